/*
 * Draws the bottom of the conversation panel: the row with attach button, text field and send
 * button, and the strip for a chosen picture. Text, selection and sending state arrive as props
 * and changes go back through callbacks, so the host decides what a press does. The one piece of
 * state kept here is the field's height, which takes effect on the web alone. While a send runs
 * both buttons are disabled, but the field stays editable so the next message can be typed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState, type ComponentType } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imageSource } from '../../platform/files';
import { appFontFamily } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { tints } from '../../theme/tints';
import { BROKEN_PICTURE_FILL } from './MessageBubble';

/**
 * Also used as the field's lineHeight style. The two must stay equal, or the limits below no
 * longer match whole lines of text.
 */
const INPUT_LINE_HEIGHT = 20;
const INPUT_MAX_LINES = 5;
const INPUT_VERTICAL_PADDING = 10;
/**
 * One line with its padding: 20 + 2 * 10 = 40 points.
 */
const INPUT_MIN_HEIGHT = INPUT_LINE_HEIGHT + 2 * INPUT_VERTICAL_PADDING;
/**
 * Five lines with the same padding: 20 * 5 + 2 * 10 = 120 points. Text beyond that scrolls inside
 * the field.
 */
const INPUT_MAX_HEIGHT = INPUT_LINE_HEIGHT * INPUT_MAX_LINES + 2 * INPUT_VERTICAL_PADDING;
const INPUT_BORDER = tints.green18;

/**
 * The composer keeps no copy of the text or the selection, so the host must pass the changed text
 * back in or the field will not follow the typing.
 */
type ComposerProps = {
  /** The text field; the sheet's own field moves the sheet above the keyboard. */
  Input: ComponentType<TextInputProps>;
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Changes the hint and nothing else here; a send with an empty field is not blocked by the
   * composer but left to onSend.
   */
  pictureSelected: boolean;
  /**
   * Disables both buttons and puts a spinner in place of the send icon. The field is left out on
   * purpose of the code path: it gets no sending flag.
   */
  sending: boolean;
  onAttach: () => void;
  onSend: () => void;
};

/** The bottom row: attach a picture, the text field, send. */
export function Composer({ Input, text, onChangeText, pictureSelected, sending, onAttach, onSend }: ComposerProps) {
  // The bottom inset is added to the row's own 10 points, so an inset of 34 gives 44 and keeps the
  // buttons above the system's home area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.composer, { paddingBottom: 10 + insets.bottom }]}>
      <Pressable
        onPress={onAttach}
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
      <ComposerField Input={Input} value={text} onChangeText={onChangeText} pictureSelected={pictureSelected} />
      <Pressable
        onPress={onSend}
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
  );
}

/**
 * Takes the field component from the host, so whatever is passed as Input must honour the usual
 * text input props, including the style that carries the height limits.
 */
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
  // Updated on the web alone; elsewhere no size handler is attached and this stays at 40 without
  // being used.
  const [reportedHeight, setReportedHeight] = useState(INPUT_MIN_HEIGHT);
  // Serves as placeholder and as accessibility label, so a screen reader also hears that the text
  // has become an optional caption.
  const hint = pictureSelected ? 'ক্যাপশন লিখুন (ঐচ্ছিক)...' : 'আপনার সমস্যাটি লিখুন...';
  // A textarea never reports less than its own height; start small again once emptied.
  const webHeight = value === '' ? INPUT_MIN_HEIGHT : reportedHeight;
  // On the web the reported height is clamped between the two limits before it is stored: 20
  // becomes 40, 80 stays 80 and 300 becomes 120. The explicit height is left out on native, where
  // it would stop the field from growing by itself.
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

/** The chosen picture above the composer, with a button that drops it. */
export function ImagePreviewChip({ path, onClear }: { path: string; onClear: () => void }) {
  // When no source can be made from the path, a plain box of the same 46 by 46 size stands in, so
  // the label and the clear button keep their places.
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

/**
 * Spread into the text styles below so the label and the field share the app's font; a new text
 * style here needs it too.
 */
const baseText = { fontFamily: appFontFamily } as const;

/**
 * The row aligns its children to the bottom, so both buttons stay beside the last line as the
 * field grows. Small controls get their touch area from hitSlop: the 22 point close icon with 13
 * on each side reaches 48, as does the 44 point send button with 2. Shrinking one calls for a
 * larger slop.
 */
const styles = StyleSheet.create({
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
});
