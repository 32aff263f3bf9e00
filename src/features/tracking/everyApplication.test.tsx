/*
 * Runs the real outbox, status pull and two screens against a fake lender to check a phone that
 * holds two applications. The shared helper sends the first application, has it approved and
 * pulled, then overwrites the wizard's values with a second one and sends that too. Each test then
 * renders a screen and reads it by testID. Between them they check that each application keeps its
 * own facts, which loan the installment plan follows, and what is left when the lender is down or
 * lacks the endpoints.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { InstallmentsBillsScreen } from '../../screens/InstallmentsBillsScreen';
import { MyApplicationsScreen } from '../../screens/MyApplicationsScreen';
import { saveSubmission } from '../../storage/application';
import { obtainPreferences } from '../../storage/preferences';
import { json, NUMBER, type Decision } from '../../test/fakeLender';
import { newStart, lenderLoopForEachTest } from '../../test/lenderLoop';
import { renderWithProviders } from '../../test/render';
import { queueSubmittedApplication } from './outboxSender';
import { pullLenderStatus } from './statusPull';

// Jest lifts these calls above the imports, so the screens and the outbox load with the
// replacements in place. A factory must therefore fetch what it needs itself, here with
// requireActual. ./outboxSender is not mocked here, so the sends are real ones to the fake lender.
jest.mock('../../config', () => jest.requireActual('../../test/origin').config);
jest.mock('../../storage/credentials');
jest.mock('../../services/uploadBody', () => jest.requireActual('../../services/uploadBody.web'));
jest.mock('../../platform/pickedImages');
jest.mock('../../navigation/navigate');

const loop = lenderLoopForEachTest();

// The borrower's first loan: approved at 12 % from 10 January 2026, one installment paid.
const APPROVED: Partial<Decision> = {
  submitted_application_status: 'অনুমোদিত',
  loan_interest_rate: 12,
  loan_start_date: '2026-01-10T00:00:00.000',
  paid_installments: 1,
};
// The second application, submitted on 3 March 2026 at 09:15.
const SECOND_AT = new Date(2026, 2, 3, 9, 15);
/**
 * Drops the first five of the timestamp's thirteen digits. In UTC the time is 1772529300000, which
 * gives ZAVO-29300000. The date is built in local time, so the digits depend on the time zone and
 * are computed, not written out.
 */
const SECOND = `ZAVO-${String(SECOND_AT.getTime()).slice(5)}`;

/** The first application sent and decided, the app told, then a second one through the wizard and sent. */
async function secondApplicationAfterApproval() {
  // The order matters: the approval must be pulled while the first application is still the
  // current one, before the second takes over the wizard's keys.
  await act(() => queueSubmittedApplication());
  loop.lender.decide(NUMBER, APPROVED);
  await act(async () => void (await pullLenderStatus()));
  // The wizard's keys now hold the second application.
  const prefs = await obtainPreferences();
  await prefs.set('loan_amount', '30000');
  await prefs.set('loan_duration', '৬ মাস');
  // The clock passed in returns SECOND_AT, which is what makes the stored number equal SECOND.
  await saveSubmission(
    prefs,
    { processingFee: 600, securityDeposit: 1500, totalPayment: 2100 },
    () => true,
    () => SECOND_AT,
  );
  await act(() => queueSubmittedApplication());
}

/**
 * Returns only once the loading marker is gone, so the assertions read the loaded page.
 * queryByTestId gives null for a missing element, where getByTestId would throw.
 */
async function openApplications() {
  renderWithProviders(<MyApplicationsScreen />);
  await waitFor(() => expect(screen.queryByTestId('applications-loading')).toBeNull());
}

const text = (testID: string) => screen.getByTestId(testID);

describe('a second application while a loan is being repaid', () => {
  test('My applications shows the new one as submitted and the approved loan below it, with its own facts', async () => {
    await secondApplicationAfterApproval();
    await openApplications();
    expect(text('application-number')).toHaveTextContent(SECOND);
    expect(text('application-status')).toHaveTextContent('পর্যালোচনাধীন');
    expect(text('application-amount')).toHaveTextContent('৳30,000');

    expect(text('other-applications')).toHaveTextContent('আপনার অন্যান্য আবেদন');
    expect(text('other-application-0-number')).toHaveTextContent(NUMBER);
    expect(text('other-application-0-status')).toHaveTextContent('অনুমোদিত');
    expect(text('other-application-0-amount')).toHaveTextContent('৳50,000');
    expect(text('other-application-0-date')).toHaveTextContent('05/01/2026, 10:20 AM');
    expect(text('other-application-0-description')).toHaveTextContent(
      'আপনার আবেদন অনুমোদিত হয়েছে। লোন বিতরণের পরবর্তী নির্দেশনার জন্য অপেক্ষা করুন।',
    );
    // Cards count from 0, so this shows that the first application is the only other one and the
    // new one is not listed twice.
    expect(screen.queryByTestId('other-application-1-card')).toBeNull();

    // Each card's details are that application's.
    fireEvent.press(text('other-application-0-details-button'));
    const sheet = within(text('application-details-sheet'));
    expect(sheet.getByTestId('application-details-status')).toHaveTextContent('অনুমোদিত');
    // The second application's figures are 600, 1,500 and 2,100, so ৳3,500 can only belong to the
    // first.
    expect(sheet.getByText('৳3,500')).toBeTruthy();
  });

  test('the installment plan stays the approved loan’s while the new one is under review', async () => {
    await secondApplicationAfterApproval();
    renderWithProviders(<InstallmentsBillsScreen />);
    await waitFor(() => expect(screen.queryByTestId('installments-loading')).toBeNull());
    expect(text('installments-number')).toHaveTextContent(NUMBER);
    expect(text('installments-amount')).toHaveTextContent('৳50,000');
    expect(text('installments-duration')).toHaveTextContent('১২ মাস');
    expect(text('installments-rate')).toHaveTextContent('12%');
    // 50,000 plus 12 % of it over the twelve months is 56,000. One of the twelve installments is
    // paid, which leaves 11, and the first falls due a month after the start on 10 January.
    expect(text('installments-total')).toHaveTextContent('৳56,000');
    expect(text('installments-paid-caption')).toHaveTextContent('1টি কিস্তি পরিশোধিত');
    expect(text('installments-remaining-caption')).toHaveTextContent('11টি বাকি');
    expect(text('installment-1-due')).toHaveTextContent('শেষ তারিখ: 10/02/2026');
  });

  test.each<[string, Partial<Decision>, string]>([
    ['rejected: the approved loan’s plan stays', { submitted_application_status: 'প্রত্যাখ্যাত' }, NUMBER],
    [
      'approved as well: the plan is the new loan’s',
      { submitted_application_status: 'অনুমোদিত', loan_interest_rate: 10, paid_installments: 0 },
      SECOND,
    ],
  ])('the new application %s', async (_label, decision, planOf) => {
    await secondApplicationAfterApproval();
    loop.lender.decide(SECOND, decision);
    // The second decision reaches the phone only through this pull; without it both cases would
    // show the first loan's plan.
    await act(async () => void (await pullLenderStatus()));
    renderWithProviders(<InstallmentsBillsScreen />);
    await waitFor(() => expect(screen.queryByTestId('installments-loading')).toBeNull());
    expect(text('installments-number')).toHaveTextContent(planOf);
    expect(text('installments-amount')).toHaveTextContent(planOf === NUMBER ? '৳50,000' : '৳30,000');
  });

  test('what the lender reported stays after a new start, without the lender', async () => {
    await secondApplicationAfterApproval();
    newStart();
    // Every path now answers 503, so the approval shown below has to come from what the phone
    // stored earlier.
    loop.server.reply('*', json(503, { success: false, message: 'পরে' }));
    await openApplications();
    expect(text('other-application-0-status')).toHaveTextContent('অনুমোদিত');
  });

  test('a backend without the lending endpoints: only the new application, and no plan, as before', async () => {
    // Set before the helper runs, so neither its sends nor its pull succeeds and the first
    // approval does not reach the phone.
    loop.server.reply('*', json(404, { success: false, message: 'পাওয়া যায়নি।' }));
    await secondApplicationAfterApproval();
    await openApplications();
    expect(text('application-number')).toHaveTextContent(SECOND);
    expect(screen.queryByTestId('other-applications')).toBeNull();
    screen.unmount();

    renderWithProviders(<InstallmentsBillsScreen />);
    await waitFor(() => expect(screen.queryByTestId('installments-loading')).toBeNull());
    expect(text('installments-unavailable-title')).toHaveTextContent('আবেদন এখনো অনুমোদিত হয়নি');
    // The key must be absent altogether, not merely hold an empty list.
    expect((await obtainPreferences()).has('lender_applications')).toBe(false);
  });
});
