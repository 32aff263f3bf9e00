import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useId, useRef, useState } from 'react';
import { useController, type Control, type FieldPathByValue, type FieldValues } from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { palette } from '../../theme/palette';
import { OutlinedTextInput } from '../OutlinedTextInput';
import { FieldError, decorativeAdornment, inputDecoration, type Decoration } from './decoration';

type Props<T extends FieldValues, N extends FieldPathByValue<T, string | undefined>> = Decoration & {
  control: Control<T>;
  name: N;
  options: readonly string[];
  /** The field's check, run when the form is submitted: its message, or undefined when it passes. */
  validate: (value: string | undefined) => string | undefined;
  /** After the form has taken a selection (selections are stored the moment they change). */
  onSelected?: (option: string) => void;
};

/**
 * A drop-down of a react-hook-form form: the field shows the selection (a long one is cut with an
 * ellipsis) and opens a menu of the options. Option rows get testIDs `<testID>-option-<index>`.
 */
export function SelectField<T extends FieldValues, N extends FieldPathByValue<T, string | undefined>>({
  control,
  name,
  options,
  validate,
  onSelected,
  ...decoration
}: Props<T, N>) {
  const { field, fieldState } = useController({
    control,
    name,
    rules: { validate: (v) => validate(v as string | undefined) ?? true },
  });
  const value = field.value as string | undefined;
  const error = fieldState.error?.message;
  const [open, setOpen] = useState(false);
  // Paper's menu can get stuck half-open when it is asked to open while its screen is still
  // settling: it then counts as open but never shows, and no later press opens it. So an opening
  // gets a fresh menu, except right after a close, while the old menu's closing animation still
  // runs on it (cutting that short trips the animation driver).
  const [generation, setGeneration] = useState(0);
  const closedAt = useRef(0);
  const close = useCallback(() => {
    closedAt.current = Date.now();
    setOpen(false);
  }, []);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const menuId = useId();
  const anchor = (
    <Pressable
      onPress={() => {
        if (open || Date.now() - closedAt.current > MENU_CLOSE_MS) setGeneration((n) => n + 1);
        setOpen(true);
      }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="combobox"
      accessibilityLabel={decoration.label}
      accessibilityValue={value !== undefined ? { text: value } : undefined}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      aria-controls={open ? menuId : undefined}
      testID={decoration.testID}
    >
      <View pointerEvents="none">
        {/* Only shows the selection: labelled for whoever reads it, but never a tab stop of its own. */}
        <OutlinedTextInput
          {...inputDecoration(decoration, error)}
          value={value ?? ''}
          editable={false}
          showSoftInputOnFocus={false}
          focusable={false}
          accessibilityLabel={decoration.label}
          numberOfLines={1}
          right={
            <TextInput.Icon
              icon={({ size }) => <MaterialIcons name="arrow-drop-down" size={size} color={palette.mutedText} />}
              {...decorativeAdornment}
            />
          }
        />
      </View>
    </Pressable>
  );
  return (
    <View>
      <Menu
        key={generation}
        visible={open}
        onDismiss={close}
        anchor={anchor}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        style={width !== undefined ? { width } : undefined}
        overlayAccessibilityLabel="বন্ধ করুন"
      >
        <View role="menu" accessibilityLabel={decoration.label} nativeID={menuId}>
          {options.map((option, index) => (
            <Menu.Item
              key={option}
              title={option}
              onPress={() => {
                close();
                field.onChange(option);
                onSelected?.(option);
              }}
              style={width !== undefined ? { maxWidth: width, width } : undefined}
              titleStyle={option === value ? styles.selectedOption : undefined}
              accessibilityLabel={option}
              testID={`${decoration.testID}-option-${index}`}
            />
          ))}
        </View>
      </Menu>
      <FieldError error={error} look={decoration.look} testID={decoration.testID} />
    </View>
  );
}

// Longer than Paper's menu closing animation.
const MENU_CLOSE_MS = 400;

const styles = StyleSheet.create({
  menu: { backgroundColor: palette.white },
  selectedOption: { color: palette.brandGreen, fontWeight: '700' },
});
