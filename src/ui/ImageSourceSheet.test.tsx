/*
 * Drives the picture-source sheet through its rows, its backdrop and its back layer, with mocks in
 * place of the callbacks. Each test renders once through `setup` and asserts on the mocks it
 * returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { ImageSourceSheet } from './ImageSourceSheet';

async function setup(visible = true, title?: string) {
  const onSelect = jest.fn();
  const onDismiss = jest.fn();
  // The back action's layers, as the browser history keeps them: the open sheet and its close.
  const backLayers = { useBackLayer: jest.fn<void, [boolean, () => void]>() };
  const props = { visible, backLayers, title, onSelect, onDismiss };
  renderWithProviders(<ImageSourceSheet {...props} />);
  await act(async () => {}); // the icon font settles
  return { onSelect, onDismiss, backLayers };
}

test('shows the title and both rows, each reporting its source', async () => {
  const { onSelect, onDismiss } = await setup(true, 'সামনের ছবি নির্বাচন করুন');
  expect(screen.getByText('সামনের ছবি নির্বাচন করুন')).toBeTruthy();

  // Both rows can be pressed in one render: a press only reports its source, and `visible` stays
  // true because the mock caller never hides the sheet.
  fireEvent.press(screen.getByRole('button', { name: 'ক্যামেরা দিয়ে ছবি তুলুন' }));
  fireEvent.press(screen.getByRole('button', { name: 'Gallery থেকে ছবি নিন' }));
  expect(onSelect.mock.calls).toEqual([['camera'], ['gallery']]);
  expect(onDismiss).not.toHaveBeenCalled();
});

test('the backdrop dismisses without a choice', async () => {
  const { onSelect, onDismiss } = await setup();
  fireEvent.press(screen.getByTestId('image-source-sheet-backdrop'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onSelect).not.toHaveBeenCalled();
});

test('a hidden sheet shows nothing', async () => {
  await setup(false, 'পেছনের ছবি নির্বাচন করুন');
  // `queryBy…` gives null for an absent element, where `getBy…` would throw before the assertion.
  expect(screen.queryByText('পেছনের ছবি নির্বাচন করুন')).toBeNull();
  expect(screen.queryByTestId('image-source-camera')).toBeNull();
});

test.each([true, false])(
  'shown %p, the sheet is a back layer only while shown, and the back action dismisses it',
  async (visible) => {
    const { onDismiss, backLayers } = await setup(visible);
    // The hook has to run even while the sheet is hidden, or `lastCall` is undefined and this
    // destructuring throws.
    const [open, close] = backLayers.useBackLayer.mock.lastCall!;
    expect(open).toBe(visible);
    // The mock ignores the flag, so close reaches `onDismiss` in the hidden case too.
    close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  },
);
