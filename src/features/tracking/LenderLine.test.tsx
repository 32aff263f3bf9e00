/*
 * Runs the lender line and the installment plan end to end: the screens and the sending code talk
 * over HTTP to a loopback server on which a fake lender answers, while credentials, picked
 * pictures and navigation are mocked. The screen tests start from a store seeded with a submitted
 * application, queue it for sending and check what is shown, steering the lender through its
 * submit answer or a decision. The first two tests check only text formatting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { InstallmentsBillsScreen } from '../../screens/InstallmentsBillsScreen';
import { MyApplicationsScreen } from '../../screens/MyApplicationsScreen';
import { scaleTimeLimitsForTests } from '../../services/apiService';
import { startLoopbackServer, withNodeFetch, type LoopbackServer } from '../../test/loopbackServer';
import { pointApiAt } from '../../test/origin';
import { resetPreferencesForTests } from '../../storage/preferences';
import { renderWithProviders } from '../../test/render';
import { seedTyped } from '../../test/store';
import { appFontFamily } from '../../theme/fonts';
import { bengaliDigits, sendingText } from './LenderLine';
import { queueSubmittedApplication, resetOutboxSenderForTests } from './outboxSender';
import { resetStatusPullForTests } from './statusPull';
import { fakeLender, json, NUMBER, PICTURE_PATHS, submitted, TOKEN } from '../../test/fakeLender';

// Jest hoists these calls above the imports, so a factory cannot rely on an imported name and
// loads its module itself. This one serves the config of the module pointApiAt comes from.
jest.mock('../../config', () => jest.requireActual('../../test/origin').config);
jest.mock('../../storage/credentials');
jest.mock('../../services/uploadBody', () => jest.requireActual('../../services/uploadBody.web'));
jest.mock('../../platform/pickedImages');
jest.mock('../../navigation/navigate');
const secrets: Map<string, string> = jest.requireMock('../../storage/credentials').entries;
// Pictures as the browser build keeps them: blobs under their stored paths.
const pictures: Map<string, Blob> = jest.requireMock('../../platform/pickedImages').pictures;

withNodeFetch();

let server: LoopbackServer;
let lender: ReturnType<typeof fakeLender>;
// The order matters: the server has to be up before its origin can be used, and the seed comes
// last because clearing the storage would wipe it.
beforeEach(async () => {
  server = await startLoopbackServer();
  pointApiAt(server.origin);
  lender = fakeLender(server);
  secrets.set('zavo_loan_api_token', TOKEN);
  for (const path of PICTURE_PATHS) pictures.set(path, new Blob([Uint8Array.from([0xff, 0xd8])]));
  await AsyncStorage.clear();
  // Modules stay loaded between the tests of a file, so what they hold in memory is reset as well
  // as the storage.
  resetOutboxSenderForTests();
  resetStatusPullForTests();
  resetPreferencesForTests();
  scaleTimeLimitsForTests(1);
  await seedTyped(submitted);
});
afterEach(async () => {
  resetOutboxSenderForTests();
  await server.close();
});

async function renderApplications() {
  renderWithProviders(<MyApplicationsScreen />);
  await waitFor(() => expect(screen.queryByTestId('applications-loading')).toBeNull());
}

/**
 * Undefined while no line is drawn, so a waitFor around it simply tries again.
 */
const lineText = () => screen.queryByTestId('lender-line-text')?.props.children;

describe('the lender line on My applications', () => {
  // Rounded down: 0.999 gives 99, so 100 is not shown before all is sent.
  test.each([
    [0, 'পাঠানো হচ্ছে… ০%'],
    [0.4, 'পাঠানো হচ্ছে… ৪০%'],
    [0.999, 'পাঠানো হচ্ছে… ৯৯%'],
    [1, 'পাঠানো হচ্ছে… ১০০%'],
  ])('a send %p of the way shows "%s"', (progress, text) => {
    expect(sendingText(progress)).toBe(text);
  });

  test('Bengali digits for every figure', () => {
    expect(bengaliDigits(1234567890)).toBe('১২৩৪৫৬৭৮৯০');
  });

  test('under the number: sending, then received', async () => {
    // The answer is held back for 800 ms, or the sending text could be gone before it is seen.
    lender.answerSubmit = () => ({ ...json(201, { success: true, data: { duplicate: false } }), delayHeaders: 800 });
    await renderApplications();
    expect(screen.queryByTestId('lender-line')).toBeNull();
    // Started but not awaited: waiting here would let the send finish before the first check.
    await act(async () => {
      void queueSubmittedApplication();
    });
    await waitFor(() => expect(lineText()).toBe('পাঠানো হচ্ছে… ০%'), { timeout: 3000 });
    await waitFor(() => expect(lineText()).toBe('জাভো লোন আবেদনটি পেয়েছে'), { timeout: 3000 });
    expect(screen.queryByTestId('lender-line-retry')).toBeNull();
    expect(screen.getByTestId('application-status')).toHaveTextContent('পর্যালোচনাধীন');
  });

  test('not sent yet: the retry button sends it', async () => {
    let down = true;
    // The flag is read at each request, so flipping it below is enough. Undefined leaves the
    // answer to the fake lender itself, which then stores the application.
    lender.answerSubmit = () => (down ? json(503, { success: false }) : undefined);
    // Awaited, so the failed try is over before the screen opens and the text can be checked
    // without waiting.
    await act(() => queueSubmittedApplication());
    await renderApplications();
    expect(lineText()).toBe('এখনও পাঠানো হয়নি');
    // In the app's face: a browser would draw plain text in a Bengali font of its own.
    expect(StyleSheet.flatten(screen.getByTestId('lender-line-text').props.style).fontFamily).toBe(appFontFamily);
    down = false;
    fireEvent.press(screen.getByTestId('lender-line-retry'));
    await waitFor(() => expect(lineText()).toBe('জাভো লোন আবেদনটি পেয়েছে'));
    expect(lender.stored.has(NUMBER)).toBe(true);
  });

  test("the lender's approval shows after a refresh, through the screen's own status look", async () => {
    await act(() => queueSubmittedApplication());
    await renderApplications();
    expect(screen.getByTestId('application-status')).toHaveTextContent('পর্যালোচনাধীন');
    // Decided after the screen has drawn, so its first look cannot have brought the approval.
    lender.decide(NUMBER, { submitted_application_status: 'অনুমোদিত', loan_interest_rate: 12 });
    fireEvent.press(screen.getByTestId('applications-refresh'));
    await waitFor(() => expect(screen.getByTestId('application-status')).toHaveTextContent('অনুমোদিত'));
    expect(screen.getByTestId('application-description')).toHaveTextContent(
      'আপনার আবেদন অনুমোদিত হয়েছে। লোন বিতরণের পরবর্তী নির্দেশনার জন্য অপেক্ষা করুন।',
    );
    expect(screen.queryByTestId('application-current-step')).toBeNull();
  });

  test('a backend without the endpoints: no line, the screen as before', async () => {
    // Covers the submit too, so it must be set before queueing.
    server.reply('*', json(404, { success: false, message: 'পাওয়া যায়নি।' }));
    await act(() => queueSubmittedApplication());
    await renderApplications();
    await act(async () => {
      // Calls the list's pull to refresh directly and awaits it: the checks for absence below
      // could pass too early if the look were still running.
      await screen.getByTestId('applications-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.queryByTestId('lender-line')).toBeNull();
    expect(screen.getByTestId('application-status')).toHaveTextContent('পর্যালোচনাধীন');
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('the installment plan', () => {
  test("the officer's rate, start date and payments make the plan, once the screen opens", async () => {
    await act(() => queueSubmittedApplication());
    // Given after queueing and before the screen opens, so the look made on opening can already
    // find these figures.
    lender.decide(NUMBER, {
      submitted_application_status: 'অনুমোদিত',
      loan_interest_rate: 12,
      loan_start_date: '2026-01-10T00:00:00.000',
      paid_installments: 2,
    });
    renderWithProviders(<InstallmentsBillsScreen />);
    // The store is read at once (no plan yet), then the lender's answer replaces it in place.
    await waitFor(() => expect(screen.getByTestId('installments-total')).toHaveTextContent('৳56,000'));
    expect(screen.getByTestId('installments-rate')).toHaveTextContent('12%');
    expect(screen.getByTestId('installments-paid-caption')).toHaveTextContent('2টি কিস্তি পরিশোধিত');
    expect(screen.getByTestId('installment-1-status')).toHaveTextContent('পরিশোধিত');
    // One month after the start: 2026-01-10 gives 10/02/2026, day first.
    expect(screen.getByTestId('installment-1-due')).toHaveTextContent('শেষ তারিখ: 10/02/2026');
  });
});
