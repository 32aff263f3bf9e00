/*
 * Renders the my-applications screen against a seeded store and checks what it shows: the empty
 * state, the card of a submitted application, the details sheet and both ways of refreshing. A
 * test seeds typed values, renders, and waits for the first read to end before it looks at the
 * tree. The helpers then take colours, step states and label/value rows from that tree. The
 * storage outlives a single test, so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { obtainPreferences, resetPreferencesForTests } from '../storage/preferences';
import { renderWithProviders } from '../test/render';
import { seedTyped, type TypedSeed } from '../test/store';
import { palette } from '../theme/palette';
import { MyApplicationsScreen } from './MyApplicationsScreen';

jest.mock('../navigation/navigate');

/**
 * A complete application under review, each value tagged with its stored type. Tests spread it and
 * override or leave out single keys, so a changed entry here shifts the texts that several of them
 * expect.
 */
const submitted: TypedSeed = {
  application_submitted: ['bool', true],
  submitted_application_id: ['string', 'ZAVO-70012345'],
  submitted_application_status: ['string', 'পর্যালোচনাধীন'],
  submitted_application_date: ['string', '2025-01-05T13:00:00.000'],
  loan_amount: ['string', '50000'],
  loan_type: ['string', 'কৃষি ঋণ'],
  loan_duration: ['string', '১২ মাস'],
};

/**
 * Seeding has to finish before the render, since the screen reads the store as it loads. Once the
 * loading element is gone, the tests can query synchronously.
 */
async function renderScreen(values: TypedSeed = {}) {
  await seedTyped(values);
  renderWithProviders(<MyApplicationsScreen />);
  await waitFor(() => expect(screen.queryByTestId('applications-loading')).toBeNull());
}

const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
const stepState = (i: number) => screen.getByTestId(`application-step-${i}`).props.accessibilityState;

async function openDetails() {
  fireEvent.press(screen.getByTestId('application-details-button'));
  return within(await screen.findByTestId('application-details-sheet'));
}

// The value shown in the row after `label` (rows are label, value).
function detailValue(sheet: ReturnType<typeof within>, label: string) {
  // The texts come in tree order, so the value is the entry right after its label. An unknown
  // label gives undefined. An empty value would not match /./, and the next label would be
  // returned in its place.
  const texts = sheet.getAllByText(/./).map((t) => t.props.children);
  const at = texts.indexOf(label);
  return at < 0 ? undefined : texts[at + 1];
}

beforeEach(async () => {
  // The stored values and the preferences in memory are reset together; clearing the storage alone
  // could leave values of the previous test in memory.
  await AsyncStorage.clear();
  resetPreferencesForTests();
});

describe('MyApplicationsScreen', () => {
  test('a fresh install shows the empty state; a pull re-reads the store', async () => {
    await renderScreen();
    expect(screen.getByText('কোনো আবেদন পাওয়া যায়নি')).toBeTruthy();
    expect(screen.getByText('পেজটি নিচে টেনে আবেদন আবার পরীক্ষা করতে পারেন।')).toBeTruthy();

    const prefs = await obtainPreferences();
    await prefs.set('application_submitted', true);
    await prefs.set('submitted_application_id', 'ZAVO-00012345');
    // The screen's onRefresh returns nothing to wait for, so the asynchronous act is what lets the
    // sync and the read settle before the direct queries below.
    await act(async () => {
      await screen.getByTestId('applications-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('application-number')).toHaveTextContent('ZAVO-00012345');
    expect(screen.queryByTestId('applications-empty')).toBeNull();
  });

  test.each([
    ['submitted but without a number', { application_submitted: ['bool', true] }],
    ['a number but not submitted', { submitted_application_id: ['string', 'ZAVO-1'] }],
  ] as [string, TypedSeed][])('%s is the empty state', async (_name, values) => {
    await renderScreen(values);
    expect(screen.getByTestId('applications-empty')).toBeTruthy();
  });

  test('straight after submission: number, amount, date, the under-review chip and step 1 current', async () => {
    await renderScreen(submitted);
    expect(screen.getByTestId('application-number')).toHaveTextContent('ZAVO-70012345');
    expect(screen.getByTestId('application-amount')).toHaveTextContent('৳50,000');
    // Day first and on a 12-hour clock: the stored 2025-01-05T13:00 becomes 05/01/2025, 01:00 PM.
    expect(screen.getByTestId('application-date')).toHaveTextContent('05/01/2025, 01:00 PM');
    expect(screen.getByTestId('application-status')).toHaveTextContent('পর্যালোচনাধীন');
    expect(colourOf('application-status')).toBe(palette.statusOrange);
    expect(screen.getByTestId('application-description')).toHaveTextContent(
      'আপনার আবেদনটি গ্রহণ করা হয়েছে এবং বর্তমানে পর্যালোচনা করা হচ্ছে।',
    );
    // One step is completed: step 0 is checked, and step 1, the first one not completed, is the
    // current one.
    expect(stepState(0)).toEqual({ checked: true, selected: false });
    expect(stepState(1)).toEqual({ checked: false, selected: true });
    expect(within(screen.getByTestId('application-step-1')).getByText('বর্তমান ধাপ')).toBeTruthy();
  });

  // Columns: stored status, status colour, number of completed steps, description. The status has
  // to match exactly: the entry with a leading space gets neither the green nor the four steps of
  // the approved one, but the values of an application under review.
  test.each([
    ['অনুমোদিত', palette.brandGreen, 4, 'আপনার আবেদন অনুমোদিত হয়েছে। লোন বিতরণের পরবর্তী নির্দেশনার জন্য অপেক্ষা করুন।'],
    ['প্রত্যাখ্যাত', palette.errorRed, 3, 'আপনার আবেদনটি অনুমোদিত হয়নি। বিস্তারিত কারণ প্রশাসনিক প্যানেল থেকে জানানো হবে।'],
    ['তথ্য প্রয়োজন', palette.statusOrange, 2, 'আপনার আবেদন যাচাইয়ের জন্য অতিরিক্ত তথ্য প্রয়োজন। প্রয়োজনীয় তথ্য আপডেট করুন।'],
    ['যাচাই চলছে', palette.statusBlue, 2, 'আপনার পরিচয়পত্র, পেমেন্ট এবং আবেদন তথ্য যাচাই করা হচ্ছে।'],
    [' অনুমোদিত', palette.statusOrange, 1, 'আপনার আবেদনটি গ্রহণ করা হয়েছে এবং বর্তমানে পর্যালোচনা করা হচ্ছে।'],
    ['', palette.statusOrange, 1, 'আপনার আবেদনটি গ্রহণ করা হয়েছে এবং বর্তমানে পর্যালোচনা করা হচ্ছে।'],
  ])('status %p: colour, description and progress', async (status, colour, count, description) => {
    await renderScreen({ ...submitted, submitted_application_status: ['string', status] });
    expect(colourOf('application-status')).toBe(colour);
    expect(screen.getByTestId('application-description')).toHaveTextContent(description);
    // With a count of 2, steps 0 and 1 are checked and step 2 is current. With 4, no index equals
    // the count, so no step is current and the current-step label is absent.
    for (let i = 0; i < 4; i++) expect(stepState(i)).toEqual({ checked: i < count, selected: i === count });
    expect(screen.queryAllByText('বর্তমান ধাপ')).toHaveLength(count < 4 ? 1 : 0);
  });

  test('an absent status reads as under review', async () => {
    const { submitted_application_status: _omit, ...rest } = submitted;
    await renderScreen(rest);
    expect(screen.getByTestId('application-status')).toHaveTextContent('পর্যালোচনাধীন');
  });

  test('details sheet: computed fees, placeholders and the wallet number of the chosen wallet only', async () => {
    // The chosen wallet has no number stored, only the other one has; showing that one would pair
    // a number with the wrong wallet. A transaction ID made of spaces counts as missing too.
    await renderScreen({
      ...submitted,
      wallet_selected_type: ['string', 'বিকাশ'],
      wallet_nagad_number: ['string', '01812345678'],
      payment_transaction_id: ['string', '   '],
    });
    const sheet = await openDetails();
    // No fees are seeded, so they derive from the amount: 2% of 50,000 is 1,000, 5% is 2,500,
    // together 3,500.
    expect(detailValue(sheet, 'প্রসেসিং ফি')).toBe('৳1,000');
    expect(detailValue(sheet, 'সিকিউরিটি ডিপোজিট')).toBe('৳2,500');
    expect(detailValue(sheet, 'মোট পেমেন্ট')).toBe('৳3,500');
    expect(detailValue(sheet, 'মোবাইল নম্বর')).toBe('তথ্য পাওয়া যায়নি');
    expect(detailValue(sheet, 'ট্রানজেকশন আইডি')).toBe('তথ্য পাওয়া যায়নি');
    expect(detailValue(sheet, 'লোনের উদ্দেশ্য')).toBe('তথ্য পাওয়া যায়নি');
    expect(detailValue(sheet, 'লোনের ধরন')).toBe('কৃষি ঋণ');
    expect(detailValue(sheet, 'লোনের মেয়াদ')).toBe('১২ মাস');
    expect(sheet.getByTestId('application-details-status')).toHaveTextContent('পর্যালোচনাধীন');
    expect(detailValue(sheet, 'জমা দেওয়ার সময়')).toBe('05/01/2025, 01:00 PM');

    fireEvent.press(sheet.getByTestId('application-details-close'));
    await waitFor(() => expect(screen.queryByTestId('application-details-sheet')).toBeNull());
  });

  test('a stored fee is used as it stands; the missing deposit and total follow from it', async () => {
    await renderScreen({ ...submitted, payment_processing_fee: ['double', 1200] });
    const sheet = await openDetails();
    // The total adds the stored fee to the computed deposit: 1,200 + 2,500 = 3,700, not the 3,500
    // that the amount alone would give.
    expect(detailValue(sheet, 'প্রসেসিং ফি')).toBe('৳1,200');
    expect(detailValue(sheet, 'সিকিউরিটি ডিপোজিট')).toBe('৳2,500');
    expect(detailValue(sheet, 'মোট পেমেন্ট')).toBe('৳3,700');
  });

  test('the amount comes from the first non-blank alias', async () => {
    await renderScreen({
      ...submitted,
      payment_loan_amount: ['string', ''],
      loan_amount: ['string', '  '],
      selected_loan_amount: ['string', '75,500'],
    });
    expect(screen.getByTestId('application-amount')).toHaveTextContent('৳75,500');
  });

  test('without amount or date the cells show ৳0 and "তারিখ পাওয়া যায়নি"', async () => {
    const { loan_amount: _a, submitted_application_date: _d, ...rest } = submitted;
    await renderScreen(rest);
    expect(screen.getByTestId('application-amount')).toHaveTextContent('৳0');
    expect(screen.getByTestId('application-date')).toHaveTextContent('তারিখ পাওয়া যায়নি');
  });

  test('a date that does not parse is shown as stored', async () => {
    await renderScreen({ ...submitted, submitted_application_date: ['string', 'গতকাল বিকেলে'] });
    expect(screen.getByTestId('application-date')).toHaveTextContent('গতকাল বিকেলে');
  });

  test('the app-bar refresh shows the spinner, then the values of a fresh read', async () => {
    await renderScreen(submitted);
    const prefs = await obtainPreferences();
    await prefs.set('submitted_application_status', 'যাচাই চলছে');
    fireEvent.press(screen.getByTestId('applications-refresh'));
    // Queried without waiting: the press handler sets loading before it starts the sync, so the
    // spinner is there at once.
    expect(screen.getByTestId('applications-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('application-status')).toHaveTextContent('যাচাই চলছে'));
  });
});
