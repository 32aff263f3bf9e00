/*
 * Drives the photo card through its three states: no path, a picture that fails to decode, and a
 * path whose file is missing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test/render';
import { PhotoCard } from './PhotoCard';

// The tests rely on the mocked module reporting /photos/a.jpg as present and /photos/gone.jpg as
// missing.
jest.mock('../platform/files');

function card(path: string | undefined) {
  return (
    <PhotoCard
      path={path}
      imageHeight={190}
      fallbackText="ছবিটি দেখানো যাচ্ছে না"
      fallbackHeight={150}
      empty={<Text>খালি</Text>}
      emptyHeight={135}
      overlay={<Text>মুছুন</Text>}
      testID="card"
    >
      <Text>নিচে</Text>
    </PhotoCard>
  );
}

describe('PhotoCard', () => {
  test('without a picture: the empty box, no overlay', () => {
    renderWithProviders(card(undefined));
    expect(screen.getByTestId('card-empty')).toHaveTextContent('খালি');
    expect(screen.queryByText('মুছুন')).toBeNull();
    expect(screen.getByText('নিচে')).toBeTruthy();
  });

  test('a picture that cannot be decoded gives way to the fallback; the overlay stays usable', () => {
    renderWithProviders(card('/photos/a.jpg'));
    const image = screen.getByTestId('card-image');
    expect(screen.queryByTestId('card-fallback')).toBeNull();
    // The error makes LocalImage remember this uri as failed and return the fallback. The overlay
    // is its sibling inside the card, so it stays mounted.
    fireEvent(image, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByTestId('card-fallback')).toHaveTextContent('ছবিটি দেখানো যাচ্ছে না');
    expect(screen.getByText('মুছুন')).toBeTruthy();
  });

  test('a path whose file is gone shows the fallback, not the empty box', () => {
    // Only an undefined path selects the empty box; a defined path always goes to LocalImage,
    // which falls back when the file does not exist.
    renderWithProviders(card('/photos/gone.jpg'));
    expect(screen.getByTestId('card-fallback')).toBeTruthy();
    expect(screen.queryByTestId('card-empty')).toBeNull();
  });
});
