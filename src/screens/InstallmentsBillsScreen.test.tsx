/*
 * Renders the installments screen over a seeded store and checks the computed figures, the status
 * of single installments, the detail sheet and the texts shown when there is no plan. Most cases
 * spread one approved application and override a few keys, so what differs from it is what the
 * case is about. Data goes in through the store and comes out through testIDs, visible text and
 * the message queue. The expected dates depend on the clock fixed before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { obtainPreferences, resetPreferencesForTests } from '../storage/preferences';
import { fixClockAt } from '../test/clock';
import { renderWithProviders } from '../test/render';
import { seedTyped, type TypedSeed } from '../test/store';
import { clearMessagesForTests, pendingMessages } from '../ui/messageBar';
import { InstallmentsBillsScreen } from './InstallmentsBillsScreen';

// Jest hoists this call above the imports, so the screen already receives the mocked navigation
// when it is loaded.
jest.mock('../navigation/navigate');

/**
 * The base case names no interest rate, paid count or start date, so tests using it unchanged also
 * check the defaults: 9%, nothing paid, and a schedule counted from the fixed day. Each value
 * carries its storage type beside it.
 */
const approved: TypedSeed = {
  application_submitted: ['bool', true],
  submitted_application_id: ['string', 'ZAVO-70012345'],
  submitted_application_status: ['string', 'অনুমোদিত'],
  loan_amount: ['string', '50000'],
  loan_duration: ['string', '12 মাস'],
};

/**
 * Seeding has to finish before rendering, because the screen reads the store when it mounts. The
 * closing wait uses queryByTestId, which gives null for a missing element where getByTestId would
 * throw.
 */
async function renderScreen(values: TypedSeed) {
  await seedTyped(values);
  renderWithProviders(<InstallmentsBillsScreen />);
  await waitFor(() => expect(screen.queryByTestId('installments-loading')).toBeNull());
}

/**
 * Throws when the element is missing, so an assertion through it also proves that the element is
 * there.
 */
const text = (testID: string) => screen.getByTestId(testID);

// Only the clock is fixed (viewed on 10/06/2025); timers stay real for the store and the renderer.
beforeEach(async () => {
  // Months count from zero, so 5 is June and the first due date of a plan starting today is
  // 10/07/2025. Storage, preferences and the message queue can outlive a test, so all three are
  // emptied to keep one case's data out of the next.
  fixClockAt(new Date(2025, 5, 10, 14, 30));
  await AsyncStorage.clear();
  resetPreferencesForTests();
  clearMessagesForTests();
});

afterEach(() => {
  // Gives the real date back, so the fixed clock does not leak out of the test that needed it.
  jest.useRealTimers();
});

describe('InstallmentsBillsScreen with an approved application', () => {
  // 50000 plus 9% is 54500, and a twelfth of that is 4541.67, shown as 4,542. The total is
  // therefore not twelve times the rounded figure, which would be 54504. With nothing paid, the
  // first installment is the upcoming one and the second waits.
  test('50000 over 12 months at the default rate', async () => {
    await renderScreen(approved);
    expect(text('installments-total')).toHaveTextContent('৳54,500');
    expect(text('installments-monthly')).toHaveTextContent('৳4,542');
    expect(text('installments-paid')).toHaveTextContent('৳0');
    expect(text('installments-remaining')).toHaveTextContent('৳54,500');
    expect(text('installments-paid-caption')).toHaveTextContent('0টি কিস্তি পরিশোধিত');
    expect(text('installments-remaining-caption')).toHaveTextContent('12টি বাকি');
    expect(text('installments-rate')).toHaveTextContent('9%');
    expect(text('installments-count')).toHaveTextContent('মোট 12টি');
    expect(text('installments-next-amount')).toHaveTextContent('৳4,542');
    expect(text('installments-next-date')).toHaveTextContent('10/07/2025');
    expect(text('installment-1-status')).toHaveTextContent('আসন্ন');
    expect(text('installment-1-due')).toHaveTextContent('শেষ তারিখ: 10/07/2025');
    expect(text('installment-2-status')).toHaveTextContent('অপেক্ষমাণ');
    expect(screen.getByText('12 মাস')).toBeTruthy();
  });

  // Paid and remaining come from the unrounded share: 54500 × 3 / 12 is exactly 13625, while three
  // times the displayed 4,542 would give 13626. The fourth installment becomes the upcoming one.
  test('three paid: paid sheet with its date and reference; the receipt button closes and explains', async () => {
    await renderScreen({ ...approved, paid_installments: ['int', 3] });
    expect(text('installments-paid')).toHaveTextContent('৳13,625');
    expect(text('installments-remaining')).toHaveTextContent('৳40,875');
    expect(text('installments-paid-caption')).toHaveTextContent('3টি কিস্তি পরিশোধিত');
    expect(text('installments-remaining-caption')).toHaveTextContent('9টি বাকি');
    expect(text('installment-4-status')).toHaveTextContent('আসন্ন');

    // The search is limited to the sheet, because the list behind it stays rendered and could hold
    // the same texts. The paid date expected for the first installment is one day before its due
    // date of 10/07/2025.
    fireEvent.press(text('installment-1'));
    const sheet = within(await screen.findByTestId('installment-sheet'));
    expect(sheet.getByText('09/07/2025')).toBeTruthy();
    expect(sheet.getByText('ZAVO0001')).toBeTruthy();
    expect(sheet.getByText('এই কিস্তিটি সফলভাবে পরিশোধ করা হয়েছে। ট্রানজেকশন আইডি ও রসিদ সংরক্ষণ করুন।')).toBeTruthy();
    expect(sheet.queryByText('কিস্তি পরিশোধ করুন')).toBeNull();
    fireEvent.press(sheet.getByText('পেমেন্ট রসিদ দেখুন'));
    await waitFor(() => expect(screen.queryByTestId('installment-sheet')).toBeNull());
    expect(pendingMessages()).toEqual(['রসিদ ডাউনলোডের সুবিধা পরে যুক্ত হবে']);
  });

  // The sheet for an unpaid installment must leave out the payment date and transaction rows
  // altogether, and its action only closes the sheet and queues a notice.
  test('an unpaid installment offers payment, which is not there yet', async () => {
    await renderScreen(approved);
    fireEvent.press(text('installment-2'));
    const sheet = within(await screen.findByTestId('installment-sheet'));
    expect(sheet.queryByText('পরিশোধের তারিখ')).toBeNull();
    expect(sheet.queryByText('ট্রানজেকশন আইডি')).toBeNull();
    fireEvent.press(sheet.getByText('কিস্তি পরিশোধ করুন'));
    await waitFor(() => expect(screen.queryByTestId('installment-sheet')).toBeNull());
    expect(pendingMessages()).toEqual(['কিস্তি পেমেন্ট স্ক্রিন Backend-এর সঙ্গে পরে যুক্ত হবে']);
  });

  // Two edge cases that leave nothing to pay. A paid count above the number of installments must
  // not push the remaining amount below zero, and a duration of zero must give an empty plan with
  // ৳0 rather than a failed division.
  test.each([
    ['20 paid', { paid_installments: ['int', 20] }, 'মোট 12টি'],
    ['a zero duration', { loan_duration: ['string', '0 মাস'] }, 'মোট 0টি'],
  ] as [string, TypedSeed, string][])('%s shows the all-paid card', async (_name, extra, count) => {
    await renderScreen({ ...approved, ...extra });
    expect(text('installments-all-paid')).toBeTruthy();
    expect(screen.queryByTestId('installments-next-card')).toBeNull();
    expect(text('installments-remaining')).toHaveTextContent('৳0');
    expect(text('installments-count')).toHaveTextContent(count);
  });

  // The digit ৬ has to be parsed as 6 for the count, while the duration is still displayed exactly
  // as stored.
  test('the wizard’s Bengali duration gives its own number of installments', async () => {
    await renderScreen({ ...approved, loan_duration: ['string', '৬ মাস'] });
    expect(text('installments-count')).toHaveTextContent('মোট 6টি');
    expect(screen.getByText('৬ মাস')).toBeTruthy();
  });

  // Counting from 10/12/2024, installments 1 to 5 fell due from 10/01/2025 to 10/05/2025 and are
  // overdue. The sixth is due on the fixed day itself, 10/06/2025, and still reads as waiting: the
  // due day does not count as late.
  test('six months after the start: overdue installments, none upcoming, the next card on the first overdue', async () => {
    await renderScreen({ ...approved, loan_start_date: ['string', '2024-12-10T09:00:00.000'] });
    for (const n of [1, 2, 3, 4, 5]) expect(text(`installment-${n}-status`)).toHaveTextContent('বকেয়া');
    expect(text('installment-6-status')).toHaveTextContent('অপেক্ষমাণ');
    expect(screen.queryByText('আসন্ন')).toBeNull();
    expect(text('installments-next-date')).toHaveTextContent('10/01/2025');
  });

  // The rate is shown as a whole number, with the half rounded up.
  test('a rate of 9.5 reads 10%', async () => {
    await renderScreen({ ...approved, loan_interest_rate: ['double', 9.5] });
    expect(text('installments-rate')).toHaveTextContent('10%');
  });

  // The approval is written after the screen has read the store, so only a new read can reveal it.
  // The loading mark is checked right after the press without waiting, which proves that it
  // appears at once.
  test('the refresh button reloads: an approval written meanwhile shows the plan', async () => {
    await renderScreen({ ...approved, submitted_application_status: ['string', 'পর্যালোচনাধীন'] });
    expect(text('installments-unavailable')).toBeTruthy();
    const prefs = await obtainPreferences();
    await prefs.set('submitted_application_status', 'অনুমোদিত');
    fireEvent.press(text('installments-refresh'));
    expect(text('installments-loading')).toBeTruthy();
    await waitFor(() => expect(text('installments-total')).toHaveTextContent('৳54,500'));
  });
});

describe('InstallmentsBillsScreen without a plan', () => {
  const pending = 'আবেদন এখনো অনুমোদিত হয়নি';
  test.each([
    [
      'nothing stored',
      {},
      'কোনো লোন আবেদন পাওয়া যায়নি',
      'কিস্তি ও বিল দেখার জন্য প্রথমে একটি লোন আবেদন সম্পূর্ণভাবে জমা দিতে হবে।',
    ],
    [
      'an absent status',
      { submitted_application_status: undefined },
      pending,
      'আপনার আবেদন বর্তমানে পর্যালোচনাধীন। অনুমোদিত হওয়ার পরে এখানে কিস্তির সময়সূচি দেখা যাবে।',
    ],
    [
      'যাচাই চলছে',
      { submitted_application_status: ['string', 'যাচাই চলছে'] },
      pending,
      'আপনার আবেদন বর্তমানে যাচাই চলছে। অনুমোদিত হওয়ার পরে এখানে কিস্তির সময়সূচি দেখা যাবে।',
    ],
    [
      'প্রত্যাখ্যাত',
      { submitted_application_status: ['string', 'প্রত্যাখ্যাত'] },
      'লোন আবেদন অনুমোদিত হয়নি',
      'এই আবেদনের জন্য কোনো কিস্তি বা বিল তৈরি হয়নি।',
    ],
    [
      'তথ্য প্রয়োজন',
      { submitted_application_status: ['string', 'তথ্য প্রয়োজন'] },
      'কিস্তির তথ্য পাওয়া যায়নি',
      'লোন অনুমোদনের পরে Admin Panel থেকে কিস্তির সময়সূচি তৈরি করা হবে।',
    ],
    [
      'অনুমোদিত while not marked submitted',
      { application_submitted: ['bool', false] },
      'কিস্তির তথ্য পাওয়া যায়নি',
      'লোন অনুমোদনের পরে Admin Panel থেকে কিস্তির সময়সূচি তৈরি করা হবে।',
    ],
  ] as [string, Partial<Record<string, TypedSeed[string] | undefined>>, string, string][])(
    '%s',
    async (name, change, title, body) => {
      // The case's name chooses the seed, so renaming 'nothing stored' changes what is tested. The
      // other cases work on a copy, because the loop below deletes and overwrites keys and must
      // leave the shared approved object intact.
      const values: TypedSeed = name === 'nothing stored' ? {} : { ...approved };
      // An undefined value removes the key instead of storing something, which is how the absent
      // status is told apart from a stored one.
      for (const [k, v] of Object.entries(change)) {
        if (v === undefined) delete values[k];
        else values[k] = v;
      }
      await renderScreen(values);
      expect(text('installments-unavailable-title')).toHaveTextContent(title);
      expect(text('installments-unavailable-text')).toHaveTextContent(body);
      expect(screen.getByText('পেজটি নিচে টেনে নতুন তথ্য পরীক্ষা করতে পারেন।')).toBeTruthy();
      expect(screen.queryByTestId('installments-total')).toBeNull();
      if (name === 'nothing stored') {
        expect(screen.queryByText('আবেদন নম্বর')).toBeNull();
      } else {
        expect(screen.getByText('ZAVO-70012345')).toBeTruthy();
        // The amount as stored, not reformatted.
        expect(screen.getByText('৳50000')).toBeTruthy();
      }
    },
  );

  test('the information box leaves out the amount row when no amount is stored', async () => {
    // Destructuring builds a copy without the amount and leaves the shared object untouched. The
    // status row is expected first, to prove that the box itself is drawn and only its amount row
    // is missing.
    const { loan_amount: _omit, ...rest } = approved;
    await renderScreen({ ...rest, submitted_application_status: ['string', 'যাচাই চলছে'] });
    expect(screen.getByText('বর্তমান অবস্থা')).toBeTruthy();
    expect(screen.queryByText('আবেদনের পরিমাণ')).toBeNull();
  });
});
