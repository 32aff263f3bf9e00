/*
 * Tests the login screen through its rendered fields and buttons, for both signing in and
 * registering. The API, navigation and credential modules are mocked, while preferences are
 * written and read back through AsyncStorage. A typical test sets the API's answer, opens the
 * screen, fills one tab and presses its button, then checks the calls, messages and stored
 * entries. The credential map, message queue, storage and mock calls are shared, so beforeEach
 * resets them and starts fake timers. Anything remembered must be seeded before open, because the
 * screen loads it on opening.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppUser } from '../models/appUser';
import { replaceScreen } from '../navigation/navigate';
import { ApiService, type ApiResult, type AuthData } from '../services/apiService';
import { credentials } from '../storage/credentials';
import { resetPreferencesForTests, storedForm } from '../storage/preferences';
import { deferred } from '../test/deferred';
import { renderWithProviders } from '../test/render';
import { clearMessagesForTests, pendingMessages } from '../ui/messageBar';
import { LoginScreen } from './LoginScreen';

// Jest hoists these calls above the imports, so the screen under test receives the mocked modules
// too.
jest.mock('../services/apiService');
jest.mock('../navigation/navigate');
jest.mock('../storage/credentials');

/**
 * The mock keeps its passwords in this map, which the real module's type does not show, hence
 * requireMock. Tests read and fill this same map, so it is cleared between them and never
 * replaced.
 */
const secrets: Map<string, string> = jest.requireMock('../storage/credentials').entries;
/**
 * jest.mocked changes only the type; this is the same function the screen calls.
 */
const login = jest.mocked(ApiService.login);
const register = jest.mocked(ApiService.register);

/**
 * These texts must equal the screen's wording exactly, since getByText with a string matches the
 * whole text.
 */
const BAD_PHONE = 'সঠিক মোবাইল নম্বর লিখুন';
const SHORT_PASSWORD = 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে';
const BAD_NAME = 'পূর্ণ নাম লিখুন';
const MISMATCH = 'দুইটি পাসওয়ার্ড মিলছে না';

/**
 * Builds a successful answer. Leaving out the user gives data whose user is undefined, the case in
 * which the screen must fall back on what was typed.
 */
function ok(user?: AppUser, message = 'লগইন সফল হয়েছে।'): ApiResult<AuthData> {
  return { success: true, message, data: { user } };
}

/**
 * Writes straight to AsyncStorage under the pref: prefix, bypassing the preference module, so
 * callers must encode each value with storedForm first.
 */
async function seed(entries: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(entries).map(([key, value]) => [`pref:${key}`, value]));
}

/**
 * Returns the raw stored text, to be compared with storedForm output, or null when the key is
 * absent.
 */
async function stored(key: string) {
  return AsyncStorage.getItem(`pref:${key}`);
}

/** Renders the screen and lets the remembered credentials arrive. */
async function open() {
  renderWithProviders(<LoginScreen />);
  // The empty async act lets pending promises finish and their state updates apply. Without it,
  // assertions could run before the prefill.
  await act(async () => {});
}

/**
 * Replaces the field's whole text in one change; it does not append or send single keys.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * The async act also runs the promise steps that follow the press, so a test can assert on the
 * result of an already resolved API answer straight away.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The consent box is pressed, not set, so calling this twice in one test would untick it again.
 */
async function fillLogin(phone: string, password: string, { consent = true } = {}) {
  type('login-phone', phone);
  type('login-password', password);
  if (consent) await press('login-consent');
}

/**
 * Without a confirm value the password is repeated, so a test that changes only the password still
 * has a matching pair. The ?? operator keeps an empty string as given.
 */
async function fillRegister(values: { name?: string; phone?: string; password?: string; confirm?: string }) {
  // The registration page is not drawn when the screen opens, so its fields can be found only
  // after this switch.
  await press('login-tab-register');
  type('register-name', values.name ?? 'রহিম উদ্দিন');
  type('register-phone', values.phone ?? '01712345678');
  type('register-password', values.password ?? 'secret1');
  type('register-confirm', values.confirm ?? values.password ?? 'secret1');
  await press('register-consent');
}

// Fake timers keep the decorations' clocks still unless a test moves time on.
beforeEach(async () => {
  // Must come before the screen is rendered, so that the timers it starts are fake ones.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  secrets.clear();
  clearMessagesForTests();
  // Comes last so that calls made by the resets above are not counted. It clears recorded calls
  // but keeps set answers, so each test that reaches the API sets its own.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('field checks on submit', () => {
  // The digit after 01 decides several rows: 3, 7 and 9 pass, while 0, 1 and 2 are refused. Ten
  // digits and Bangla digits fail as well. The password of five spaces and one letter passes
  // because all 6 characters count, whereas '12345' has only 5.
  test.each([
    // phone, password, message under a field (none: the request goes out)
    ['+880 1712-345678', 'secret1', undefined],
    ['01312345678', 'secret1', undefined],
    ['01912345678', 'secret1', undefined],
    ['01212345678', 'secret1', BAD_PHONE],
    ['01012345678', 'secret1', BAD_PHONE],
    ['01112345678', 'secret1', BAD_PHONE],
    ['0171234567', 'secret1', BAD_PHONE],
    ['০১৭১২৩৪৫৬৭৮', 'secret1', BAD_PHONE],
    ['', 'secret1', BAD_PHONE],
    ['01712345678', '     a', undefined],
    ['01712345678', '12345', SHORT_PASSWORD],
    ['01712345678', '', SHORT_PASSWORD],
  ])('sign-in with %p / %p → %p', async (phone, password, message) => {
    // A refusal is enough here, since the rows only ask whether a request went out; it also keeps
    // the screen from navigating away.
    login.mockResolvedValue({ success: false, message: 'ভুল পাসওয়ার্ড' });
    await open();
    await fillLogin(phone, password);
    await press('login-submit');
    if (message === undefined) {
      expect(login).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(BAD_PHONE)).toBeNull();
      expect(screen.queryByText(SHORT_PASSWORD)).toBeNull();
    } else {
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(login).not.toHaveBeenCalled();
    }
  });

  // The length counts after trimming: ' a ' leaves one character and fails, '  ab  ' leaves two
  // and passes.
  test.each([
    [' a ', BAD_NAME],
    ['ab', undefined],
    ['  ab  ', undefined],
  ])('registration name %p → %p', async (name, message) => {
    register.mockResolvedValue({ success: false, message: 'এই নম্বরে অ্যাকাউন্ট আছে' });
    await open();
    await fillRegister({ name });
    await press('register-submit');
    if (message === undefined) expect(register).toHaveBeenCalledTimes(1);
    else {
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(register).not.toHaveBeenCalled();
    }
  });

  // All four fields are wrong at once, which shows that one failure does not hide the others.
  test('every failing registration field shows its own message, and checks run only on the press', async () => {
    await open();
    await press('login-tab-register');
    type('register-name', 'a');
    type('register-phone', '12345');
    type('register-password', '123');
    type('register-confirm', '');
    await press('register-consent');
    // The bad name is already typed, yet no message may appear before the button is pressed.
    expect(screen.queryByText(BAD_NAME)).toBeNull();
    await press('register-submit');
    // Messages are looked up by field because the password and its confirmation show the same
    // text, and getByText fails on two matches.
    expect(screen.getByTestId('register-name-error')).toHaveTextContent(BAD_NAME);
    expect(screen.getByTestId('register-phone-error')).toHaveTextContent(BAD_PHONE);
    expect(screen.getByTestId('register-password-error')).toHaveTextContent(SHORT_PASSWORD);
    // An empty confirmation also differs from '123', but the length message is the one expected
    // under it.
    expect(screen.getByTestId('register-confirm-error')).toHaveTextContent(SHORT_PASSWORD);
    // Correcting a field does not clear its message until the next press.
    type('register-name', 'ab');
    expect(screen.getByTestId('register-name-error')).toBeOnTheScreen();
    expect(register).not.toHaveBeenCalled();
  });

  test('the number goes out as typed, only trimmed; the password untouched', async () => {
    login.mockResolvedValue({ success: false, message: 'ভুল পাসওয়ার্ড' });
    await open();
    // Only the phone's outer spaces may go; its plus sign, inner space and hyphen stay, as do all
    // the spaces of the password.
    await fillLogin('  +880 1712-345678 ', ' pass word ');
    await press('login-submit');
    expect(login).toHaveBeenCalledWith('+880 1712-345678', ' pass word ');
  });

  test('a confirmation with one more trailing space is refused without a request', async () => {
    await open();
    await fillRegister({ password: 'secret1', confirm: 'secret1 ' });
    await press('register-submit');
    // Both entries are long enough, with 7 and 8 characters, so only the comparison can refuse
    // them. That message goes to the message bar and not under a field.
    expect(pendingMessages()).toEqual([MISMATCH]);
    expect(register).not.toHaveBeenCalled();
  });
});

describe('consent', () => {
  test('unticked, the main button is disabled and faded; ticking one tab leaves the other as it was', async () => {
    await open();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // The fading is checked on a separate element inside the button, not on the pressable itself.
    expect(screen.getByTestId('login-submit-look')).toHaveStyle({ opacity: 0.48 });
    expect(screen.queryByTestId('button-shine')).toBeNull();

    // Phone and password are valid, so the missing tick is all that holds the request back.
    await fillLogin('01712345678', 'secret1', { consent: false });
    await press('login-submit');
    expect(login).not.toHaveBeenCalled();

    await press('login-consent');
    expect(screen.getByTestId('login-consent-box')).toBeChecked();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.getByTestId('button-shine')).toBeOnTheScreen();
    // Each tab has its own tick: the sign-in box was just ticked, yet the registration button is
    // still disabled and has no shine.
    await press('login-tab-register');
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    expect(screen.getByTestId('register-consent-box')).not.toBeChecked();
    expect(screen.queryByTestId('button-shine')).toBeNull();
  });

  test('the link opens the terms dialog without ticking; either action closes it and leaves the box as it was', async () => {
    await open();
    await press('login-consent-terms');
    expect(screen.getByTestId('terms-dialog')).toBeOnTheScreen();
    // The pattern matches only the start of the first clause, so later wording in it can change
    // without breaking the test.
    expect(screen.getByText(/^১\. আপনার দেওয়া নাম/)).toBeOnTheScreen();
    expect(screen.getByTestId('login-consent-box')).not.toBeChecked();

    await press('terms-accept');
    // Moves the fake clock on so that the dialog's closing can finish before the test checks that
    // it is gone.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('terms-dialog')).toBeNull();
    expect(screen.getByTestId('login-consent-box')).not.toBeChecked();

    // The second round starts from a ticked box, to show that closing the dialog does not untick
    // it either.
    await press('login-consent');
    await press('login-consent-terms');
    await press('terms-close');
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('terms-dialog')).toBeNull();
    expect(screen.getByTestId('login-consent-box')).toBeChecked();
  });
});

describe('remembered credentials', () => {
  // The two halves come from different places: the phone from the preferences and the password
  // from the credential store.
  test('the sign-in tab opens prefilled; the registration tab stays empty', async () => {
    await seed({ saved_login_phone: storedForm('string', '01712345678') });
    secrets.set('saved_login_password', 'secret1');
    await open();
    expect(screen.getByTestId('login-phone')).toHaveDisplayValue('01712345678');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('secret1');
    await press('login-tab-register');
    expect(screen.getByTestId('register-phone')).toHaveDisplayValue('');
    expect(screen.getByTestId('register-password')).toHaveDisplayValue('');
  });

  // The move has three visible results: the field is filled, the credential store holds the
  // password, and the preference entry is gone.
  test('a password an older install left in the preference store moves to the credential store', async () => {
    await seed({ saved_login_password: storedForm('string', 'oldpass1') });
    await open();
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('oldpass1');
    expect(secrets.get('saved_login_password')).toBe('oldpass1');
    expect(await stored('saved_login_password')).toBeNull();
  });

  test('when the credential store does not keep it, the old copy stays where it was', async () => {
    // For one call the write resolves without storing anything. A resolved write is therefore no
    // proof that the password was kept, and the old copy must survive this case.
    jest.mocked(credentials.write).mockResolvedValueOnce(undefined);
    await seed({ saved_login_password: storedForm('string', 'oldpass1') });
    await open();
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('oldpass1');
    expect(await stored('saved_login_password')).toBe(storedForm('string', 'oldpass1'));
  });

  test('nothing remembered: empty fields', async () => {
    await open();
    expect(screen.getByTestId('login-phone')).toHaveDisplayValue('');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('');
  });
});

describe('submitting', () => {
  test('a successful sign-in shows the message, stores the three entries in order and replaces itself with the dashboard', async () => {
    // The server's phone differs from the typed one, so the checks below can tell which of the two
    // is used where.
    login.mockResolvedValue(ok(new AppUser('রহিম', '8801712345678')));
    await open();
    await fillLogin(' 01712345678 ', 'secret1');
    await press('login-submit');

    expect(pendingMessages()).toEqual(['লগইন সফল হয়েছে।']);
    expect(await stored('is_logged_in')).toBe(storedForm('bool', true));
    expect(await stored('saved_login_phone')).toBe(storedForm('string', '01712345678'));
    expect(secrets.get('saved_login_password')).toBe('secret1');
    const setItem = jest.mocked(AsyncStorage.setItem);
    // invocationCallOrder comes from one counter shared by all Jest mocks, so calls to setItem and
    // to credentials.write can be compared.
    const order = [
      setItem.mock.invocationCallOrder[setItem.mock.calls.findIndex(([k]) => k === 'pref:is_logged_in')],
      setItem.mock.invocationCallOrder[setItem.mock.calls.findIndex(([k]) => k === 'pref:saved_login_phone')],
      jest.mocked(credentials.write).mock.invocationCallOrder[0],
    ];
    // The sorted copy equals the original only when the numbers already rise: 5, 7, 9 passes,
    // while 7, 5, 9 sorts to 5, 7, 9 and fails.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The dashboard gets the server's form of the number, while the remembered phone above is the
    // typed one, trimmed.
    expect(replaceScreen).toHaveBeenCalledWith('DashboardScreen', { name: 'রহিম', phone: '8801712345678' });
  });

  // With no user in the answer, the phone falls back to the typed one. Sign-in has no name field,
  // so a fixed name is expected.
  test('a success without user data opens the dashboard with the stand-in name and the typed phone', async () => {
    login.mockResolvedValue(ok(undefined, 'অজানা উত্তর পাওয়া গেছে।'));
    await open();
    await fillLogin('01712345678', 'secret1');
    await press('login-submit');
    expect(pendingMessages()).toEqual(['অজানা উত্তর পাওয়া গেছে।']);
    expect(replaceScreen).toHaveBeenCalledWith('DashboardScreen', {
      name: 'জাভো লোন ব্যবহারকারী',
      phone: '01712345678',
    });
  });

  test('registration sends the trimmed name and phone with both passwords and opens the dashboard', async () => {
    register.mockResolvedValue(ok(undefined, 'রেজিস্ট্রেশন সফল হয়েছে।'));
    await open();
    await fillRegister({ name: '  রহিম উদ্দিন ', phone: ' 01712345678 ', password: 'secret1' });
    await press('register-submit');
    // The confirmation is sent as its own fourth argument, although it equals the password by
    // then.
    expect(register).toHaveBeenCalledWith('রহিম উদ্দিন', '01712345678', 'secret1', 'secret1');
    expect(await stored('saved_login_phone')).toBe(storedForm('string', '01712345678'));
    expect(secrets.get('saved_login_password')).toBe('secret1');
    // The answer has no user here either, but the registration form supplies the trimmed name, so
    // the fixed one is not used.
    expect(replaceScreen).toHaveBeenCalledWith('DashboardScreen', { name: 'রহিম উদ্দিন', phone: '01712345678' });
  });

  test('a failure shows its message, keeps the fields and lets the user retry', async () => {
    login.mockResolvedValue({ success: false, message: 'ইন্টারনেট সংযোগ পাওয়া যাচ্ছে না।' });
    await open();
    await fillLogin('01712345678', 'secret1');
    await press('login-submit');
    expect(pendingMessages()).toEqual(['ইন্টারনেট সংযোগ পাওয়া যাচ্ছে না।']);
    expect(screen.getByTestId('login-phone')).toHaveDisplayValue('01712345678');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('secret1');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(replaceScreen).not.toHaveBeenCalled();
    // A refused sign-in must leave no trace in either store: no logged-in entry and no password.
    expect(await stored('is_logged_in')).toBeNull();
    expect(credentials.write).not.toHaveBeenCalled();

    // Nothing is retyped or ticked again, so a second call proves that the fields and the consent
    // both survived the failure.
    await press('login-submit');
    expect(login).toHaveBeenCalledTimes(2);
  });

  test('while a call is under way the button is busy and a second press starts nothing', async () => {
    // The deferred promise keeps the API call open until the test resolves it, which makes the
    // busy state observable.
    const answer = deferred<ApiResult<AuthData>>();
    login.mockReturnValue(answer.promise);
    await open();
    await fillLogin('01712345678', 'secret1');
    await press('login-submit');
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    // The spinner takes the place of the caption, which must return once the answer has arrived.
    expect(screen.queryByText('লগইন করুন')).toBeNull();
    await press('login-submit');
    expect(login).toHaveBeenCalledTimes(1);

    // Resolved inside act so that the state updates following the answer are applied before the
    // next line.
    await act(async () => answer.resolve({ success: false, message: 'ভুল পাসওয়ার্ড' }));
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.getByText('লগইন করুন')).toBeOnTheScreen();
  });

  test('closing the screen during the call: nothing is shown or saved when it returns', async () => {
    const answer = deferred<ApiResult<AuthData>>();
    login.mockReturnValue(answer.promise);
    await open();
    await fillLogin('01712345678', 'secret1');
    await press('login-submit');
    screen.unmount();
    // A successful answer is used on purpose: on an open screen it would show a message, store
    // entries and navigate, so each of those must be absent here.
    await act(async () => answer.resolve(ok(new AppUser('রহিম', '01712345678'))));
    expect(pendingMessages()).toEqual([]);
    expect(await stored('is_logged_in')).toBeNull();
    expect(credentials.write).not.toHaveBeenCalled();
    expect(replaceScreen).not.toHaveBeenCalled();
  });

  test('both tabs keep their contents while switching', async () => {
    await open();
    type('login-phone', '01712345678');
    await press('login-tab-register');
    type('register-name', 'করিম');
    await press('login-tab-signin');
    expect(screen.getByTestId('login-phone')).toHaveDisplayValue('01712345678');
    // The inactive page cannot be found by a default query, yet the name typed there is back after
    // switching to it again.
    expect(screen.queryByTestId('register-name')).toBeNull();
    await press('login-tab-register');
    expect(screen.getByTestId('register-name')).toHaveDisplayValue('করিম');
  });

  test('opening draws the sign-in page alone; the registration page follows once the screen is up', async () => {
    await open();
    expect(screen.getByTestId('login-phone')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-page-register')).toBeNull();
    await act(async () => {
      // The async variant also lets promises run between timers, in case the later drawing depends
      // on both.
      await jest.advanceTimersByTimeAsync(1000);
    });
    // The page is drawn but not the active one, so the query must include hidden elements to find
    // it.
    expect(screen.getByTestId('register-name', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('tagline', () => {
  // Follows the clock through a full round: steps fall at 3000, 6000 and 9000 ms, and each change
  // takes 420 ms.
  test('steps every 3 s through the three lines and around again; stops with the screen', async () => {
    await open();
    // A function, so that every check looks the element up afresh after time has moved.
    const line = () => screen.getByTestId('login-tagline');
    expect(line()).toHaveTextContent('দ্রুত ঋণ আবেদন করুন');
    // One millisecond short of the step, to pin the interval at 3 s and not merely below it.
    act(() => jest.advanceTimersByTime(2999));
    expect(line()).toHaveTextContent('দ্রুত ঋণ আবেদন করুন', { exact: true });
    // At the step both lines are drawn, the old one on its way out; 420 ms later only the new one.
    act(() => jest.advanceTimersByTime(1));
    // The element's text joins both lines without a space, old one first, because both are drawn
    // during the change.
    expect(line()).toHaveTextContent('দ্রুত ঋণ আবেদন করুননিরাপদ ও বিশ্বাসযোগ্য');
    act(() => jest.advanceTimersByTime(420));
    expect(line()).toHaveTextContent('নিরাপদ ও বিশ্বাসযোগ্য', { exact: true });
    // The clock stands at 3420 ms, so 2580 more reaches the step at 6000; the next 420 completes
    // the change.
    act(() => jest.advanceTimersByTime(2580));
    act(() => jest.advanceTimersByTime(420));
    expect(line()).toHaveTextContent('সহজে কিস্তি পরিশোধ', { exact: true });
    act(() => jest.advanceTimersByTime(2580));
    act(() => jest.advanceTimersByTime(420));
    // At 9420 ms the third step has led back to the first line.
    expect(line()).toHaveTextContent('দ্রুত ঋণ আবেদন করুন', { exact: true });

    // The tagline timer and the decorations' clocks all end with the screen: once the one-shot
    // leftovers have run, nothing schedules itself again.
    screen.unmount();
    // Gives one-shot timers time to run out. A repeating timer that was not stopped would still be
    // counted afterwards.
    act(() => jest.advanceTimersByTime(1000));
    expect(jest.getTimerCount()).toBe(0);
  });
});
