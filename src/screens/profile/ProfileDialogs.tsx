import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { browserHistory } from '../../navigation/browserHistory';
import { palette } from '../../theme/palette';
import { AppDialog } from '../../ui/AppDialog';
import { PasswordField, TextField, submitOnlyFormOptions } from '../../ui/form';

/** Name checks on the trimmed text; lengths in UTF-16 code units. */
export function nameError(text: string): string | undefined {
  const trimmed = text.trim();
  // Both limits are inclusive: 2 and 100 units pass, 1 and 101 do not. A vowel sign counts as a
  // unit of its own, so "রা" has length 2 and is accepted.
  if (trimmed.length < 2) return 'সঠিক নাম লিখুন';
  if (trimmed.length > 100) return 'নামটি অনেক বড়';
  return undefined;
}

/**
 * Each check returns the message to show, or undefined when the text passes. They are plain
 * functions without form types; the dialog below adapts them to its fields.
 */
export const passwordErrors = {
  current: (text: string) => (text.trim() === '' ? 'বর্তমান পাসওয়ার্ড লিখুন' : undefined),
  // Counted as typed: blanks are part of a password.
  next: (text: string) => (text.length < 6 ? 'কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড দিন' : undefined),
  // Compared exactly, without trimming, so a trailing blank in one of the two is a mismatch. Two
  // empty texts match here; it is the length rule of the new password that stops that case.
  confirm: (text: string, next: string) => (text !== next ? 'পাসওয়ার্ড দুটি মিলছে না' : undefined),
};

function DialogAction({
  label,
  onPress,
  filled,
  colour = palette.brandGreen,
  busy = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  colour?: string;
  /** Its action is on its way: a spinner beside the label, and the button takes no press. */
  busy?: boolean;
  testID: string;
}) {
  return (
    <Button
      mode={filled ? 'contained' : 'text'}
      onPress={onPress}
      buttonColor={filled ? colour : undefined}
      textColor={filled ? palette.white : colour}
      loading={busy}
      disabled={busy}
      aria-busy={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

type NameEditDialogProps = {
  /** The name the screen shows, trimmed; "" when none. */
  initialName: string;
  /** Called with the trimmed name once it passes the checks; the dialog stays usable meanwhile. */
  onSave: (name: string) => void;
  onCancel: () => void;
};

/** Shown while mounted: the caller mounts it to open and unmounts it to close, which drops the field. */
export function NameEditDialog({ initialName, onSave, onCancel }: NameEditDialogProps) {
  browserHistory.useBackLayer(true, onCancel);
  const { control, handleSubmit } = useForm<{ name: string }>({
    ...submitOnlyFormOptions,
    defaultValues: { name: initialName },
  });
  const save = handleSubmit(({ name }) => onSave(name.trim()));

  return (
    <AppDialog visible onDismiss={onCancel} label="নাম পরিবর্তন করুন" style={styles.dialog} testID="name-dialog">
      <Dialog.Title style={styles.title}>নাম পরিবর্তন করুন</Dialog.Title>
      <Dialog.Content>
        <TextField
          control={control}
          name="name"
          validate={nameError}
          look="dialog"
          label="আপনার নাম"
          icon="person"
          autoFocus
          autoCapitalize="words"
          returnKeyType="done"
          testID="name-input"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogAction label="বাতিল" onPress={onCancel} testID="name-cancel" />
        <DialogAction label="সংরক্ষণ করুন" filled onPress={() => void save()} testID="name-save" />
      </Dialog.Actions>
    </AppDialog>
  );
}

export type PasswordValues = { current: string; next: string; confirm: string };
type PasswordName = keyof PasswordValues;

/**
 * The order here is the order of the fields in the dialog.
 */
const PASSWORD_FIELDS: readonly { name: PasswordName; label: string; testID: string }[] = [
  { name: 'current', label: 'বর্তমান পাসওয়ার্ড', testID: 'password-current' },
  { name: 'next', label: 'নতুন পাসওয়ার্ড', testID: 'password-new' },
  { name: 'confirm', label: 'পাসওয়ার্ড নিশ্চিত করুন', testID: 'password-confirm' },
];

type ChangePasswordDialogProps = {
  /** All three fields passed, with what they hold as typed; the caller closes the dialog. */
  onValid: (values: PasswordValues) => void;
  onCancel: () => void;
  /** The change is on its way: "পরিবর্তন করুন" shows it and takes no second press. */
  busy?: boolean;
};

/** Shown while mounted; unmounting drops the typed passwords. */
export function ChangePasswordDialog({ onValid, onCancel, busy = false }: ChangePasswordDialogProps) {
  browserHistory.useBackLayer(true, onCancel);
  const { control, handleSubmit } = useForm<PasswordValues>({
    ...submitOnlyFormOptions,
    defaultValues: { current: '', next: '', confirm: '' },
  });
  const submit = handleSubmit((values) => onValid(values));

  const rules: Record<PasswordName, (value: string, values: PasswordValues) => string | undefined> = {
    current: (value) => passwordErrors.current(value),
    next: (value) => passwordErrors.next(value),
    confirm: (value, values) => passwordErrors.confirm(value, values.next),
  };

  return (
    <AppDialog visible onDismiss={onCancel} label="পাসওয়ার্ড পরিবর্তন" style={styles.dialog} testID="password-dialog">
      <Dialog.Title style={styles.title}>পাসওয়ার্ড পরিবর্তন</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.passwordForm} keyboardShouldPersistTaps="handled">
          {PASSWORD_FIELDS.map((field) => (
            <PasswordField
              key={field.name}
              control={control}
              name={field.name}
              validate={rules[field.name]}
              look="dialog"
              label={field.label}
              autoComplete="off"
              testID={field.testID}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <DialogAction label="বাতিল" onPress={onCancel} testID="password-cancel" />
        <DialogAction label="পরিবর্তন করুন" filled busy={busy} onPress={() => void submit()} testID="password-submit" />
      </Dialog.Actions>
    </AppDialog>
  );
}

type LogoutConfirmationDialogProps = {
  visible: boolean;
  /**
   * Only reports the choice; hiding the dialog and logging out are both the caller's work.
   */
  onYes: () => void;
  /** "না", a tap outside or the back action. */
  onNo: () => void;
};

export function LogoutConfirmationDialog({ visible, onYes, onNo }: LogoutConfirmationDialogProps) {
  browserHistory.useBackLayer(visible, onNo);
  return (
    <AppDialog visible={visible} onDismiss={onNo} label="লগআউট" style={styles.dialog} testID="logout-dialog">
      <View style={styles.logoutTitleRow}>
        <MaterialIcons name="logout" size={26} color={palette.errorRed} aria-hidden importantForAccessibility="no" />
        <Text variant="titleLarge" style={styles.logoutTitle}>
          লগআউট
        </Text>
      </View>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.body}>
          আপনি কি এই অ্যাকাউন্ট থেকে লগআউট করতে চান?
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogAction label="না" onPress={onNo} testID="logout-confirm-no" />
        <DialogAction label="হ্যাঁ, লগআউট" filled colour={palette.errorRed} onPress={onYes} testID="logout-confirm-yes" />
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The scroll area gives up its own side padding because the form inside brings 24. The logout
 * title row sets the same 24 by hand, being a plain View with an icon and not a Dialog.Title.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 24 },
  title: { color: palette.darkGreen, fontWeight: '700' },
  body: { color: palette.darkGreen },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  passwordForm: { paddingHorizontal: 24, paddingVertical: 4, gap: 10 },
  logoutTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingBottom: 12 },
  logoutTitle: { color: palette.darkGreen, fontWeight: '700' },
});
