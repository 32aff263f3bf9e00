import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { palette } from '../../theme/palette';
import { shades, tints } from '../../theme/tints';

export type FieldIcon = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Where a field stands: `card` on a step's white cards, `dialog` inside the account dialogs (a
 * mint fill), `signIn` on the sign-in page.
 */
export type FieldLook = 'card' | 'dialog' | 'signIn';

const looks = {
  card: { fill: palette.white, border: tints.green18, errorInset: 4 },
  dialog: { fill: palette.pageBackground, border: tints.green18, errorInset: undefined },
  signIn: { fill: palette.white, border: shades.signInFieldBorder, errorInset: undefined },
} as const;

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

export type Decoration = {
  label: string;
  icon: FieldIcon;
  hint?: string;
  look?: FieldLook;
  testID: string;
};

// The one look of every form field: outlined and rounded, a brand-green icon before the text, a
// brand-green border while focused and a red one while the field shows an error.
export function inputDecoration({ label, icon, hint, look = 'card' }: Decoration, error: string | undefined) {
  return {
    label,
    placeholder: hint,
    error: error !== undefined,
    outlineColor: looks[look].border,
    activeOutlineColor: palette.brandGreen,
    outlineStyle: styles.outline,
    style: { backgroundColor: looks[look].fill },
    left: (
      <TextInput.Icon
        icon={({ size }) => <MaterialIcons name={icon} size={size} color={palette.brandGreen} />}
        {...decorativeAdornment}
      />
    ),
  };
}

export function FieldError({ error, look = 'card', testID }: { error?: string; look?: FieldLook; testID: string }) {
  if (error === undefined) return null;
  const inset = looks[look].errorInset;
  return (
    <HelperText
      type="error"
      visible
      testID={`${testID}-error`}
      style={inset !== undefined ? { paddingHorizontal: inset } : undefined}
    >
      {error}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 14 },
});
