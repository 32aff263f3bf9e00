import { AppUser } from './models/appUser';
import { pushScreen, zavoNavigatorKey } from './navigation/navigate';
import { screenLoaders } from './screenCode';
import { ApiService } from './services/apiService';
import { applyLoanShortcut, firstScreenFor, handleQuickAction, main } from './main';

jest.mock('./services/apiService');
// The rest of the navigation module stays real; only pushing and the readiness check are replaced.
jest.mock('./navigation/navigate', () => ({
  ...jest.requireActual('./navigation/navigate'),
  pushScreen: jest.fn(),
  zavoNavigatorKey: { isReady: jest.fn() },
}));

const currentUser = ApiService.currentUser as jest.Mock;
const ready = zavoNavigatorKey.isReady as unknown as jest.Mock;
const user = new AppUser('রহিম', '01712345678');

// Clears recorded calls so that call counts belong to one case. Return values set earlier survive
// this, so each shortcut case sets its own.
beforeEach(() => jest.clearAllMocks());

describe('first screen', () => {
  // Dashboard needs both the success flag and a user; either one alone leads to the home screen.
  test.each([
    [
      'a checked session with its user',
      { success: true, message: '', data: user },
      { name: 'DashboardScreen', params: { name: 'রহিম', phone: '01712345678' } },
    ],
    ['success without a user', { success: true, message: '' }, { name: 'HomeScreen' }],
    ['no stored token', { success: false, message: 'লগইন করা নেই।' }, { name: 'HomeScreen' }],
    ['a failed check that still carries a user', { success: false, message: 'x', data: user }, { name: 'HomeScreen' }],
  ])('%s', (_case, session, expected) => {
    expect(firstScreenFor(session)).toEqual(expected);
  });
});

describe('home-screen shortcut', () => {
  test('publishes exactly the one apply shortcut', () => {
    expect(applyLoanShortcut).toEqual({ type: 'apply_loan', title: 'নতুন আবেদন', icon: 'ic_shortcut_apply' });
  });

  test.each([
    ['signed in', { success: true, message: '', data: user }, 'LoanApplicationScreen'],
    ['signed out', { success: false, message: 'লগইন করা নেই।' }, 'LoginScreen'],
  ])('"apply_loan" %s checks the session afresh and pushes %s', async (_case, session, screen) => {
    ready.mockReturnValue(true);
    currentUser.mockResolvedValue(session);
    await handleQuickAction('apply_loan');
    expect(currentUser).toHaveBeenCalledTimes(1);
    expect(pushScreen).toHaveBeenCalledWith(screen);
  });

  test.each([
    ['another type', 'apply', true],
    ['no page stack yet', 'apply_loan', false],
  ])('%s does nothing', async (_case, type, isReady) => {
    ready.mockReturnValue(isReady);
    // A signed-in session is prepared on purpose: if a guard let the call through, a screen would
    // be pushed and the case would fail.
    currentUser.mockResolvedValue({ success: true, message: '', data: user });
    await handleQuickAction(type);
    expect(currentUser).not.toHaveBeenCalled();
    expect(pushScreen).not.toHaveBeenCalled();
  });
});

describe('start-up', () => {
  const getToken = ApiService.getToken as jest.Mock;
  const Screen = () => null;

  /** Starts the app with the session check held open; returns what each first screen fetched. */
  async function startHeld(token: string | undefined) {
    getToken.mockResolvedValue(token);
    let answer: (session: unknown) => void = () => undefined;
    currentUser.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const home = jest.spyOn(screenLoaders, 'HomeScreen').mockResolvedValue(Screen);
    const dashboard = jest.spyOn(screenLoaders, 'DashboardScreen').mockResolvedValue(Screen);
    main();
    // The credential read has answered; the session check has not.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return {
      home,
      dashboard,
      answer: async (session: unknown) => {
        answer(session);
        for (let i = 0; i < 10; i++) await Promise.resolve();
      },
    };
  }

  afterEach(() => jest.restoreAllMocks());

  test("a stored token: the dashboard's code comes beside the session check, the home's not at all", async () => {
    const started = await startHeld('token');
    expect(started.dashboard).toHaveBeenCalledTimes(1);
    expect(started.home).not.toHaveBeenCalled();
    await started.answer({ success: true, message: '', data: user });
    expect(started.dashboard).toHaveBeenCalledTimes(1);
    expect(started.home).not.toHaveBeenCalled();
  });

  test("no stored token: the home's code, and never the dashboard's", async () => {
    const started = await startHeld(undefined);
    expect(started.home).toHaveBeenCalledTimes(1);
    await started.answer({ success: false, message: 'লগইন করা নেই।' });
    expect(started.home).toHaveBeenCalledTimes(1);
    expect(started.dashboard).not.toHaveBeenCalled();
  });

  test("a stored token the check turns down: the home's code once the check has said so", async () => {
    const started = await startHeld('token');
    expect(started.home).not.toHaveBeenCalled();
    await started.answer({ success: false, message: 'সেশন যাচাই করা যায়নি।' });
    expect(started.home).toHaveBeenCalledTimes(1);
  });
});
