import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { zavoTheme } from '../theme';
import { currentStack, pushScreen } from './navigate';
import { RootStack } from './RootStack';
import { screenCode, screenLoaders } from '../screenCode';
import { screenTitleBars } from '../screenTitleBars';
import type { ScreenName } from './types';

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

/** Holds `name`'s code back until the returned function is called with the component. */
function holdBack(name: ScreenName) {
  // The resolver is captured when the stack first renders the route and calls the loader, so
  // `arrive` must come after pushScreen; called earlier, it runs this no-op and the screen keeps
  // loading.
  let arrive: (c: ComponentType<any>) => void = () => undefined;
  jest.spyOn(screenLoaders, name).mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
  return { arrive: (c: ComponentType<any>) => act(async () => arrive(c)) };
}

// The spies sit on the shared screenLoaders object; one left in place would hand the title table
// below a promise that never resolves.
afterEach(() => jest.restoreAllMocks());

describe('a screen whose code is still on its way', () => {
  test.each([
    ['LoanApplicationScreen', 'ঋণের আবেদন'],
    ['MyApplicationsScreen', 'আমার আবেদনসমূহ'],
    ['TermsScreen', 'শর্তাবলি'],
  ] as const)('%s shows its title bar with back, and back returns to the screen below', async (name, title) => {
    holdBack(name);
    renderStack();
    await act(async () => pushScreen(name));
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('screen-loading-back'));
    expect(currentStack()).toEqual(['DashboardScreen']);
  });

  test("the screen takes the stand-in's place once its code arrives", async () => {
    const loan = holdBack('LoanApplicationScreen');
    renderStack();
    await act(async () => pushScreen('LoanApplicationScreen'));
    await loan.arrive(() => <Text>loan step</Text>);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByText('loan step')).toBeOnTheScreen();
  });

  test('the sign-in screen, which has no green bar, gets a plain page', async () => {
    holdBack('LoginScreen');
    renderStack();
    await act(async () => pushScreen('LoginScreen'));
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    // With no screenTitleBars entry for the screen, LoadingPage draws the spinner alone.
    expect(screen.queryByRole('header')).toBeNull();
  });
});

// The stand-in's title is a copy of what the screen's own bar says; they must not drift apart.
test.each(Object.entries(screenTitleBars))('%s shows the title its stand-in shows', async (name, bar) => {
  const component = await screenLoaders[name as ScreenName]();
  const initial = { name, params: name === 'DashboardScreen' ? { name: 'রহিম', phone: '' } : undefined } as never;
  render(
    <SafeAreaProvider>
      <PaperProvider theme={zavoTheme}>
        <RootStack initial={initial} initialComponent={component} screens={screenCode} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  expect((await screen.findAllByText(bar.title)).length).toBeGreaterThan(0);
  screen.unmount();
});
