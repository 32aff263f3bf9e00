/*
 * Renders the dashboard, the notification screens, the wallet page and the receipt against a fake
 * lender and compares what they show with its answers. The dashboard runs with and without the
 * borrower's endpoints; the other screens run with them only. Each test starts from a seeded store
 * and a lender holding one paid-out loan, which some tests then change. Screens either pull for
 * themselves or, for the wallet and receipt figures, read a ledger that `pullBorrowerState` has
 * stored beforehand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pushScreen } from '../../navigation/navigate';
import { receiptOutput } from '../../platform/receiptOutput';
import { DashboardScreen } from '../../screens/DashboardScreen';
import { NotificationSettingsScreen } from '../../screens/NotificationSettingsScreen';
import { NotificationsScreen } from '../../screens/NotificationsScreen';
import { PaymentReceiptScreen } from '../../screens/PaymentReceiptScreen';
import { WalletDetailsScreen } from '../../screens/WalletDetailsScreen';
import { obtainPreferences } from '../../storage/preferences';
import { BACKENDS, withBorrowerBackend } from '../../test/borrowerBackends';
import { json, notification, NUMBER, paidOutLoan } from '../../test/fakeBorrowerLender';
import { renderWithProviders } from '../../test/render';
import { seedTyped, type TypedSeed } from '../../test/store';
import { pendingMessages } from '../../ui/messageBar';
import { pullBorrowerState } from './borrowerPull';
import { readNotifications } from './borrowerStore';

jest.mock('../../config', () => jest.requireActual('../../test/origin').config);
jest.mock('../../storage/credentials');
jest.mock('../../navigation/navigate');
jest.mock('../../platform/pickedImages');
jest.mock('../../features/support/LiveSupportSheet');
// Resolves to true, so the receipt screen sees a kept receipt without the platform being touched,
// and the test can read what was handed over.
jest.mock('../../platform/receiptOutput', () => ({ receiptOutput: { keep: jest.fn(async () => true) } }));

/**
 * `application_submitted` matters beyond the screens' texts: `pull` asks for the ledger only once
 * something was submitted. No loan amount is seeded, so the amounts expected below have to come
 * from the lender.
 */
const submitted = {
  application_submitted: ['bool', true],
  submitted_application_id: ['string', NUMBER],
  submitted_application_status: ['string', 'অনুমোদিত'],
  profile_full_name: ['string', 'রহিমা খাতুন'],
  profile_mobile_number: ['string', '01712345678'],
} satisfies TypedSeed;

const decision = { submitted_application_id: NUMBER, submitted_application_status: 'অনুমোদিত', note: null };

/**
 * Real time inside `act`, so that pulls can finish and their state updates are applied. It serves
 * where a test also checks that something is absent, which no wait for an element could show.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 200)));

describe.each(BACKENDS)('the dashboard, a backend %s', (_name, missing) => {
  const backend = withBorrowerBackend(() => missing);

  beforeEach(async () => {
    await seedTyped(submitted);
    backend.lender.applications = [decision];
    backend.lender.loans = [paidOutLoan()];
    // The last argument marks a notification as read: ids 3 and 2 stay unread, so the badge below
    // shows ২.
    backend.lender.notifications = [
      notification(3, 'পেমেন্ট নিশ্চিত হয়েছে'),
      notification(2, 'ঋণ বিতরণ'),
      notification(1, 'অনুমোদিত', true),
    ];
  });

  test("the tiles, the loan card and the bell: the lender's figures, or the fixed texts", async () => {
    renderWithProviders(<DashboardScreen name="রহিমা" phone="01712345678" />);
    await settle();
    const loanCard = screen.getByTestId('dashboard-loan-status');
    // Without a ledger `dashboardFigures` returns undefined and the four tiles keep their fixed
    // zero, written with a Bengali digit, whereas computed amounts have ASCII digits.
    if (missing) {
      expect(screen.getAllByText('৳০')).toHaveLength(4);
      expect(within(loanCard).getByText('এখনও কোনো ঋণের আবেদন করা হয়নি')).toBeOnTheScreen();
      expect(screen.queryByTestId('notification-badge')).toBeNull();
    } else {
      expect(screen.queryByText('৳০')).toBeNull();
      // In the order of the tiles: paid out, total due, security deposit and outstanding, the last
      // being 3,000 less the 1,000 already paid.
      for (const value of ['৳2,800', '৳3,000', '৳150', '৳2,000']) expect(screen.getByText(value)).toBeOnTheScreen();
      expect(within(loanCard).getByText('পরবর্তী কিস্তি ৳1,000, শেষ তারিখ 10/03/2026')).toBeOnTheScreen();
      expect(screen.getByTestId('notification-badge')).toHaveTextContent('২');
    }
    // Pressed only after the pulls have settled, because what the bell and the wallet button do
    // depends on whether the endpoints were found missing.
    await act(async () => fireEvent.press(screen.getByTestId('dashboard-notifications')));
    await act(async () => fireEvent.press(screen.getByTestId('dashboard-wallet-details')));
    if (missing) {
      expect(pendingMessages()).toEqual(['এখনও কোনো নতুন নোটিফিকেশন নেই', 'বিস্তারিত ওয়ালেট পেজ পরে যুক্ত হবে']);
      expect(pushScreen).not.toHaveBeenCalled();
      // The status pull met the 404 first: none of the borrower's endpoints was asked, then or later.
      expect(backend.lender.asks()).toEqual([]);
    } else {
      expect(jest.mocked(pushScreen).mock.calls).toEqual([['NotificationsScreen'], ['WalletDetailsScreen']]);
      expect(pendingMessages()).toEqual([]);
    }
  });
});

describe("the lender's screens, with the endpoints", () => {
  const backend = withBorrowerBackend(() => false);

  beforeEach(async () => {
    await seedTyped(submitted);
    backend.lender.applications = [decision];
    backend.lender.loans = [paidOutLoan()];
  });

  test('notifications: newest first, the unread marked, and all read once shown', async () => {
    backend.lender.notifications = [
      notification(3, 'পেমেন্ট নিশ্চিত হয়েছে', false, 'payment_confirmed'),
      notification(2, 'ঋণ বিতরণ'),
      notification(1, 'অনুমোদিত', true),
    ];
    renderWithProviders(<NotificationsScreen />);
    await screen.findByTestId('notification-3');
    await settle();
    // The anchored pattern leaves out ids such as `notification-3-unread`, and the matches come in
    // tree order, so the list also proves the order on screen.
    const ids = screen.getAllByTestId(/^notification-\d+$/).map((n) => n.props.testID as string);
    expect(ids).toEqual(['notification-3', 'notification-2', 'notification-1']);
    // Marked as they were when the list opened, though the lender has them read now.
    expect(screen.getByTestId('notification-3-unread')).toBeOnTheScreen();
    expect(screen.getByTestId('notification-2-unread')).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-1-unread')).toBeNull();
    // One request with the newest id stands for the whole list, and the stored unread count drops
    // to 0 as well, which is what the badge reads.
    const reads = backend.lender.asks().filter((r) => r.path === '/api/notifications-read.php');
    expect(reads.map((r) => JSON.parse(r.body.toString()))).toEqual([{ last_id: '3' }]);
    expect(readNotifications(await obtainPreferences())?.unreadCount).toBe(0);
  });

  // An empty list has no newest id to report, so no read request may go out.
  test("no notification: the bell's own text", async () => {
    renderWithProviders(<NotificationsScreen />);
    await screen.findByTestId('notifications-empty');
    expect(screen.getByText('এখনও কোনো নতুন নোটিফিকেশন নেই')).toBeOnTheScreen();
    expect(backend.lender.asks().filter((r) => r.path === '/api/notifications-read.php')).toEqual([]);
  });

  test('settings: a switch is sent as it changes, and goes back when the lender refuses', async () => {
    renderWithProviders(<NotificationSettingsScreen />);
    const status = await screen.findByTestId('notification-setting-status');
    // Looks the switch up again on each call, so it gives the state after the latest render.
    const on = (kind: string) => screen.getByTestId(`notification-setting-${kind}`).props.on;
    expect(on('status')).toBe(true);
    await act(async () => fireEvent(status, 'valueChange', false));
    await waitFor(() => expect(backend.lender.settings.status).toBe(false));
    expect(on('status')).toBe(false);
    // Refuses only POST requests; for others it returns undefined and leaves the answer to the
    // fake lender. The refusal comes in place of the change, so the lender's own setting stays
    // true and the switch has to return to it.
    backend.lender.answer = (req) =>
      req.method === 'POST' ? json(500, { success: false, message: 'সেটিংস সংরক্ষণ করা যায়নি।' }) : undefined;
    await act(async () => fireEvent(screen.getByTestId('notification-setting-support_reply'), 'valueChange', false));
    await waitFor(() => expect(pendingMessages()).toEqual(['সেটিংস সংরক্ষণ করা যায়নি।']));
    expect(on('support_reply')).toBe(true);
    expect(backend.lender.settings.support_reply).toBe(true);
  });

  test("the wallet page: the ledger's figures and the payments", async () => {
    // Puts the ledger into the store before the page renders, so its rows can be read from there.
    await pullBorrowerState();
    renderWithProviders(<WalletDetailsScreen />);
    await screen.findByTestId('wallet-row-disbursed');
    const value = (id: string) => screen.getByTestId(`wallet-row-${id}-value`);
    expect(value('disbursed')).toHaveTextContent('৳2,800');
    expect(value('disbursed-on')).toHaveTextContent('10/01/2026');
    expect(value('deposit')).toHaveTextContent('৳150');
    expect(value('paid')).toHaveTextContent('৳1,000');
    expect(value('outstanding')).toHaveTextContent('৳2,000');
    expect(value('next-date')).toHaveTextContent('10/03/2026');
    // The list follows the loan's payments, not its installments: 1,000 counts as paid, yet this
    // loan reports no single payment.
    expect(screen.getByTestId('payment-list-empty')).toBeOnTheScreen();
  });

  test('the wallet page before any loan has its empty state', async () => {
    // With no loan in the answer `activeLoan` finds nothing that has terms.
    backend.lender.loans = [];
    renderWithProviders(<WalletDetailsScreen />);
    expect(await screen.findByTestId('wallet-empty')).toBeOnTheScreen();
  });

  test('the receipt: every line from the ledger, kept through the platform', async () => {
    await pullBorrowerState();
    renderWithProviders(<PaymentReceiptScreen applicationId={NUMBER} installmentNumber={1} />);
    await screen.findByTestId('receipt-card');
    // Reads each value as its single text child, top to bottom, so a missing, extra or moved line
    // fails the comparison. The name and number come from the seeded profile, the payment's
    // details from the ledger.
    const rows = screen.getAllByTestId(/^receipt-row-\d+-value$/).map((r) => r.props.children as string);
    expect(rows).toEqual([
      'জাভো লোন',
      'রহিমা খাতুন',
      '01712345678',
      NUMBER,
      '1 নম্বর কিস্তি',
      '৳1,000',
      '08/02/2026',
      'BKX12345',
      'officer@zavo.test',
    ]);
    await act(async () => fireEvent.press(screen.getByTestId('receipt-keep')));
    expect(receiptOutput.keep).toHaveBeenCalledWith(expect.stringContaining('<td>BKX12345</td>'), expect.any(String));
  });

  test('the receipt names the account where the phone holds no name or number', async () => {
    // A name of only a space must count as no name. The account's number differs from the one in
    // `submitted`, so the expected text shows which source was used.
    await seedTyped({ profile_full_name: ['string', ' '], profile_mobile_number: ['string', ''] });
    backend.lender.answer = (req) =>
      req.path === '/api/me.php'
        ? json(200, { success: true, message: '', data: { user: { id: 1, name: 'রহিমা', phone: '01812345678' } } })
        : undefined;
    await pullBorrowerState();
    renderWithProviders(<PaymentReceiptScreen applicationId={NUMBER} installmentNumber={1} />);
    // The account's answer arrives on its own, possibly after the card is first drawn, so the name
    // is waited for.
    await waitFor(() => expect(screen.getByTestId('receipt-row-1-value')).toHaveTextContent('রহিমা'));
    expect(screen.getByTestId('receipt-row-2-value')).toHaveTextContent('01812345678');
  });

  // Installment 2 is in the ledger but still open, so this covers an unpaid installment and not an
  // unknown number.
  test('an installment the ledger does not count paid has no receipt', async () => {
    await pullBorrowerState();
    renderWithProviders(<PaymentReceiptScreen applicationId={NUMBER} installmentNumber={2} />);
    expect(await screen.findByTestId('receipt-missing')).toBeOnTheScreen();
  });
});
