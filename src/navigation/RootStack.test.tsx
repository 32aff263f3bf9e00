import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { zavoTheme } from '../theme';
import { pushScreen } from './navigate';
import { RootStack } from './RootStack';
import { loadLaterScreens, screenCode, screenLoaders } from '../screenCode';

// A screen whose code is here must be drawn by the push itself. Behind `lazy` it would suspend
// once anyway, and React then keeps its stand-in up for 300 ms: with the clock stopped, that shows
// as the stand-in still being there after the push.
jest.useFakeTimers();

const Dashboard = () => <Text>dashboard</Text>;

function renderStack() {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={zavoTheme}>
        <RootStack
          initial={{ name: 'DashboardScreen', params: { name: 'রহিম', phone: '' } }}
          initialComponent={Dashboard}
          screens={screenCode}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Pushes `name` and lets promises settle, with the clock standing still. */
async function push(name: 'TermsScreen' | 'PrivacyPolicyScreen' | 'HelpSupportScreen') {
  await act(async () => pushScreen(name));
}

afterEach(() => jest.restoreAllMocks());

describe('once the later screens have arrived', () => {
  beforeAll(async () => {
    await loadLaterScreens();
  });

  test.each([
    ['TermsScreen', 'TermsScreen'],
    ['PrivacyPolicyScreen', 'PrivacyPolicyScreen'],
    ['HelpSupportScreen', 'HelpSupportScreen'],
  ] as const)('%s is drawn by the push, with no stand-in and no timer', async (name, testID) => {
    const fetches = jest.spyOn(screenLoaders, name);
    renderStack();
    await push(name);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // Nothing was fetched for it either.
    expect(fetches).not.toHaveBeenCalled();
  });
});
