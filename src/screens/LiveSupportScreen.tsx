/**
 * The live support chat: the page opened from the profile menu, and `LiveSupportChatBody`, the
 * conversation panel that the support sheet hosts as well.
 *
 * testIDs: LiveSupportScreen, support-back, support-loading, support-list, support-message-<index>,
 * support-attachment-<index>, support-preview, support-preview-clear, support-input,
 * support-attach, support-send, support-image-viewer, support-image-viewer-back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputProps,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Portal } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { browserHistory } from '../navigation/browserHistory';
import { imageSource } from '../platform/files';
import { pickImage } from '../platform/imagePicker';
import { ApiService, type SupportMessage } from '../services/apiService';
import { appFontFamily } from '../theme/fonts';
import { palette } from '../theme/palette';
import { shades, tints } from '../theme/tints';
import { CentredSpinner } from '../ui/CentredSpinner';
import { showMessage } from '../ui/messageBar';
import { Page } from '../ui/Page';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useMountedRef } from '../ui/useMountedRef';

export const SUPPORT_REFRESH_MS = 8000;

const OWN_SENDER = 'user';
const PICK_MAX_WIDTH = 1600;
const PICK_QUALITY = 0.85;
const BUBBLE_MAX_WIDTH_FRACTION = 0.78;
const ATTACHMENT_WIDTH = 200;
const INPUT_LINE_HEIGHT = 20;
const INPUT_MAX_LINES = 5;
const INPUT_VERTICAL_PADDING = 10;
const INPUT_MIN_HEIGHT = INPUT_LINE_HEIGHT + 2 * INPUT_VERTICAL_PADDING;
const INPUT_MAX_HEIGHT = INPUT_LINE_HEIGHT * INPUT_MAX_LINES + 2 * INPUT_VERTICAL_PADDING;
const MAX_ZOOM = 5;
const ATTACHED_PICTURE = 'সংযুক্ত ছবি';

// One-off colours of the chat.
const OWN_TIME_COLOUR = tints.white70;
const SUPPORT_TIME_COLOUR = tints.black45;
const SUBTITLE_COLOUR = tints.white70;
const BROKEN_PICTURE_FILL = shades.grey300;
const BROKEN_PICTURE_ICON = shades.grey500;
const INPUT_BORDER = tints.green18;

/** The full-page chat, opened from the profile menu. */
export function LiveSupportScreen() {
  return (
    <Page
      title="জাভো লোন সহকারী"
      titleContent={<SupportTitleRow />}
      backTestID="support-back"
      testID="LiveSupportScreen"
      scroll={false}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <LiveSupportChatBody />
      </KeyboardAvoidingView>
    </Page>
  );
}

function SupportTitleRow() {
  return <SupportIdentity />;
}

/** Avatar, name and reply-time note of the support side; the sheet header shows them too. */
export function SupportIdentity() {
  return (
    <View style={styles.titleRow}>
      <View style={styles.avatar}>
        <MaterialIcons
          name="support-agent"
          size={22}
          color={palette.brandGreen}
          aria-hidden
          importantForAccessibility="no"
        />
      </View>
      <View style={styles.fill}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          জাভো লোন সহকারী
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          সাধারণত দ্রুত উত্তর দেওয়া হয়
        </Text>
      </View>
    </View>
  );
}

/** What a host may put around the message list (the sheet lets a pull past its top move the sheet). */
export type ChatListFrameProps = {
  children: ReactNode;
  /** How far the list is from its oldest message, in points; 0 when the oldest is at the top. */
  distanceFromTop: SharedValue<number>;
};

type ChatBodyProps = {
  /** Wraps the message list; the sheet's frame hands a pull past the list's top to the sheet. */
  ListFrame?: ComponentType<ChatListFrameProps>;
  /** The composer's text field; the sheet's own field moves the sheet above the keyboard. */
  Input?: ComponentType<TextInputProps>;
};

// The list is inverted: the newest message sits at offset 0, so the list opens at its end and
// the end stays put however tall the newest rows turn out to be once they are laid out.
const END_OFFSET = 0;

/** The conversation: message list, picture strip and composer; fetches again every 8 seconds. */
export function LiveSupportChatBody({ ListFrame = PlainFrame, Input = TextInput }: ChatBodyProps) {
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const [messages, setMessages] = useState<readonly SupportMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [sending, setSendingState] = useState(false);
  const [selectedImage, setSelectedImageState] = useState<string | undefined>(undefined);
  const [text, setTextState] = useState('');
  const [viewerUrl, setViewerUrl] = useState<string | undefined>(undefined);
  const [scrollRequest, setScrollRequest] = useState(0);
  const listRef = useRef<FlatList<Row>>(null);
  const { distanceFromTop, listEvents } = useOldestEdge(listRef, !loading);
  // The operations read these, not the render's values, so a second press in the same frame
  // sees the first one's change.
  const sendingRef = useRef(false);
  const selectedRef = useRef<string | undefined>(undefined);
  const textRef = useRef('');

  const setSending = (value: boolean) => {
    sendingRef.current = value;
    setSendingState(value);
  };
  const setSelectedImage = (value: string | undefined) => {
    selectedRef.current = value;
    setSelectedImageState(value);
  };
  const setText = (value: string) => {
    textRef.current = value;
    setTextState(value);
  };

  // Only while the panel is shown: a reply that arrives after closing shows nothing.
  function showPanelMessage(message: string) {
    if (mounted.current) showMessage(message);
  }

  // Only the opening fetch runs with the spinner, and the panel opens with it already shown.
  // Fetches may overlap; each reply replaces the list when it arrives, so the last one wins.
  function loadMessages(withSpinner: boolean): Promise<void> {
    return ApiService.getSupportMessages().then((result) => {
      if (!mounted.current) return;
      if (!result.success || result.data === undefined) {
        setLoading(false);
        if (withSpinner) showPanelMessage(result.message);
        return;
      }
      setMessages(result.data);
      setLoading(false);
      scrollToBottom();
    });
  }

  // Asked for with the new list and run once it is drawn, in the frame after.
  function scrollToBottom() {
    setScrollRequest((n) => n + 1);
  }
  useEffect(() => {
    if (scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      listRef.current?.scrollToOffset({ offset: END_OFFSET, animated: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  async function sendMessage() {
    if (selectedRef.current !== undefined) {
      await sendImageMessage();
      return;
    }
    const trimmed = textRef.current.trim();
    if (trimmed === '' || sendingRef.current) return;
    setSending(true);
    setText('');
    const result = await ApiService.sendSupportMessage(trimmed);
    if (!mounted.current) return;
    setSending(false);
    if (result.success) {
      await loadMessages(false);
    } else {
      // The field stays editable during a send: keep whatever was typed meanwhile after it.
      const typedMeanwhile = textRef.current;
      setText(typedMeanwhile === '' ? trimmed : `${trimmed}\n${typedMeanwhile}`);
      showPanelMessage(result.message);
    }
  }

  async function sendImageMessage() {
    const picture = selectedRef.current;
    if (picture === undefined || sendingRef.current) return;
    const caption = textRef.current.trim();
    setSending(true);
    setText('');
    setSelectedImage(undefined);
    const result = await ApiService.sendSupportImage(picture, caption);
    if (!mounted.current) return;
    setSending(false);
    if (result.success) await loadMessages(false);
    else showPanelMessage(result.message);
  }

  async function pickPicture() {
    try {
      const path = await pickImage({ source: 'gallery', maxWidth: PICK_MAX_WIDTH, quality: PICK_QUALITY });
      if (path === undefined || !mounted.current) return;
      setSelectedImage(path);
    } catch {
      showPanelMessage('ছবি নির্বাচন করা যায়নি।');
    }
  }

  function clearSelectedImage() {
    setSelectedImage(undefined);
  }

  async function refresh() {
    setRefreshing(true);
    await loadMessages(false);
    if (mounted.current) setRefreshing(false);
  }

  useEffect(() => {
    void loadMessages(true);
    const timer = setInterval(() => void loadMessages(false), SUPPORT_REFRESH_MS);
    return () => clearInterval(timer);
    // Opens once; the operations read their state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Newest first for the inverted list; each row keeps its place in the server's order.
  const rows = useMemo(() => {
    const out: Row[] = new Array(messages.length);
    for (let i = 0; i < messages.length; i++) out[messages.length - 1 - i] = { index: i, message: messages[i]! };
    return out;
  }, [messages]);

  const openImageViewer = useCallback((url: string) => setViewerUrl(url), []);
  const bubbleMaxWidth = screenWidth * BUBBLE_MAX_WIDTH_FRACTION;
  const renderItem = useCallback(
    ({ item: { index, message: item } }: { item: Row }) => (
      <MessageBubble
        index={index}
        sender={item.sender}
        message={item.message}
        timeLabel={item.timeLabel}
        attachmentUrl={item.attachmentUrl}
        maxWidth={bubbleMaxWidth}
        onOpenPicture={openImageViewer}
      />
    ),
    [bubbleMaxWidth, openImageViewer],
  );

  return (
    <View style={styles.fill}>
      {loading ? (
        <CentredSpinner testID="support-loading" />
      ) : (
        <ListFrame distanceFromTop={distanceFromTop}>
          <FlatList
            ref={listRef}
            testID="support-list"
            // A conversation of text alone has no tab stop in it; the list is one, so a keyboard scrolls it.
            focusable
            role="region"
            accessibilityLabel="কথোপকথন"
            style={styles.fill}
            contentContainerStyle={styles.listContent}
            data={rows}
            inverted
            keyExtractor={rowKey}
            renderItem={renderItem}
            refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void refresh()} />}
            {...listEvents}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={15}
            maxToRenderPerBatch={10}
            windowSize={11}
          />
        </ListFrame>
      )}
      {selectedImage !== undefined && <ImagePreviewChip path={selectedImage} onClear={clearSelectedImage} />}
      <View style={[styles.composer, { paddingBottom: 10 + insets.bottom }]}>
        <Pressable
          onPress={() => void pickPicture()}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel="ছবি সংযুক্ত করুন"
          accessibilityState={{ disabled: sending }}
          hitSlop={6}
          style={[styles.attach, sending && styles.disabled]}
          testID="support-attach"
        >
          <MaterialIcons name="attach-file" size={24} color={palette.brandGreen} />
        </Pressable>
        <ComposerField
          Input={Input}
          value={text}
          onChangeText={setText}
          pictureSelected={selectedImage !== undefined}
        />
        <Pressable
          onPress={() => void sendMessage()}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel="পাঠান"
          accessibilityState={{ disabled: sending, busy: sending }}
          aria-busy={sending}
          hitSlop={2}
          style={[styles.send, sending && styles.disabled]}
          testID="support-send"
        >
          {sending ? (
            <ActivityIndicator size="small" color={palette.white} testID="support-send-spinner" />
          ) : (
            <MaterialIcons name="send" size={20} color={palette.white} />
          )}
        </Pressable>
      </View>
      {viewerUrl !== undefined && <ImageViewer url={viewerUrl} onClose={() => setViewerUrl(undefined)} />}
    </View>
  );
}

type Row = { index: number; message: SupportMessage };

const TOP_TOLERANCE = 1;

/**
 * How far the inverted list is from its oldest message (at the far end of its offsets), for the
 * host's frame; and, when the list's height changes (the sheet moving) while the oldest message
 * is at the top, keeping it there. The newest end needs no such help: it is offset 0.
 *
 * In a browser this reads the scroller itself, and corrects it in the frame of the change (a
 * resize observer runs after layout and before painting), or the list would shake as the sheet
 * moves; the list's own events come later than that.
 */
function useOldestEdge(listRef: RefObject<FlatList<Row> | null>, shown: boolean) {
  const distanceFromTop = useSharedValue(0);
  // The list's last known geometry: its visible height, its content height and its offset.
  const geometry = useRef({ height: 0, content: 0, offset: 0 });

  useEffect(() => {
    if (Platform.OS !== 'web' || !shown || typeof ResizeObserver === 'undefined') return;
    const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node?.addEventListener) return;
    // Rows added at the newest end must not push the view away from it.
    node.style.overflowAnchor = 'none';
    const fromTop = () => Math.max(0, node.scrollHeight - node.clientHeight - node.scrollTop);
    let atTop = fromTop() <= TOP_TOLERANCE;
    let height = node.clientHeight;
    const onScroll = () => {
      distanceFromTop.set(fromTop());
      atTop = distanceFromTop.get() <= TOP_TOLERANCE;
    };
    const resized = new ResizeObserver(() => {
      if (node.clientHeight !== height && atTop) node.scrollTop = node.scrollHeight - node.clientHeight;
      height = node.clientHeight;
      onScroll();
    });
    node.addEventListener('scroll', onScroll, { passive: true });
    resized.observe(node);
    if (node.firstElementChild) resized.observe(node.firstElementChild);
    onScroll();
    return () => {
      node.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [shown, listRef, distanceFromTop]);

  const measure = (change: Partial<typeof geometry.current>) => {
    const g = Object.assign(geometry.current, change);
    distanceFromTop.set(Math.max(0, g.content - g.height - g.offset));
  };
  const listEvents =
    Platform.OS === 'web'
      ? {}
      : {
          scrollEventThrottle: 16,
          onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
            const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
            measure({ offset: contentOffset.y, content: contentSize.height, height: layoutMeasurement.height });
          },
          onContentSizeChange: (_width: number, height: number) => measure({ content: height }),
          onLayout: (e: LayoutChangeEvent) => {
            const atTop = geometry.current.height > 0 && distanceFromTop.get() <= TOP_TOLERANCE;
            measure({ height: e.nativeEvent.layout.height });
            if (!atTop || distanceFromTop.get() <= TOP_TOLERANCE) return;
            // Counted as done at once: the next change of height may come before the scroll is reported.
            const g = geometry.current;
            const offset = Math.max(0, g.content - g.height);
            listRef.current?.scrollToOffset({ offset, animated: false });
            measure({ offset });
          },
        };
  return { distanceFromTop, listEvents };
}

function PlainFrame({ children }: ChatListFrameProps) {
  return <>{children}</>;
}

// The list is replaced wholesale on every fetch; a row is known by its place in the conversation
// (so older rows keep their bubbles when a new one arrives), and a changed picture there gets a
// fresh bubble.
function rowKey({ index, message }: Row) {
  return `${index}:${message.attachmentUrl ?? ''}`;
}

type ComposerFieldProps = {
  Input: ComponentType<TextInputProps>;
  value: string;
  onChangeText: (text: string) => void;
  pictureSelected: boolean;
};

// Grows from one line to five, then scrolls. Return inserts a line break; only the button sends.
// Native text fields grow by themselves within min/max height; the web's textarea is sized from
// its reported content height (which includes the padding).
function ComposerField({ Input, value, onChangeText, pictureSelected }: ComposerFieldProps) {
  const [reportedHeight, setReportedHeight] = useState(INPUT_MIN_HEIGHT);
  const hint = pictureSelected ? 'ক্যাপশন লিখুন (ঐচ্ছিক)...' : 'আপনার সমস্যাটি লিখুন...';
  // A textarea never reports less than its own height; start small again once emptied.
  const webHeight = value === '' ? INPUT_MIN_HEIGHT : reportedHeight;
  return (
    <Input
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={palette.mutedText}
      accessibilityLabel={hint}
      multiline
      submitBehavior="newline"
      autoCapitalize="none"
      onContentSizeChange={
        Platform.OS === 'web'
          ? (e) =>
              setReportedHeight(
                Math.min(Math.max(e.nativeEvent.contentSize.height, INPUT_MIN_HEIGHT), INPUT_MAX_HEIGHT),
              )
          : undefined
      }
      style={[styles.input, Platform.OS === 'web' && { height: webHeight }]}
      testID="support-input"
    />
  );
}

function ImagePreviewChip({ path, onClear }: { path: string; onClear: () => void }) {
  const uri = imageSource(path);
  return (
    <View style={styles.preview} testID="support-preview">
      {uri !== undefined ? (
        // The text beside it says what it is.
        <Image
          source={{ uri }}
          style={styles.previewThumb}
          contentFit="cover"
          accessibilityLabel=""
          accessible={false}
        />
      ) : (
        <View style={[styles.previewThumb, styles.brokenFill]} />
      )}
      <Text style={styles.previewLabel}>ছবি সংযুক্ত হয়েছে</Text>
      <Pressable
        onPress={onClear}
        accessibilityRole="button"
        accessibilityLabel="ছবি বাদ দিন"
        hitSlop={13}
        testID="support-preview-clear"
      >
        <MaterialIcons name="close" size={22} color={palette.errorRed} />
      </Pressable>
    </View>
  );
}

type BubbleProps = {
  index: number;
  sender: string;
  message: string;
  timeLabel: string;
  attachmentUrl: string | undefined;
  maxWidth: number;
  onOpenPicture: (url: string) => void;
};

// Every fetch brings new objects; compare what is drawn so that unchanged bubbles stay as they are.
const MessageBubble = memo(function MessageBubble({
  index,
  sender,
  message,
  timeLabel,
  attachmentUrl,
  maxWidth,
  onOpenPicture,
}: BubbleProps) {
  const own = sender === OWN_SENDER;
  return (
    <View
      style={[styles.bubble, own ? styles.ownBubble : styles.supportBubble, { maxWidth }]}
      testID={`support-message-${index}`}
    >
      {attachmentUrl !== undefined && (
        <Pressable
          onPress={() => onOpenPicture(attachmentUrl)}
          accessibilityRole="imagebutton"
          accessibilityLabel="ছবিটি বড় করে দেখুন"
          testID={`support-attachment-${index}`}
        >
          <AttachmentPicture url={attachmentUrl} own={own} />
        </Pressable>
      )}
      <Text style={[styles.messageText, { color: own ? palette.white : palette.darkGreen }]}>{message}</Text>
      <Text style={[styles.timeLabel, { color: own ? OWN_TIME_COLOUR : SUPPORT_TIME_COLOUR }]}>{timeLabel}</Text>
    </View>
  );
});

type PictureState = { kind: 'loading' } | { kind: 'loaded'; height: number } | { kind: 'failed' };

// Loaded from its address without any request headers; 200 wide, its height from the picture.
// The spinner is white on one's own green bubble.
function AttachmentPicture({ url, own }: { url: string; own: boolean }) {
  const [state, setState] = useState<PictureState>({ kind: 'loading' });
  if (state.kind === 'failed') {
    return (
      <View style={[styles.pictureBroken, styles.brokenFill]} testID="support-attachment-broken">
        <MaterialIcons name="broken-image" size={32} color={BROKEN_PICTURE_ICON} />
      </View>
    );
  }
  const loadedHeight = state.kind === 'loaded' ? state.height : undefined;
  return (
    <View style={[styles.picture, { height: loadedHeight ?? 140 }]}>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityLabel={ATTACHED_PICTURE}
        onLoad={(e) => {
          const { width, height } = e.source;
          setState({ kind: 'loaded', height: width > 0 && height > 0 ? (ATTACHMENT_WIDTH * height) / width : 140 });
        }}
        onError={() => setState({ kind: 'failed' })}
      />
      {loadedHeight === undefined && (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator color={own ? palette.white : palette.brandGreen} testID="support-attachment-loading" />
        </View>
      )}
    </View>
  );
}

// Full screen over everything but the support bubble: the picture whole, pinch to zoom, drag to pan.
function ImageViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);
  browserHistory.useBackLayer(true, onClose);

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.value = Math.min(Math.max(savedScale.value * e.scale, 0.5), MAX_ZOOM);
    })
    .onEnd(() => {
      if (scale.value < 1) {
        scale.value = withTiming(1);
        offsetX.value = withTiming(0);
        offsetY.value = withTiming(0);
        savedX.value = 0;
        savedY.value = 0;
        savedScale.value = 1;
      } else {
        savedScale.value = scale.value;
      }
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((e) => {
      offsetX.value = savedX.value + e.translationX;
      offsetY.value = savedY.value + e.translationY;
    })
    .onEnd(() => {
      savedX.value = offsetX.value;
      savedY.value = offsetY.value;
    });
  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
  }));

  return (
    <Portal>
      <View style={styles.viewer} testID="support-image-viewer">
        <View style={[styles.viewerBar, { paddingTop: insets.top }]}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="ফিরে যান"
            hitSlop={8}
            style={styles.topBarBack}
            testID="support-image-viewer-back"
          >
            <MaterialIcons name="arrow-back" size={24} color={palette.white} />
          </Pressable>
        </View>
        <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
          <Animated.View style={[styles.fill, styles.viewerStage]}>
            <Animated.View style={[StyleSheet.absoluteFill, pictureStyle]}>
              <Image
                source={{ uri: url }}
                style={StyleSheet.absoluteFill}
                contentFit="contain"
                accessibilityLabel={ATTACHED_PICTURE}
              />
            </Animated.View>
          </Animated.View>
        </GestureDetector>
      </View>
    </Portal>
  );
}

const baseText = { fontFamily: appFontFamily } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBarBack: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 12 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  title: { ...baseText, color: palette.white, fontSize: 16, fontWeight: '700' },
  subtitle: { ...baseText, color: SUBTITLE_COLOUR, fontSize: 10.5 },
  // The list is inverted: its top padding is drawn below the newest message, its bottom padding
  // above the oldest.
  listContent: { paddingHorizontal: 14, paddingTop: 8, paddingBottom: 14 },
  bubble: {
    marginBottom: 8,
    paddingHorizontal: 13,
    paddingVertical: 9,
    borderRadius: 17,
    alignItems: 'flex-end',
    elevation: 1,
    shadowColor: shades.black,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: palette.brandGreen, borderBottomRightRadius: 4 },
  supportBubble: { alignSelf: 'flex-start', backgroundColor: palette.white, borderBottomLeftRadius: 4 },
  messageText: { ...baseText, fontSize: 14, fontWeight: '600', lineHeight: 14 * 1.45 },
  timeLabel: { ...baseText, fontSize: 9.5, marginTop: 4 },
  picture: { width: ATTACHMENT_WIDTH, borderRadius: 12, overflow: 'hidden', marginBottom: 6 },
  pictureBroken: {
    width: ATTACHMENT_WIDTH,
    height: 100,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  brokenFill: { backgroundColor: BROKEN_PICTURE_FILL },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 6,
    padding: 8,
    borderRadius: 14,
    backgroundColor: palette.white,
  },
  previewThumb: { width: 46, height: 46, borderRadius: 10 },
  previewLabel: {
    ...baseText,
    flex: 1,
    marginHorizontal: 10,
    color: palette.darkGreen,
    fontSize: 13,
    fontWeight: '600',
  },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingTop: 8,
    backgroundColor: palette.pageBackground,
  },
  attach: { width: 42, height: 44, alignItems: 'center', justifyContent: 'center' },
  input: {
    ...baseText,
    flex: 1,
    marginHorizontal: 6,
    paddingHorizontal: 14,
    paddingVertical: INPUT_VERTICAL_PADDING,
    minHeight: INPUT_MIN_HEIGHT,
    maxHeight: INPUT_MAX_HEIGHT,
    fontSize: 14,
    lineHeight: INPUT_LINE_HEIGHT,
    color: palette.darkGreen,
    backgroundColor: palette.white,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: INPUT_BORDER,
    textAlignVertical: 'top',
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.55 },
  viewer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: shades.black },
  viewerBar: { backgroundColor: shades.black, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  viewerStage: { overflow: 'hidden' },
});
