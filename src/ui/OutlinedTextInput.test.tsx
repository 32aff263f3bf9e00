/*
 * Renders the outlined field as a controlled input, fires focus and blur at it, and reads the hint
 * and label colour back from the rendered props. The label exists only after a layout event with a
 * width, so the tests start from the helper that fires one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../test/render';
import { zavoTheme } from '../theme';
import { palette } from '../theme/palette';
import { OutlinedTextInput } from './OutlinedTextInput';

function Field({ error = false, initial = '' }: { error?: boolean; initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <OutlinedTextInput
      label="ঋণের পরিমাণ"
      placeholder="উদাহরণ: 50000"
      value={value}
      onChangeText={setValue}
      error={error}
      activeOutlineColor={palette.brandGreen}
      testID="amount"
    />
  );
}

/**
 * With no icons, a 360-wide frame caps the label at 360 - 16 - 16 + 8 = 336 units; at width 0 no
 * label is rendered and the label queries would throw.
 */
function renderField(props: { error?: boolean; initial?: string } = {}) {
  renderWithProviders(<Field {...props} />);
  // The label is laid out once the field knows its width.
  fireEvent(screen.getByTestId('amount-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 66 } },
  });
}

/**
 * The label is hidden from assistive technology, so the query has to ask for hidden elements.
 * Flattening merges its style array, where later entries win.
 */
const labelColour = () =>
  StyleSheet.flatten(screen.getByTestId('amount-label', { includeHiddenElements: true }).props.style).color;
const hint = () => screen.getByTestId('amount').props.placeholder;

test('the hint shows only while the field has the focus, where the resting label would otherwise be', () => {
  // The value stays empty here, so focus alone raises the label.
  renderField();
  expect(hint()).toBeUndefined();
  fireEvent(screen.getByTestId('amount'), 'focus');
  expect(hint()).toBe('উদাহরণ: 50000');
  expect(labelColour()).toBe(palette.brandGreen);
  fireEvent(screen.getByTestId('amount'), 'blur');
  expect(hint()).toBeUndefined();
  expect(labelColour()).toBe(zavoTheme.colors.onSurfaceVariant);
});

test('a field in error draws its label in the error colour, focused or not', () => {
  // The error colour must win over the activeOutlineColor that Field passes.
  renderField({ error: true, initial: '29999' });
  expect(labelColour()).toBe(zavoTheme.colors.error);
  fireEvent(screen.getByTestId('amount'), 'focus');
  expect(labelColour()).toBe(zavoTheme.colors.error);
});

test('the label is drawn for sight only: the field itself carries its name', () => {
  renderField();
  const label = screen.getByTestId('amount-label', { includeHiddenElements: true });
  expect(label).toHaveTextContent('ঋণের পরিমাণ');
  expect(label.props['aria-hidden']).toBe(true);
});
