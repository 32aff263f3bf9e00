import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { browserHistory } from '../../navigation/browserHistory';
import { palette } from '../../theme/palette';
import { AppDialog } from '../../ui/AppDialog';

/**
 * Each entry is one numbered paragraph, and the number is part of the text, so inserting or moving
 * an entry means renumbering by hand. The entries are joined with a blank line into a single text.
 */
const TERMS_PARAGRAPHS = [
  '১. আপনার দেওয়া নাম, মোবাইল নম্বর ও অন্যান্য তথ্য শুধুমাত্র অ্যাকাউন্ট তৈরি, পরিচয় যাচাই এবং ঋণসেবা পরিচালনার কাজে ব্যবহার করা হবে।',
  '২. আপনার অনুমতি ছাড়া ব্যক্তিগত তথ্য অপ্রয়োজনীয়ভাবে অন্য কারও সঙ্গে শেয়ার করা হবে না। তবে আইনগত নির্দেশনা বা সেবা পরিচালনার প্রয়োজনে অনুমোদিত প্রতিষ্ঠানের সঙ্গে তথ্য যাচাই করা হতে পারে।',
  '৩. ভুল, অসম্পূর্ণ বা ভুয়া তথ্য প্রদান করলে আবেদন বাতিল বা অ্যাকাউন্ট সীমিত করা হতে পারে।',
  '৪. আপনার পাসওয়ার্ড গোপন রাখা আপনার দায়িত্ব। অন্য কারও সঙ্গে পাসওয়ার্ড বা নিরাপত্তা তথ্য শেয়ার করবেন না।',
  '৫. ঋণ আবেদন, KYC, পেমেন্ট ও যাচাইসংক্রান্ত তথ্য অ্যাপের নিয়ম অনুযায়ী সংরক্ষণ ও ব্যবহার করা হবে।',
  '৬. নিবন্ধন বা লগইন চালিয়ে গেলে আপনি এই শর্তাবলি ও গোপনীয়তা নীতিতে সম্মতি দিয়েছেন বলে গণ্য হবে।',
];

export function TermsDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  browserHistory.useBackLayer(visible, onClose);
  return (
    <AppDialog
      visible={visible}
      onDismiss={onClose}
      label="শর্তাবলি ও গোপনীয়তা নীতি"
      style={styles.dialog}
      testID="terms-dialog"
    >
      <Dialog.Icon icon={({ size }) => <MaterialIcons name="privacy-tip" size={size} color={palette.brandGreen} />} />
      <Dialog.Title style={styles.dialogTitle}>শর্তাবলি ও গোপনীয়তা নীতি</Dialog.Title>
      <Dialog.ScrollArea style={styles.dialogScroll}>
        {/* Focusable, so that the text can be scrolled from a keyboard. */}
        <ScrollView contentContainerStyle={styles.dialogBody} focusable accessibilityLabel="শর্তাবলি ও গোপনীয়তা নীতি">
          <Text style={styles.dialogText}>{TERMS_PARAGRAPHS.join('\n\n')}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <DialogAction label="বন্ধ করুন" mode="text" onPress={onClose} testID="terms-close" />
        <DialogAction label="আমি বুঝেছি" mode="contained" onPress={onClose} testID="terms-accept" />
      </Dialog.Actions>
    </AppDialog>
  );
}

function DialogAction({
  label,
  mode,
  onPress,
  testID,
}: {
  label: string;
  mode: 'text' | 'contained';
  onPress: () => void;
  testID: string;
}) {
  // The contained button is white on green and the text button green on nothing. The background is
  // left undefined for the text mode so that the library's own default applies.
  return (
    <Button
      mode={mode}
      onPress={onPress}
      buttonColor={mode === 'contained' ? palette.brandGreen : undefined}
      textColor={mode === 'contained' ? palette.white : palette.brandGreen}
      // A dialog button is 38 to 40 high; the slop brings its touch area to 48.
      hitSlop={{ top: 5, bottom: 5, left: 0, right: 0 }}
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * The scroll area is capped at 360 so that long text scrolls instead of pushing the buttons away.
 * Its side padding is removed and given to the content, which keeps the text inset while the
 * scroll view spans the full width.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 24, backgroundColor: palette.white },
  dialogTitle: { textAlign: 'center', color: palette.darkGreen, fontWeight: '700' },
  dialogScroll: { maxHeight: 360, paddingHorizontal: 0 },
  dialogBody: { paddingHorizontal: 24, paddingVertical: 12 },
  dialogText: { color: palette.darkGreen, fontSize: 14, lineHeight: 22 },
});
