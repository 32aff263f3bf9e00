import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { useCallback, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import { palette } from '../../theme/palette';
import { OutlinedTextInput } from '../OutlinedTextInput';
import { faintGreenBorder } from './tints';

export type FieldIcon = ComponentProps<typeof MaterialIcons>['name'];

type Decoration = {
  label: string;
  icon: FieldIcon;
  hint?: string;
  /** The field's check message; shown under the field while set. */
  error?: string;
  testID: string;
};

/**
 * For a `TextInput.Icon` that only decorates its field: the toolkit makes every such icon a
 * button, which assistive technology would announce without a name (and, in a drop-down, as a
 * control inside the field's own). A tap on it still focuses the field.
 */
export const decorativeAdornment = {
  accessible: false,
  focusable: false,
  accessibilityRole: 'none',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

// The common look of a step's fields: outlined on white, a brand-green icon before the text, a
// thicker brand-green border while focused and a red one while the field shows an error.
function inputDecoration({ label, icon, hint, error }: Decoration) {
  return {
    label,
    placeholder: hint,
    error: error !== undefined,
    outlineColor: faintGreenBorder,
    activeOutlineColor: palette.brandGreen,
    outlineStyle: styles.outline,
    style: styles.input,
    left: (
      <TextInput.Icon
        icon={({ size }) => <MaterialIcons name={icon} size={size} color={palette.brandGreen} />}
        {...decorativeAdornment}
      />
    ),
  };
}

function FieldError({ error, testID }: { error?: string; testID: string }) {
  if (error === undefined) return null;
  return (
    <HelperText type="error" visible testID={`${testID}-error`} style={styles.error}>
      {error}
    </HelperText>
  );
}

type TextFieldProps = Decoration & {
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** Height in lines; 1 gives a single-line field. */
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** At the end of the field: a suffix (`TextInput.Affix`) or a mark (`TextInput.Icon`). */
  right?: ReactNode;
};

export function WizardTextField({
  value,
  onChangeText,
  onBlur,
  lines = 1,
  keyboardType,
  returnKeyType,
  autoCapitalize,
  right,
  ...decoration
}: TextFieldProps) {
  const multiline = lines > 1;
  return (
    <View>
      <OutlinedTextInput
        {...inputDecoration(decoration)}
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        contentStyle={multiline ? { minHeight: lines * 22 } : undefined}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        autoCapitalize={autoCapitalize}
        right={right}
        accessibilityLabel={decoration.label}
        testID={decoration.testID}
      />
      <FieldError error={decoration.error} testID={decoration.testID} />
    </View>
  );
}

type SelectFieldProps = Decoration & {
  options: readonly string[];
  value: string | undefined;
  onSelect: (option: string) => void;
};

/**
 * A drop-down: the field shows the selection (a long one is cut with an ellipsis) and opens a
 * menu of the options. Option rows get testIDs `<testID>-option-<index>`.
 */
export function WizardSelectField({ options, value, onSelect, ...decoration }: SelectFieldProps) {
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
          {...inputDecoration(decoration)}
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
                onSelect(option);
              }}
              style={width !== undefined ? { maxWidth: width, width } : undefined}
              titleStyle={option === value ? styles.selectedOption : undefined}
              accessibilityLabel={option}
              testID={`${decoration.testID}-option-${index}`}
            />
          ))}
        </View>
      </Menu>
      <FieldError error={decoration.error} testID={decoration.testID} />
    </View>
  );
}

// Longer than Paper's menu closing animation.
const MENU_CLOSE_MS = 400;

const styles = StyleSheet.create({
  input: { backgroundColor: palette.white },
  outline: { borderRadius: 14 },
  error: { paddingHorizontal: 4 },
  menu: { backgroundColor: palette.white },
  selectedOption: { color: palette.brandGreen, fontWeight: '700' },
});
