import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openOverFirstPage } from '../navigation/navigate';
import { calc, copy, pick, ready, renderLoaded } from '../test/paymentPage';
import { persisted, recordStoreOps, seedStore, type SeedValue } from '../test/store';
import { clearMessagesForTests, pendingMessages } from '../ui/messageBar';
import { isValidTransactionId, paymentAmounts, paymentInput, paymentValidators } from './PaymentInformationScreen';

let mockPaymentNumber = '01712345678';
jest.mock('../config', () => ({
  PAYMENT_NUMBER_PLACEHOLDER: '01XXXXXXXXX',
  get PAYMENT_NUMBER() {
    return mockPaymentNumber;
  },
}));
jest.mock('../navigation/navigate');
// The outbox to the lender has tests of its own; here only when it is handed the application.
jest.mock('../features/tracking/outboxSender');
jest.mock('../platform/imagePicker');
jest.mock('../platform/clipboard');
// Paths containing "gone" name files that were deleted meanwhile.
jest.mock('../platform/files');
jest.mock('../ui/LocalImage');
// Each entrance shows its timing, so the staggering can be read off the tree.
jest.mock('../ui/motion/appAnimations', () => jest.requireActual('../test/entranceTimings'));

beforeEach(async () => {
  jest.clearAllMocks();
  mockPaymentNumber = '01712345678';
  // Messages are kept outside the component, so those of the previous test would turn up in the
  // exact comparisons.
  clearMessagesForTests();
  await seedStore();
});

describe('payment checks, filters and amounts', () => {
  // 30,000 is the smallest amount accepted, and a comma does not spoil it. At the upper end
  // 9007199254740991, the largest safe integer, still passes; the longer rows of nines get the
  // same message as a text that is no number, including the one that overflows to Infinity.
  test.each([
    ['empty', '', 'লোনের সঠিক পরিমাণ লিখুন'],
    ['zero', '0', 'লোনের সঠিক পরিমাণ লিখুন'],
    ['not a number', 'abc', 'লোনের সঠিক পরিমাণ লিখুন'],
    ['29999', '29999', 'সর্বনিম্ন লোনের পরিমাণ ৩০,০০০ টাকা'],
    ['30000', '30000', undefined],
    ['50,000', '50,000', undefined],
    ['the largest exact whole number', '9007199254740991', undefined],
    ['20 nines', '9'.repeat(20), 'লোনের সঠিক পরিমাণ লিখুন'],
    ['400 nines (infinite as a double)', '9'.repeat(400), 'লোনের সঠিক পরিমাণ লিখুন'],
  ])('amount: %s', (_name, text, message) => {
    expect(paymentValidators.amount(text)).toBe(message);
  });

  // After trimming, 6 to 30 letters or digits are accepted: ABC12 has five and fails, 30
  // characters pass, 31 fail. A blank text asks for an ID, any other bad one for a correct ID.
  test.each([
    ['', 'ট্রানজেকশন আইডি লিখুন'],
    ['   ', 'ট্রানজেকশন আইডি লিখুন'],
    ['ABC12', 'সঠিক ট্রানজেকশন আইডি লিখুন'],
    ['ABC123', undefined],
    [' ABC123 ', undefined],
    ['A'.repeat(30), undefined],
    ['A'.repeat(31), 'সঠিক ট্রানজেকশন আইডি লিখুন'],
    ['ABC-123', 'সঠিক ট্রানজেকশন আইডি লিখুন'],
  ])('transaction ID %j → %s', (text, message) => {
    expect(paymentValidators.transactionId(text)).toBe(message);
    expect(isValidTransactionId(text)).toBe(message === undefined);
  });

  test('method must be chosen', () => {
    expect(paymentValidators.method(undefined)).toBe('পেমেন্ট মাধ্যম নির্বাচন করুন');
    expect(paymentValidators.method(' ')).toBe('পেমেন্ট মাধ্যম নির্বাচন করুন');
    expect(paymentValidators.method('নগদ')).toBeUndefined();
  });

  // The filter drops characters instead of refusing the whole input, keeps upper and lower case,
  // and cuts at 30, so typing cannot exceed the length the validator allows.
  test.each([
    ['ABC-12 3x', 'ABC123x'],
    ['A'.repeat(31), 'A'.repeat(30)],
    ['ট্রানজেকশন', ''],
  ])('the transaction field admits %j as %j', (typed, admitted) => {
    expect(paymentInput.transactionId(typed)).toBe(admitted);
  });

  // Just the digits 0 to 9 get through. Bengali digits vanish, and so does the decimal point: 1
  // 2.5 becomes 125.
  test.each([
    ['50,000', '50000'],
    ['৫০০০০', ''],
    ['1 2.5', '125'],
  ])('the amount field admits %j as %j', (typed, admitted) => {
    expect(paymentInput.amount(typed)).toBe(admitted);
  });

  test('the total adds the two products, each computed on its own', () => {
    // The expected values are written as the same products because doubles are compared exactly:
    // 33333 * 0.07 may differ from the sum in its last bits. Nothing is rounded at this stage.
    expect(paymentAmounts('33333')).toEqual({
      loanAmount: 33333,
      processingFee: 33333 * 0.02,
      securityDeposit: 33333 * 0.05,
      totalPayment: 33333 * 0.02 + 33333 * 0.05,
    });
  });
});

describe('PaymentInformationScreen', () => {
  test('nine blocks enter one after another, 60 ms apart; the method card enters on its own', async () => {
    await seedStore({ payment_method: 'বিকাশ' });
    await renderLoaded();
    const timings = screen.getAllByTestId('entrance').map((e) => e.props.accessibilityHint);
    // Each hint reads delay/duration/distance, in tree order. The blocks run from 0 to 8 × 60 =
    // 480 ms; the 0/320/18 after the fifth is the method card nested in it, present from the start
    // because a method is stored.
    expect(timings).toEqual([
      '0/420/18',
      '60/420/18',
      '120/420/18',
      '180/420/18',
      '240/420/18',
      '0/320/18',
      '300/420/18',
      '360/420/18',
      '420/420/18',
      '480/420/18',
    ]);
  });

  // Each row is rounded by itself for display: 33,333 gives 666.66, 1,666.65 and 2,333.31, shown
  // as 667, 1,667 and 2,333, although the two rounded parts would add up to 2,334.
  test.each([
    ['50000', ['৳50,000', '৳1,000', '৳2,500', '৳3,500']],
    ['33333', ['৳33,333', '৳667', '৳1,667', '৳2,333']],
    ['', ['৳0', '৳0', '৳0', '৳0']],
  ])('typing %j: the calculation follows', async (typed, rows) => {
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('payment-amount'), typed);
    expect(calc()).toEqual(rows);
  });

  test('a stored "50,000" is shown with its comma, counts as 50000, and is stored back without it', async () => {
    await seedStore({ payment_loan_amount: '50,000', payment_transaction_id: ' TX123456 ' });
    await renderLoaded();
    expect(screen.getByTestId('payment-amount')).toHaveProp('value', '50,000');
    expect(calc()).toEqual(['৳50,000', '৳1,000', '৳2,500', '৳3,500']);
    // The load puts the stored texts into the fields unfiltered and then stores the drafts again;
    // on that way the comma and the outer spaces are lost, while the field still shows its comma.
    await waitFor(async () => expect(await persisted('payment_loan_amount')).toBe('50000'));
    expect(await persisted('payment_transaction_id')).toBe('TX123456');
  });

  test.each([
    [
      'a present but empty payment amount wins over the loan amount',
      { payment_loan_amount: '', loan_amount: '60000' },
      '',
    ],
    ['without a payment amount the loan amount is taken', { loan_amount: '60000' }, '60000'],
    ['with neither the field is empty', {}, ''],
  ] as [string, Record<string, SeedValue>, string][])('%s', async (_name, values, shown) => {
    await seedStore(values);
    await renderLoaded();
    expect(screen.getByTestId('payment-amount')).toHaveProp('value', shown);
  });

  test('each keystroke stores both drafts; the typing filters apply', async () => {
    // Recording starts before the render, so a write during the load would count as well. An empty
    // form causes none, which leaves four: two changes, each storing both drafts.
    const ops = await recordStoreOps();
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('payment-amount'), '45,000');
    fireEvent.changeText(screen.getByTestId('payment-transaction-id'), 'ab-c 123');
    expect(screen.getByTestId('payment-amount')).toHaveProp('value', '45000');
    expect(screen.getByTestId('payment-transaction-id')).toHaveProp('value', 'abc123');
    await waitFor(() => expect(ops).toHaveLength(4));
    expect(await persisted('payment_loan_amount')).toBe('45000');
    expect(await persisted('payment_transaction_id')).toBe('abc123');
  });

  test('choosing a method stores it and shows the receiving number; both methods share it', async () => {
    await renderLoaded();
    expect(screen.queryByTestId('payment-method-card')).toBeNull();
    fireEvent.press(screen.getByTestId('payment-method'));
    fireEvent.press(screen.getByTestId('payment-method-option-1'));
    expect(await screen.findByText('নগদ Personal')).toBeTruthy();
    expect(screen.getByTestId('payment-number')).toHaveTextContent('01712345678');
    expect(await persisted('payment_method')).toBe('নগদ');
    fireEvent.press(screen.getByTestId('payment-method'));
    fireEvent.press(screen.getByTestId('payment-method-option-0'));
    expect(await screen.findByText('বিকাশ Personal')).toBeTruthy();
    expect(screen.getByTestId('payment-number')).toHaveTextContent('01712345678');
  });

  // Columns: payment number, result of the copy, messages, calls to the clipboard. For the
  // placeholder the result of true plays no part, as the screen stops before copying.
  test.each([
    ['a configured number is copied', '01712345678', true, ['01712345678 কপি করা হয়েছে'], 1],
    [
      'the placeholder is refused, the clipboard untouched',
      '01XXXXXXXXX',
      true,
      ['কোডে আপনার আসল পেমেন্ট নম্বর বসানোর পরে কপি কাজ করবে'],
      0,
    ],
    ['a refused copy is not reported as done', '01712345678', false, ['নম্বর কপি করা যায়নি। আবার চেষ্টা করুন।'], 1],
  ])('%s', async (_name, number, result, messages, calls) => {
    mockPaymentNumber = number;
    copy.mockResolvedValue(result);
    await seedStore({ payment_method: 'বিকাশ' });
    await renderLoaded();
    fireEvent.press(screen.getByTestId('payment-copy'));
    await waitFor(() => expect(pendingMessages()).toEqual(messages));
    expect(copy).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(copy).toHaveBeenCalledWith(number);
  });

  test('a picked screenshot is stored and shown; the button follows the picking state', async () => {
    let finish: (path: string | undefined) => void = () => {};
    // The test resolves this promise itself, which keeps the picker open while the button text and
    // a second press are checked.
    pick.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await renderLoaded();
    expect(screen.getByTestId('payment-screenshot-empty')).toHaveTextContent(/পেমেন্টের পরিষ্কার স্ক্রিনশট দিন/);
    fireEvent.press(screen.getByTestId('payment-screenshot-pick'));
    expect(screen.getByTestId('payment-screenshot-pick')).toHaveTextContent(/নির্বাচন করা হচ্ছে\.\.\./);
    fireEvent.press(screen.getByTestId('payment-screenshot-pick'));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(pick).toHaveBeenCalledWith({ source: 'gallery', quality: 0.85, maxWidth: 1800 });
    await act(async () => finish('/photos/receipt.jpg'));
    expect(screen.getByTestId('payment-screenshot-image')).toHaveProp('accessibilityHint', '/photos/receipt.jpg');
    expect(screen.getByTestId('payment-screenshot-pick')).toHaveTextContent(/স্ক্রিনশট পরিবর্তন করুন/);
    expect(await persisted('payment_screenshot_path')).toBe('/photos/receipt.jpg');
    expect(pendingMessages()).toEqual(['পেমেন্ট স্ক্রিনশট নির্বাচন করা হয়েছে']);
  });

  test('a failing picker keeps the previous screenshot and says so; a cancelled one says nothing', async () => {
    await seedStore({ payment_screenshot_path: '/photos/old.jpg' });
    await renderLoaded();
    // First a failure, then a cancel, which resolves to undefined. The one message at the end
    // belongs to the failure, so the cancel added none.
    pick.mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.press(screen.getByTestId('payment-screenshot-pick')));
    pick.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByTestId('payment-screenshot-pick')));
    expect(screen.getByTestId('payment-screenshot-image')).toHaveProp('accessibilityHint', '/photos/old.jpg');
    expect(pendingMessages()).toEqual(['স্ক্রিনশট নির্বাচন করা যায়নি। আবার চেষ্টা করুন।']);
    expect(screen.getByTestId('payment-screenshot-pick')).toHaveTextContent(/স্ক্রিনশট পরিবর্তন করুন/);
  });

  test('a stored screenshot whose file is gone is not shown, and its path stays; removing forgets it', async () => {
    await seedStore({ payment_screenshot_path: '/photos/gone.jpg' });
    await renderLoaded();
    expect(screen.getByTestId('payment-screenshot-empty')).toBeTruthy();
    // Hiding the picture changes the screen's state only; the stored path is left as it was.
    expect(await persisted('payment_screenshot_path')).toBe('/photos/gone.jpg');

    // The mounted screen has already done its load, so the new path shows only after an unmount
    // and a second render.
    await seedStore({ payment_screenshot_path: '/photos/receipt.jpg' });
    screen.unmount();
    await renderLoaded();
    fireEvent.press(screen.getByTestId('payment-screenshot-remove'));
    await waitFor(() => expect(screen.getByTestId('payment-screenshot-empty')).toBeTruthy());
    expect(await persisted('payment_screenshot_path')).toBeUndefined();
  });

  test('an empty form shows the field messages and no message bar', async () => {
    const ops = await recordStoreOps();
    await renderLoaded();
    fireEvent.press(screen.getByTestId('wizard-forward'));
    expect(await screen.findByTestId('payment-amount-error')).toHaveTextContent('লোনের সঠিক পরিমাণ লিখুন');
    expect(screen.getByTestId('payment-method-error')).toHaveTextContent('পেমেন্ট মাধ্যম নির্বাচন করুন');
    expect(screen.getByTestId('payment-transaction-id-error')).toHaveTextContent('ট্রানজেকশন আইডি লিখুন');
    expect(pendingMessages()).toEqual([]);
    // No operation at all: the load stores no drafts for an empty form, and the failed field
    // checks end the press before the submission.
    expect(ops).toEqual([]);
  });

  test.each([
    ['no screenshot', { payment_screenshot_path: undefined }, 'পেমেন্টের স্ক্রিনশট আপলোড করুন'],
    ['not confirmed', { payment_information_confirmed: false }, 'পেমেন্টের তথ্য সঠিক বলে নিশ্চিত করুন'],
    [
      'neither (the screenshot is checked first)',
      { payment_screenshot_path: undefined, payment_information_confirmed: false },
      'পেমেন্টের স্ক্রিনশট আপলোড করুন',
    ],
  ] as [string, Record<string, SeedValue | undefined>, string][])(
    '%s: the message, nothing written',
    async (_name, change, message) => {
      // A copy, since ready is shared between tests. An undefined in the change means the key is
      // removed, so the store lacks it altogether.
      const values = { ...ready };
      for (const [k, v] of Object.entries(change)) {
        if (v === undefined) delete values[k];
        else values[k] = v;
      }
      await seedStore(values);
      const ops = await recordStoreOps();
      await renderLoaded();
      fireEvent.press(screen.getByTestId('wizard-forward'));
      await waitFor(() => expect(pendingMessages()).toEqual([message]));
      // Only the drafts put back by the load.
      expect(ops).toEqual([
        ['set', 'payment_loan_amount', '50000'],
        ['set', 'payment_transaction_id', 'ABC123XYZ'],
      ]);
      expect(openOverFirstPage).not.toHaveBeenCalled();
    },
  );
});
