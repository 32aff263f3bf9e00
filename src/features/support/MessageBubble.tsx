/*
 * Draws one message of the support chat as a bubble: an optional picture, then the text, then the
 * time. The sender alone decides the side, the colours and the spinner's tint. The bubble holds no
 * state; the picture inside keeps its own, going from loading to loaded or failed, and has a frame
 * from the start so the bubble has a size before the picture is known. A press on the picture,
 * even a broken one, passes its address to the parent's callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { appFontFamily } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { shades, tints } from '../../theme/tints';

/**
 * Matched exactly: any other sender value is drawn in the support style.
 */
const OWN_SENDER = 'user';
/**
 * Both the frame's width and the base for the loaded height, so the two must stay one value.
 */
const ATTACHMENT_WIDTH = 200;
export const ATTACHED_PICTURE = 'সংযুক্ত ছবি';

const OWN_TIME_COLOUR = tints.white70;
const SUPPORT_TIME_COLOUR = tints.black45;
export const BROKEN_PICTURE_FILL = shades.grey300;
const BROKEN_PICTURE_ICON = shades.grey500;

type BubbleProps = {
  index: number;
  sender: string;
  message: string;
  timeLabel: string;
  /**
   * Only undefined leaves the picture out; an empty string would still draw its frame.
   */
  attachmentUrl: string | undefined;
  maxWidth: number;
  /**
   * The memo compares this by identity: a parent passing a new function on each render would
   * redraw the bubble each time.
   */
  onOpenPicture: (url: string) => void;
};

// Every fetch brings new objects; compare what is drawn so that unchanged bubbles stay as they are.
export const MessageBubble = memo(function MessageBubble({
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

/**
 * The height exists only once loaded. Failed is final while mounted: the Image, whose events make
 * these changes, is no longer drawn then.
 */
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
  // Undefined means loading here, as failed has returned above; it both picks the provisional
  // height of 140 and keeps the spinner up.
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
          // Keeps the picture's proportions at the fixed width: 800 by 600 gives 200 * 600 / 800 =
          // 150. A zero size would divide by zero or flatten the frame, so it counts as loaded at
          // 140 and the spinner still goes.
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

const baseText = { fontFamily: appFontFamily } as const;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
  // One line high even when empty: a picture sent without a caption keeps its empty line.
  messageText: { ...baseText, fontSize: 14, fontWeight: '600', lineHeight: 14 * 1.45, minHeight: 14 * 1.45 },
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
});
