/*
 * Checks the loan step on two levels: its validators called as plain functions, and the screen
 * driven through its fields and forward button. This step must write nothing until a forward press
 * finds all five fields valid, so the screen tests record the store operations and compare them
 * with what is expected. Surrounding spaces matter on both levels: padded text is judged by its
 * trimmed content and stored trimmed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushScreen } from '../navigation/navigate';
import { renderWithProviders } from '../test/render';
import { clearMessagesForTests, pendingMessages } from '../ui/messageBar';
import { persisted, recordStoreOps, seedStore } from '../test/store';
import { LoanApplicationScreen, loanValidators } from './LoanApplicationScreen';

jest.mock('../navigation/navigate');

beforeEach(async () => {
  jest.clearAllMocks();
  clearMessagesForTests();
  await seedStore();
});

describe('loan validators', () => {
  // The message tells which check failed. '-50000' is a well-formed whole number and fails the
  // minimum, while '5e5' and '0x8000' fail the format although Number() would read them as 500000
  // and 32768. The huge negative value gets the format message too, so the exact-integer limit is
  // applied before the minimum.
  test.each([
    ['', 'ঋণের পরিমাণ লিখুন'],
    ['   ', 'ঋণের পরিমাণ লিখুন'],
    ['29999', 'সর্বনিম্ন ঋণের পরিমাণ ৩০,০০০ টাকা'],
    ['-50000', 'সর্বনিম্ন ঋণের পরিমাণ ৩০,০০০ টাকা'],
    ['30000', undefined],
    ['  50000  ', undefined],
    ['5000000000', undefined],
    ['50,000', 'সঠিক পরিমাণ লিখুন'],
    ['৫০০০০', 'সঠিক পরিমাণ লিখুন'],
    ['50000.5', 'সঠিক পরিমাণ লিখুন'],
    ['5e5', 'সঠিক পরিমাণ লিখুন'],
    ['0x8000', 'সঠিক পরিমাণ লিখুন'],
    // Up to the largest whole number a double holds exactly (2^53 − 1), as the payment step.
    ['9007199254740991', undefined],
    ['+9007199254740991', undefined],
    ['9007199254740992', 'সঠিক পরিমাণ লিখুন'],
    ['123456789012345678901234567890', 'সঠিক পরিমাণ লিখুন'],
    ['-123456789012345678901234567890', 'সঠিক পরিমাণ লিখুন'],
  ])('amount %j → %s', (text, message) => {
    expect(loanValidators.loanAmount(text)).toBe(message);
  });

  // Five spaces count as empty, not as too short, so trimming comes before both checks.
  test.each([
    ['', 'ঋণের উদ্দেশ্য লিখুন'],
    ['     ', 'ঋণের উদ্দেশ্য লিখুন'],
    ['  ঘর মেরামত  ', 'অন্তত ১০ অক্ষরে উদ্দেশ্য লিখুন'], // nine code units after trimming, vowel signs included
    ['  ঘর মেরামতে  ', undefined], // ten
    ['123456789', 'অন্তত ১০ অক্ষরে উদ্দেশ্য লিখুন'],
    ['1234567890', undefined],
  ])('purpose %j → %s', (text, message) => {
    expect(loanValidators.loanPurpose(text)).toBe(message);
  });

  test.each([
    ['loanType', 'ঋণের ধরন নির্বাচন করুন'],
    ['loanDuration', 'ঋণের মেয়াদ নির্বাচন করুন'],
    ['occupation', 'বর্তমান পেশা নির্বাচন করুন'],
  ] as const)('%s: nothing selected → %s; a selection passes', (field, message) => {
    expect(loanValidators[field](undefined)).toBe(message);
    // A loan type is passed to the duration and occupation checks as well: they ask only that
    // something is chosen, not that it is one of the options.
    expect(loanValidators[field]('কৃষি ঋণ')).toBeUndefined();
  });
});

/**
 * The first press opens the field's options, the second takes one by position. Reordering a list
 * changes what the callers' numbers mean: loan type 6 is expected to be stored as 'কৃষি ঋণ'.
 */
function choose(field: string, index: number) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(screen.getByTestId(`${field}-option-${index}`));
}

/**
 * Both texts are padded on purpose, so the store test can show that '  50000 ' is saved as
 * '50000'.
 */
async function fillValidForm() {
  // Let the draft load land first: it fills the fields in one update.
  await act(async () => {});
  choose('loan-type', 6);
  fireEvent.changeText(screen.getByTestId('loan-amount'), '  50000 ');
  choose('loan-duration', 1);
  choose('occupation', 4);
  fireEvent.changeText(screen.getByTestId('loan-purpose'), '  কৃষি জমিতে সেচের জন্য  ');
}

describe('LoanApplicationScreen', () => {
  test('an empty form shows all five messages under the fields and stores nothing', async () => {
    const ops = await recordStoreOps();
    renderWithProviders(<LoanApplicationScreen />);
    fireEvent.press(screen.getByTestId('wizard-forward'));
    // Every field reports its own error at once instead of stopping at the first. Validation is
    // asynchronous, hence the awaited lookup.
    for (const [id, message] of [
      ['loan-type', 'ঋণের ধরন নির্বাচন করুন'],
      ['loan-amount', 'ঋণের পরিমাণ লিখুন'],
      ['loan-duration', 'ঋণের মেয়াদ নির্বাচন করুন'],
      ['occupation', 'বর্তমান পেশা নির্বাচন করুন'],
      ['loan-purpose', 'ঋণের উদ্দেশ্য লিখুন'],
    ]) {
      expect(await screen.findByTestId(`${id}-error`)).toHaveTextContent(message);
    }
    expect(ops).toEqual([]);
    // Field errors belong under the fields, so the message bar must stay empty.
    expect(pendingMessages()).toEqual([]);
    expect(pushScreen).not.toHaveBeenCalled();
  });

  test('one invalid field among valid ones stores nothing and keeps the input', async () => {
    const ops = await recordStoreOps();
    renderWithProviders(<LoanApplicationScreen />);
    await fillValidForm();
    // Replaces the valid amount with one that is a single taka under the minimum, leaving the
    // other four fields valid.
    fireEvent.changeText(screen.getByTestId('loan-amount'), '29999');
    fireEvent.press(screen.getByTestId('wizard-forward'));
    expect(await screen.findByTestId('loan-amount-error')).toHaveTextContent('সর্বনিম্ন ঋণের পরিমাণ ৩০,০০০ টাকা');
    expect(screen.queryByTestId('loan-type-error')).toBeNull();
    expect(screen.getByTestId('loan-amount').props.value).toBe('29999');
    // All or nothing: the four valid values must not be stored either.
    expect(ops).toEqual([]);
  });

  test('editing stores nothing; the forward press stores the five values in order, then the marker', async () => {
    const ops = await recordStoreOps();
    renderWithProviders(<LoanApplicationScreen />);
    await fillValidForm();
    // Checked before the forward press, so every write listed below is known to come from that
    // press.
    expect(ops).toEqual([]);

    fireEvent.press(screen.getByTestId('wizard-forward'));
    await waitFor(() => expect(pushScreen).toHaveBeenCalledWith('AddressEmergencyContactScreen'));
    // The three selections go first, then the two texts. The marker is last, so it cannot point to
    // the address step before the values are stored. The amount stays a string.
    expect(ops).toEqual([
      ['set', 'loan_type', 'কৃষি ঋণ'],
      ['set', 'loan_duration', '১২ মাস'],
      ['set', 'occupation', 'কৃষক'],
      ['set', 'loan_amount', '50000'],
      ['set', 'loan_purpose', 'কৃষি জমিতে সেচের জন্য'],
      ['set', 'application_last_step', 'address'],
    ]);
    expect(await persisted('loan_amount')).toBe('50000');
    expect(pendingMessages()).toEqual(['প্রথম ধাপের তথ্য সফলভাবে সংরক্ষণ হয়েছে']);
  });

  test('a stored draft fills the selections and texts', async () => {
    await seedStore({
      loan_type: 'শিক্ষা ঋণ',
      loan_duration: '৩৬ মাস',
      occupation: 'শিক্ষার্থী',
      loan_amount: '75000',
      loan_purpose: 'উচ্চশিক্ষার খরচ চালানো',
    });
    renderWithProviders(<LoanApplicationScreen />);
    // The load fills all fields in one update, so once the amount is there the others can be read
    // without waiting.
    await waitFor(() => expect(screen.getByTestId('loan-amount').props.value).toBe('75000'));
    expect(screen.getByTestId('loan-type').props.accessibilityValue).toEqual({ text: 'শিক্ষা ঋণ' });
    expect(screen.getByTestId('loan-duration').props.accessibilityValue).toEqual({ text: '৩৬ মাস' });
    expect(screen.getByTestId('occupation').props.accessibilityValue).toEqual({ text: 'শিক্ষার্থী' });
    expect(screen.getByTestId('loan-purpose').props.value).toBe('উচ্চশিক্ষার খরচ চালানো');
  });

  test('a stored value of the wrong type reads as absent', async () => {
    // A boolean and an integer lie under keys that are read as text. They must leave the fields
    // blank, not appear as 'true' or '3'.
    await seedStore({ loan_amount: true, loan_type: { type: 'int', value: 3 } });
    renderWithProviders(<LoanApplicationScreen />);
    // A blank field looks the same before and after the load, so there is nothing to wait for; the
    // empty act lets the load finish.
    await act(async () => {});
    expect(screen.getByTestId('loan-amount').props.value).toBe('');
    expect(screen.getByTestId('loan-type').props.accessibilityValue?.text).toBeUndefined();
  });

  test('closed while storing: the marker is still written, nothing is shown or opened', async () => {
    const ops = await recordStoreOps();
    const { unmount } = renderWithProviders(<LoanApplicationScreen />);
    await fillValidForm();
    fireEvent.press(screen.getByTestId('wizard-forward'));
    // Closes the screen right after the press, before validation and storing have had time to
    // finish.
    unmount();
    // The marker is the last write, so waiting for it means the five values have been handled as
    // well.
    await waitFor(async () => expect(await persisted('application_last_step')).toBe('address'));
    expect(ops.map((op) => op[1])).toContain('loan_purpose');
    expect(pushScreen).not.toHaveBeenCalled();
    expect(pendingMessages()).toEqual([]);
  });
});
