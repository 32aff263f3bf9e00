/*
 * Renders the chrome `Page` with its navigation mocked, and checks the title bar and the body
 * through what a user can find and press. The back arrow's default comes from `goBack`, so the
 * mock records a press without leaving any screen. The remaining cases pass props through to the
 * page kit: actions, the loading state, the refresh control and the scroll switch.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { goBack } from '../../navigation/navigate';
import { renderWithProviders } from '../../test/render';
import { Page } from './Page';
import { PullToRefresh } from '../../ui/PullToRefresh';

// Jest hoists this above the imports, so `Page` takes the mocked `goBack` as its default `onBack`.
jest.mock('../../navigation/navigate');

// The mocked `goBack` is shared by the tests; without clearing, a press in one would count in the
// next.
beforeEach(() => jest.clearAllMocks());

describe('the title bar', () => {
  test('shows the title as the heading; its arrow closes the page unless told otherwise', () => {
    renderWithProviders(<Page title="আমার আবেদনসমূহ" backTestID="page-back" />);
    expect(screen.getByRole('header', { name: 'আমার আবেদনসমূহ' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('page-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // Columns: case name, the `onBack` given, and how many arrows to expect. `false` is not
  // `undefined`, so it does not fall back to the default `goBack`.
  test.each([
    ['its own back', jest.fn(), 1],
    ['no back at all', false as const, 0],
  ])('with %s', (_, onBack, arrows) => {
    renderWithProviders(<Page title="শর্তাবলি" onBack={onBack} backTestID="page-back" />);
    expect(screen.queryAllByTestId('page-back')).toHaveLength(arrows);
    if (onBack) {
      fireEvent.press(screen.getByTestId('page-back'));
      expect(onBack).toHaveBeenCalledTimes(1);
    }
    // A page's own handler replaces the default rather than running beside it.
    expect(goBack).not.toHaveBeenCalled();
  });

  test('each action is a named button that runs its own press', () => {
    const refresh = jest.fn();
    const edit = jest.fn();
    renderWithProviders(
      <Page
        title="আমার অ্যাকাউন্ট"
        tall
        actions={[
          { icon: 'refresh', label: 'রিফ্রেশ করুন', onPress: refresh, testID: 'page-refresh' },
          { icon: 'edit', label: 'প্রোফাইল সম্পাদনা', onPress: edit, tooltip: true },
        ]}
      />,
    );
    // This action has no testID, so it is found by its label, which must therefore be its
    // accessible name.
    fireEvent.press(screen.getByRole('button', { name: 'প্রোফাইল সম্পাদনা' }));
    expect(edit).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('page-refresh'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('the body', () => {
  test('while loading shows only the spinner, and the bar stays', () => {
    renderWithProviders(
      <Page title="শর্তাবলি" loading loadingTestID="page-loading">
        <Text>content</Text>
      </Page>,
    );
    expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
    // `queryByText` gives null for absent content, where `getByText` would throw.
    expect(screen.queryByText('content')).toBeNull();
    expect(screen.getByRole('header', { name: 'শর্তাবলি' })).toBeOnTheScreen();
  });

  test('a pull on the scrolling body runs the refresh', () => {
    const refresh = jest.fn();
    renderWithProviders(
      <Page title="শর্তাবলি" refreshControl={<PullToRefresh refreshing={false} onRefresh={refresh} />}>
        <Text>content</Text>
      </Page>,
    );
    expect(screen.getByText('content')).toBeOnTheScreen();
    // Calls the handler on the native control directly, in place of a pull gesture.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('without refresh there is no pull, and scroll={false} lays the children out as they are', () => {
    const { rerender } = renderWithProviders(
      <Page title="শর্তাবলি">
        <Text>content</Text>
      </Page>,
    );
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    // A refresh control is passed here on purpose: with `scroll={false}` it must not be rendered,
    // while the children still are.
    rerender(
      <Page title="শর্তাবলি" scroll={false} refreshControl={<PullToRefresh refreshing={false} onRefresh={jest.fn()} />}>
        <Text>content</Text>
      </Page>,
    );
    expect(screen.getByText('content')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });
});
