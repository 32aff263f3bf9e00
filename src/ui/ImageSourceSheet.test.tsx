/*
 * Drives the image source sheet through its rendered buttons and backdrop, and checks which of its
 * two callbacks each press reaches. `setup` makes fresh mocks for each test, so call counts never
 * carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { ImageSourceSheet } from './ImageSourceSheet';

async function setup(visible = true, title?: string) {
  const onSelect = jest.fn();
  const onDismiss = jest.fn();
  renderWithProviders(<ImageSourceSheet visible={visible} title={title} onSelect={onSelect} onDismiss={onDismiss} />);
  await act(async () => {}); // the icon font settles
  return { onSelect, onDismiss };
}

test('shows the title and both rows, each reporting its source', async () => {
  const { onSelect, onDismiss } = await setup(true, 'সামনের ছবি নির্বাচন করুন');
  expect(screen.getByText('সামনের ছবি নির্বাচন করুন')).toBeTruthy();

  // Finding the rows by role and name also checks what assistive technology is told, not just the
  // visible text.
  fireEvent.press(screen.getByRole('button', { name: 'ক্যামেরা দিয়ে ছবি তুলুন' }));
  fireEvent.press(screen.getByRole('button', { name: 'Gallery থেকে ছবি নিন' }));
  // Matching the full call list proves that each press reports once, in order, and passes only the
  // source, not the press event.
  expect(onSelect.mock.calls).toEqual([['camera'], ['gallery']]);
  // Choosing a row does not dismiss the sheet by itself; hiding it is left to the caller.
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
  // `queryBy` returns null for an absent element, where `getBy` would throw.
  expect(screen.queryByText('পেছনের ছবি নির্বাচন করুন')).toBeNull();
  expect(screen.queryByTestId('image-source-camera')).toBeNull();
});
