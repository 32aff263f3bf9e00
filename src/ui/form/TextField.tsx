import type { ReactNode } from 'react';
import { useController, type Control, type FieldPathByValue, type FieldValues } from 'react-hook-form';
import { View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';

import { OutlinedTextInput, type OutlinedTextInputProps } from '../OutlinedTextInput';
import { FieldError, inputDecoration, type Decoration } from './decoration';

export type TextFieldProps<T extends FieldValues, N extends FieldPathByValue<T, string>> = Decoration & {
  control: Control<T>;
  name: N;
  /** The field's check, run when the form is submitted: its message, or undefined when it passes. */
  validate: (value: string, values: T) => string | undefined;
  /** Rewrites each typed text before the form keeps it (an input filter). */
  filter?: (text: string) => string;
  /** After the form has taken a change, with the kept text (drafts stored on every change). */
  onChanged?: (text: string) => void;
  /** Height in lines; 1 gives a single-line field. */
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** At the end of the field: a suffix (`TextInput.Affix`) or a mark (`TextInput.Icon`). */
  right?: ReactNode;
} & Pick<OutlinedTextInputProps, 'autoFocus' | 'autoCorrect' | 'autoComplete' | 'secureTextEntry'>;

/** A text field of a react-hook-form form; its error shows under it. */
export function TextField<T extends FieldValues, N extends FieldPathByValue<T, string>>({
  control,
  name,
  validate,
  filter,
  onChanged,
  lines = 1,
  label,
  icon,
  hint,
  look,
  testID,
  ...input
}: TextFieldProps<T, N>) {
  const { field, fieldState } = useController({
    control,
    name,
    rules: { validate: (value, values) => validate(value as string, values) ?? true },
  });
  const error = fieldState.error?.message;
  const multiline = lines > 1;
  return (
    <View>
      <OutlinedTextInput
        {...inputDecoration({ label, icon, hint, look, testID }, error)}
        {...input}
        value={field.value as string}
        onChangeText={(typed) => {
          const text = filter !== undefined ? filter(typed) : typed;
          field.onChange(text);
          onChanged?.(text);
        }}
        onBlur={field.onBlur}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        contentStyle={multiline ? { minHeight: lines * 22 } : undefined}
        accessibilityLabel={label}
        testID={testID}
      />
      <FieldError error={error} look={look} testID={testID} />
    </View>
  );
}
