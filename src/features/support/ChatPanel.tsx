/**
 * `LiveSupportChatBody`, the conversation panel: the support page and the support sheet host it.
 *
 * testIDs: support-loading, support-list, support-message-<index>, support-attachment-<index>,
 * support-preview, support-preview-clear, support-input, support-attach, support-send,
 * support-image-viewer, support-image-viewer-back.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { FlatList, StyleSheet, TextInput, View, useWindowDimensions, type TextInputProps } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import type { SupportMessage } from '../../services/apiService';
import { CentredSpinner } from '../../ui/CentredSpinner';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { Composer, ImagePreviewChip } from './Composer';
import { ImageViewer } from './ImageViewer';
import { MessageBubble } from './MessageBubble';
import { useConversation } from './useConversation';
import { useOldestEdge } from './useOldestEdge';

const BUBBLE_MAX_WIDTH_FRACTION = 0.78;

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

type Row = { index: number; message: SupportMessage };

// The list is inverted: the newest message sits at offset 0, so the list opens at its end and
// the end stays put however tall the newest rows turn out to be once they are laid out.
const END_OFFSET = 0;

/** The conversation: message list, picture strip and composer; fetches again every 8 seconds. */
export function LiveSupportChatBody({ ListFrame = PlainFrame, Input = TextInput }: ChatBodyProps) {
  const { width: screenWidth } = useWindowDimensions();
  const chat = useConversation();
  const { messages, loading, scrollRequest } = chat;
  const [viewerUrl, setViewerUrl] = useState<string | undefined>(undefined);
  const listRef = useRef<FlatList<Row>>(null);
  const { distanceFromTop, listEvents } = useOldestEdge(listRef, !loading);

  // Run once the new list is drawn, in the frame after.
  useEffect(() => {
    if (scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      listRef.current?.scrollToOffset({ offset: END_OFFSET, animated: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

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
            refreshControl={<PullToRefresh refreshing={chat.refreshing} onRefresh={() => void chat.refresh()} />}
            {...listEvents}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={15}
            maxToRenderPerBatch={10}
            windowSize={11}
          />
        </ListFrame>
      )}
      {chat.selectedImage !== undefined && (
        <ImagePreviewChip path={chat.selectedImage} onClear={chat.clearSelectedImage} />
      )}
      <Composer
        Input={Input}
        text={chat.text}
        onChangeText={chat.setText}
        pictureSelected={chat.selectedImage !== undefined}
        sending={chat.sending}
        onAttach={() => void chat.pickPicture()}
        onSend={() => void chat.sendMessage()}
      />
      {viewerUrl !== undefined && <ImageViewer url={viewerUrl} onClose={() => setViewerUrl(undefined)} />}
    </View>
  );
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The list is inverted: its top padding is drawn below the newest message, its bottom padding
  // above the oldest.
  listContent: { paddingHorizontal: 14, paddingTop: 8, paddingBottom: 14 },
});
