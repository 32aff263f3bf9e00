import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { browserHistory } from '../../navigation/browserHistory';
import { palette } from '../../theme/palette';
import { OutlinedTextInput } from '../../ui/OutlinedTextInput';
import { decorativeAdornment } from '../../ui/wizard/fields';
import { faintGreenBorder } from '../../ui/wizard/tints';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const formOptions = { mode: 'onSubmit', reValidateMode: 'onSubmit', shouldFocusError: false } as const;

/** Name checks on the trimmed text; lengths in UTF-16 code units. */
export function nameError(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed.length < 2) return 'সঠিক নাম লিখুন';
  if (trimmed.length > 100) return 'নামটি অনেক বড়';
  return undefined;
}

export const passwordErrors = {
  current: (text: string) => (text.trim() === '' ? 'বর্তমান পাসওয়ার্ড লিখুন' : undefined),
  // Counted as typed: blanks are part of a password.
  next: (text: string) => (text.length < 6 ? 'কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড দিন' : undefined),
  confirm: (text: string, next: string) => (text !== next ? 'পাসওয়ার্ড দুটি মিলছে না' : undefined),
};

// The field look of both dialogs: filled light mint, rounded, a brand-green icon at the start and
// a faint brand-green border that turns solid while the field has focus.
function dialogInputDecoration(icon: IconName, label: string) {
  return {
    label,
    outlineColor: faintGreenBorder,
    activeOutlineColor: palette.brandGreen,
    outlineStyle: styles.fieldOutline,
    style: styles.field,
    left: (
      <TextInput.Icon
        icon={({ size }) => <MaterialIcons name={icon} size={size} color={palette.brandGreen} />}
        {...decorativeAdornment}
      />
    ),
  };
}

function passwordInputDecoration(hidden: boolean, label: string, toggle: () => void, testID: string) {
  return {
    ...dialogInputDecoration('lock', label),
    secureTextEntry: hidden,
    right: (
      <TextInput.Icon
        icon={({ size, color }) => (
          <MaterialIcons name={hidden ? 'visibility-off' : 'visibility'} size={size} color={color} />
        )}
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={hidden ? 'পাসওয়ার্ড দেখুন' : 'পাসওয়ার্ড লুকান'}
        testID={`${testID}-eye`}
      />
    ),
  };
}

function FieldError({ message, testID }: { message?: string; testID: string }) {
  if (message === undefined) return null;
  return (
    <HelperText type="error" visible testID={`${testID}-error`}>
      {message}
    </HelperText>
  );
}

function DialogAction({
  label,
  onPress,
  filled,
  colour = palette.brandGreen,
  testID,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  colour?: string;
  testID: string;
}) {
  return (
    <Button
      mode={filled ? 'contained' : 'text'}
      onPress={onPress}
      buttonColor={filled ? colour : undefined}
      textColor={filled ? palette.white : colour}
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
  const { control, handleSubmit } = useForm<{ name: string }>({ ...formOptions, defaultValues: { name: initialName } });
  const save = handleSubmit(({ name }) => onSave(name.trim()));

  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="name-dialog">
        <Dialog.Title style={styles.title}>নাম পরিবর্তন করুন</Dialog.Title>
        <Dialog.Content>
          <Controller
            control={control}
            name="name"
            rules={{ validate: (value) => nameError(value) ?? true }}
            render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
              <View>
                <OutlinedTextInput
                  {...dialogInputDecoration('person', 'আপনার নাম')}
                  value={value}
                  onChangeText={onChange}
                  onBlur={onBlur}
                  error={error !== undefined}
                  autoFocus
                  autoCapitalize="words"
                  returnKeyType="done"
                  accessibilityLabel="আপনার নাম"
                  testID="name-input"
                />
                <FieldError message={error?.message} testID="name-input" />
              </View>
            )}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <DialogAction label="বাতিল" onPress={onCancel} testID="name-cancel" />
          <DialogAction label="সংরক্ষণ করুন" filled onPress={() => void save()} testID="name-save" />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

type PasswordValues = { current: string; next: string; confirm: string };
type PasswordField = keyof PasswordValues;

const PASSWORD_FIELDS: readonly { name: PasswordField; label: string; testID: string }[] = [
  { name: 'current', label: 'বর্তমান পাসওয়ার্ড', testID: 'password-current' },
  { name: 'next', label: 'নতুন পাসওয়ার্ড', testID: 'password-new' },
  { name: 'confirm', label: 'পাসওয়ার্ড নিশ্চিত করুন', testID: 'password-confirm' },
];

type ChangePasswordDialogProps = {
  /** All three fields passed; the caller closes the dialog. The passwords are never handed out. */
  onValid: () => void;
  onCancel: () => void;
};

/** Shown while mounted; unmounting drops the typed passwords. */
export function ChangePasswordDialog({ onValid, onCancel }: ChangePasswordDialogProps) {
  browserHistory.useBackLayer(true, onCancel);
  const { control, handleSubmit } = useForm<PasswordValues>({
    ...formOptions,
    defaultValues: { current: '', next: '', confirm: '' },
  });
  const [hidden, setHidden] = useState<Record<PasswordField, boolean>>({ current: true, next: true, confirm: true });
  const submit = handleSubmit(() => onValid());

  const rules: Record<PasswordField, (value: string, values: PasswordValues) => string | undefined> = {
    current: (value) => passwordErrors.current(value),
    next: (value) => passwordErrors.next(value),
    confirm: (value, values) => passwordErrors.confirm(value, values.next),
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="password-dialog">
        <Dialog.Title style={styles.title}>পাসওয়ার্ড পরিবর্তন</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.passwordForm} keyboardShouldPersistTaps="handled">
            {PASSWORD_FIELDS.map((field) => (
              <Controller
                key={field.name}
                control={control}
                name={field.name}
                rules={{ validate: (value, values) => rules[field.name](value, values) ?? true }}
                render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
                  <View>
                    <OutlinedTextInput
                      {...passwordInputDecoration(
                        hidden[field.name],
                        field.label,
                        () => setHidden((h) => ({ ...h, [field.name]: !h[field.name] })),
                        field.testID,
                      )}
                      value={value}
                      onChangeText={onChange}
                      onBlur={onBlur}
                      error={error !== undefined}
                      autoCapitalize="none"
                      autoCorrect={false}
                      autoComplete="off"
                      accessibilityLabel={field.label}
                      testID={field.testID}
                    />
                    <FieldError message={error?.message} testID={field.testID} />
                  </View>
                )}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <DialogAction label="বাতিল" onPress={onCancel} testID="password-cancel" />
          <DialogAction label="পরিবর্তন করুন" filled onPress={() => void submit()} testID="password-submit" />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

type LogoutConfirmationDialogProps = {
  visible: boolean;
  onYes: () => void;
  /** "না", a tap outside or the back action. */
  onNo: () => void;
};

export function LogoutConfirmationDialog({ visible, onYes, onNo }: LogoutConfirmationDialogProps) {
  browserHistory.useBackLayer(visible, onNo);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onNo} style={styles.dialog} testID="logout-dialog">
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
          <DialogAction
            label="হ্যাঁ, লগআউট"
            filled
            colour={palette.errorRed}
            onPress={onYes}
            testID="logout-confirm-yes"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 24 },
  title: { color: palette.darkGreen, fontWeight: '700' },
  body: { color: palette.darkGreen },
  field: { backgroundColor: palette.pageBackground },
  fieldOutline: { borderRadius: 14 },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  passwordForm: { paddingHorizontal: 24, paddingVertical: 4, gap: 10 },
  logoutTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingBottom: 12 },
  logoutTitle: { color: palette.darkGreen, fontWeight: '700' },
});
