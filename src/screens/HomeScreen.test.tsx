import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pushScreen } from '../navigation/navigate';
import { renderWithProviders } from '../test/render';
import { zavoTheme } from '../theme';
import { HomeScreen } from './HomeScreen';

jest.mock('../navigation/navigate');

const push = pushScreen as jest.Mock;
// The test renderer's ScrollView shares one scrollTo mock across instances; only the loans list
// scrolls by itself.
const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;

const TICKER = [
  'অভিনন্দন! ZV****248 সফলভাবে ৳৩০,০০০ ঋণ পেয়েছেন',
  'অভিনন্দন! ZV****671 সফলভাবে ৳৪০,০০০ ঋণ পেয়েছেন',
  'অভিনন্দন! ZV****903 সফলভাবে ৳১,০০,০০০ ঋণ পেয়েছেন',
  'অভিনন্দন! ZV****426 সফলভাবে ৳১,৫০,০০০ ঋণ পেয়েছেন',
  'অভিনন্দন! ZV****815 সফলভাবে ৳৫,০০,০০০ ঋণ পেয়েছেন',
  'অভিনন্দন! ZV****529 সফলভাবে ৳৭০,০০০ ঋণ পেয়েছেন',
  'অভিনন্দন! ZV****782 সফলভাবে ৳২,০০,০০০ ঋণ পেয়েছেন',
  'অভিনন্দন! ZV****194 সফলভাবে ৳৩,০০,০০০ ঋণ পেয়েছেন',
];
const BANNERS = ['সহজ কিস্তিতে ঋণ পরিশোধ করুন', 'ঘরে বসেই আবেদন সম্পন্ন করুন', 'দ্রুত যাচাই ও সিদ্ধান্ত'];

// Moves the clock in small steps, so that React renders between timer ticks as it would on a
// device and the animations that a tick starts run on the following frames.
function advance(ms: number) {
  for (let left = ms; left > 0; left -= 50) {
    act(() => {
      jest.advanceTimersByTime(Math.min(50, left));
    });
  }
}

// Gives the loans list a viewport and a content height, as a layout pass would.
function layOutList(viewport: number, content: number) {
  const list = screen.getByTestId('home-loans-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: viewport } } });
  fireEvent(list, 'contentSizeChange', 360, content);
  return list;
}

// Lets the icon font finish loading inside act, as it would before the first frame.
async function renderHome() {
  const view = renderWithProviders(<HomeScreen />);
  await act(async () => {});
  return view;
}

const lastScrollY = () => (scrollTo.mock.calls.at(-1)?.[0] as { y: number } | undefined)?.y;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ticker and banner', () => {
  // Each check is taken 600 ms after a tick, once the swap animation has finished.
  test.each<[number, number]>([
    [0, 0],
    [4000, 1],
    [8000, 2],
    [28000, 7],
    [32000, 0],
  ])('after %d ms the ticker shows sample loan %d', async (elapsed, index) => {
    await renderHome();
    advance(elapsed + 600);
    expect(screen.getByTestId('home-ticker-text')).toHaveTextContent(TICKER[index]);
    expect(screen.queryByTestId('swap-leaving')).toBeNull();
  });

  test.each<[number, number]>([
    [0, 0],
    [5000, 1],
    [10000, 2],
    [15000, 0],
  ])('after %d ms the banner shows feature %d', async (elapsed, index) => {
    await renderHome();
    advance(elapsed + 600);
    expect(screen.getByTestId('home-banner-title')).toHaveTextContent(BANNERS[index]);
  });

  test('the old line leaves while the new one takes over, then is dropped', async () => {
    await renderHome();
    advance(4000);
    expect(screen.getAllByTestId('home-ticker-text').map((e) => e.props.children)).toEqual([TICKER[1], TICKER[0]]);
    expect(screen.getByTestId('swap-leaving')).toHaveTextContent(TICKER[0]);
    advance(600);
    expect(screen.queryByTestId('swap-leaving')).toBeNull();
  });
});

describe('successful-loans auto-scroll', () => {
  // Eight rows of 64 in a 245-high box: greatest offset 267, "near the end" from 212.
  test('steps down 68 at a time and returns to the top near the end', async () => {
    await renderHome();
    layOutList(245, 512);
    const targets: (number | undefined)[] = [];
    advance(800);
    for (let i = 0; i < 5; i++) {
      advance(3000);
      targets.push(lastScrollY());
    }
    expect(targets).toEqual([68, 136, 204, 267, 0]);
  });

  test('each step is eased over 750 ms', async () => {
    await renderHome();
    layOutList(245, 512);
    advance(3000 + 375);
    const midway = lastScrollY()!;
    expect(midway).toBeGreaterThan(20);
    expect(midway).toBeLessThan(48);
    advance(375);
    expect(lastScrollY()).toBe(68);
    const calls = scrollTo.mock.calls.length;
    advance(2000);
    expect(scrollTo.mock.calls.length).toBe(calls);
  });

  test('continues from where the user left the list', async () => {
    await renderHome();
    const list = layOutList(245, 512);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 100 },
        contentSize: { width: 360, height: 512 },
        layoutMeasurement: { width: 360, height: 245 },
      },
    });
    advance(3800);
    expect(lastScrollY()).toBe(168);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 215 },
        contentSize: { width: 360, height: 512 },
        layoutMeasurement: { width: 360, height: 245 },
      },
    });
    advance(3000);
    expect(lastScrollY()).toBe(0);
  });

  test.each<[string, (() => void) | undefined]>([
    ['everything fits', () => layOutList(245, 245)],
    ['the list is not laid out yet', undefined],
  ])('never moves by itself when %s', async (_case, layout) => {
    await renderHome();
    layout?.();
    advance(30000);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

test('closing the screen stops every timer, and a new screen starts over', async () => {
  const first = await renderHome();
  layOutList(245, 512);
  advance(8000 + 600);
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  first.unmount();
  // Frames already requested may still fire once; nothing may come back after them.
  act(() => {
    jest.advanceTimersByTime(100);
  });
  expect(jest.getTimerCount()).toBe(0);

  await renderHome();
  expect(screen.getByTestId('home-ticker-text')).toHaveTextContent(TICKER[0]);
  expect(screen.getByTestId('home-banner-title')).toHaveTextContent(BANNERS[0]);
});

describe('ways in', () => {
  test.each(['home-account-button', 'home-apply-button', 'home-menu-service', 'home-menu-wallet', 'home-menu-bill'])(
    '%s opens the sign-in screen on top',
    async (testID) => {
      await renderHome();
      fireEvent.press(screen.getByTestId(testID));
      expect(push).toHaveBeenCalledTimes(1);
      expect(push).toHaveBeenCalledWith('LoginScreen');
      expect(screen.getByTestId('home-menu-loan')).toBeSelected();
    },
  );

  test('"ঋণ" is the selected item and changes nothing', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('home-menu-loan'));
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByTestId('home-menu-loan')).toBeSelected();
    for (const other of ['home-menu-service', 'home-menu-wallet', 'home-menu-bill']) {
      expect(screen.getByTestId(other)).not.toBeSelected();
    }
  });
});

describe('under another screen', () => {
  const Stack = createNativeStackNavigator<{ Home: undefined; Login: undefined }>();
  const navigation = createNavigationContainerRef<{ Home: undefined; Login: undefined }>();
  const Login = () => <Text>login</Text>;
  const hidden = { includeHiddenElements: true };

  test('the timers go on, but the ticker and the list change without animating until it is shown again', async () => {
    render(
      <SafeAreaProvider>
        <PaperProvider theme={zavoTheme}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Login" component={Login} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    layOutList(245, 512);
    act(() => navigation.navigate('Login'));
    scrollTo.mockClear();

    // The list's tick at 3 s jumps straight to its next offset; the ticker's at 4 s swaps at once.
    advance(4000);
    expect(scrollTo.mock.calls).toEqual([[{ y: 68, animated: false }]]);
    expect(screen.getByTestId('home-ticker-text', hidden)).toHaveTextContent(TICKER[1]);
    expect(screen.queryByTestId('swap-leaving', hidden)).toBeNull();

    act(() => navigation.goBack());
    advance(4000);
    expect(screen.getByTestId('swap-leaving')).toHaveTextContent(TICKER[1]);
    expect(scrollTo.mock.calls.length).toBeGreaterThan(2);
  });
});
