/*
 * Wraps TextField for text that starts out masked. The caller's props are spread first and the
 * fixed ones after them, so the lock, the masking and the eye win over anything passed in. One
 * local flag drives the masking, the eye's icon and its label together; the value itself stays in
 * the form.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import type { FieldPathByValue, FieldValues } from 'react-hook-form';
import { TextInput } from 'react-native-paper';

import { TextField, type TextFieldProps } from './TextField';

/**
 * Leaves out what the component sets itself, so passing one of these is a type error instead of a
 * silently overridden value.
 */
type Props<T extends FieldValues, N extends FieldPathByValue<T, string>> = Omit<
  TextFieldProps<T, N>,
  'icon' | 'right' | 'secureTextEntry' | 'autoCapitalize' | 'autoCorrect'
>;

/** A hidden-text field with a lock before it and its own eye button to show the text. */
export function PasswordField<T extends FieldValues, N extends FieldPathByValue<T, string>>(props: Props<T, N>) {
  const [visible, setVisible] = useState(false);
  return (
    <TextField
      {...props}
      icon="lock"
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      right={
        <TextInput.Icon
          icon={({ size, color }) => (
            <MaterialIcons name={visible ? 'visibility' : 'visibility-off'} size={size} color={color} />
          )}
          onPress={() => setVisible((v) => !v)}
          accessibilityRole="button"
          accessibilityLabel={visible ? 'পাসওয়ার্ড লুকান' : 'পাসওয়ার্ড দেখুন'}
          testID={`${props.testID}-eye`}
        />
      }
    />
  );
}
