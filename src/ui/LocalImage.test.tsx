/*
 * Checks when a local picture is drawn and when its fallback takes its place, with the file lookup
 * mocked so that no real file is needed. The defaults describe a file that exists and has a uri;
 * each failing case overrides just one of them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fileExists, imageSource } from '../platform/files';
import { LocalImage } from './LocalImage';

jest.mock('../platform/files');

const exists = jest.mocked(fileExists);
const source = jest.mocked(imageSource);

// Set again before each test, so a `false` or `undefined` arranged by one case does not leak into
// the next.
beforeEach(() => {
  exists.mockReturnValue(true);
  source.mockImplementation((path) => `file://${path}`);
});

// The native view receives the sources as a list.
const drawn = () => screen.getByTestId('photo').props.source.map((s: { uri: string }) => s.uri);

const fallback = <Text>ছবিটি দেখানো যাচ্ছে না</Text>;

function show(path: string) {
  return <LocalImage path={path} fallback={fallback} testID="photo" accessibilityLabel="সামনের ছবি" />;
}

test('draws the file while it exists and decodes', () => {
  render(show('/cache/a.jpg'));
  expect(drawn()).toEqual(['file:///cache/a.jpg']);
  expect(screen.queryByText('ছবিটি দেখানো যাচ্ছে না')).toBeNull();
});

test.each([
  ['the file is gone', () => exists.mockReturnValue(false)],
  ['the platform has no uri for it', () => source.mockReturnValue(undefined)],
])('shows the fallback when %s', (_name, arrange) => {
  // Must run before the render, and after `beforeEach`, whose defaults it overrides.
  arrange();
  render(show('/cache/a.jpg'));
  expect(screen.getByText('ছবিটি দেখানো যাচ্ছে না')).toBeTruthy();
  expect(screen.queryByTestId('photo')).toBeNull();
});

test('an undecodable picture falls back, and a newly picked one is tried again', () => {
  const { rerender } = render(show('/cache/broken.jpg'));
  // No picture is decoded under test, so the failure is raised by hand through the image's error
  // event.
  fireEvent(screen.getByTestId('photo'), 'error', { nativeEvent: { error: 'decode failed' } });
  expect(screen.getByText('ছবিটি দেখানো যাচ্ছে না')).toBeTruthy();

  // `rerender` updates the mounted component instead of starting afresh, so this passes only if
  // the earlier failure does not stick to the new path.
  rerender(show('/cache/new.jpg'));
  expect(drawn()).toEqual(['file:///cache/new.jpg']);
});
