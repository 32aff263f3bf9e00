/*
 * Checks the wallet step at two levels: its validators and digit filter as plain functions, then
 * the rendered screen against a seeded store. The screen tests record store operations and compare
 * either the full ordered list or the values written per key, so they pin down what is saved and
 * when as well as what is shown. Navigation is mocked, which turns moving forward or back into a
 * call that can be asserted. A test that needs stored values must seed them before rendering,
 * because the screen fills its form while it loads.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack, pushScreen } from '../navigation/navigate';
import { renderWithProviders } from '../test/render';
import { clearMessagesForTests, pendingMessages } from '../ui/messageBar';
import { persisted, recordStoreOps, seedStore } from '../test/store';
import { walletNumberInput, walletValidators, WalletInformationScreen } from './WalletInformationScreen';

// Jest hoists this call above the imports, so the screen under test and this file receive the same
// mocked module.
jest.mock('../navigation/navigate');

beforeEach(async () => {
  // Without this, `not.toHaveBeenCalled()` would also count calls made by earlier tests.
  jest.clearAllMocks();
  clearMessagesForTests();
  await seedStore();
});

describe('wallet checks and input', () => {
  test.each([
    ['', 'অ্যাকাউন্টধারীর নাম লিখুন'],
    ['   ', 'অ্যাকাউন্টধারীর নাম লিখুন'],
    [' ab ', 'সঠিক নাম লিখুন'],
    ['abc', undefined],
    ['রহিম', undefined],
  ])('holder name %j → %s', (text, message) => {
    // ' ab ' is four characters long but only two once trimmed, which is under the minimum of
    // three. Blanks alone count as no name at all.
    expect(walletValidators.holderName(text)).toBe(message);
  });

  test.each([
    ['', 'নগদ নম্বর লিখুন'],
    ['01212345678', 'সঠিক ১১ ডিজিটের মোবাইল নম্বর লিখুন'],
    ['0171234567', 'সঠিক ১১ ডিজিটের মোবাইল নম্বর লিখুন'],
    ['01712345678', undefined],
    ['01912345678', undefined],
  ])('number %j → %s', (text, message) => {
    // The second argument appears only in the message for an empty number. '0171234567' fails for
    // having ten digits, while '01212345678' has eleven and fails for its prefix.
    expect(walletValidators.number(text, 'নগদ নম্বর')).toBe(message);
  });

  test.each([
    ['017-1234-5678', '01712345678'],
    ['0171234567899', '01712345678'],
    ['+88 017', '88017'],
    ['০১৭', ''],
  ])('typing or pasting %j admits %j', (typed, admitted) => {
    // The thirteen digits of '0171234567899' are cut to the first eleven. A typed country code is
    // not removed, so '+88 017' leaves '88017', and Bengali digits fall outside 0-9 and disappear.
    expect(walletNumberInput(typed)).toBe(admitted);
  });
});

async function renderLoaded() {
  const view = renderWithProviders(<WalletInformationScreen />);
  // Waiting for the first field lets callers query the loaded form synchronously afterwards.
  await screen.findByTestId('wallet-holder-name');
  return view;
}

function chooseWallet(index: 0 | 1) {
  // The index follows the order of `walletTypes`: 0 picks বিকাশ and 1 picks নগদ.
  fireEvent.press(screen.getByTestId('wallet-type'));
  fireEvent.press(screen.getByTestId(`wallet-type-option-${index}`));
}

describe('WalletInformationScreen', () => {
  test('loads the draft, stores the texts again trimmed, shows only the chosen wallet’s number', async () => {
    await seedStore({
      wallet_account_holder_name: ' রহিম উদ্দিন ',
      wallet_bkash_number: '01712345678',
      wallet_nagad_number: '01812345678',
      wallet_selected_type: 'নগদ',
      wallet_information_confirmed: true,
    });
    // Recording starts after the seed, so the list holds what the screen writes and not the seed's
    // own values.
    const ops = await recordStoreOps();
    await renderLoaded();
    expect(screen.getByTestId('wallet-nagad-number')).toHaveProp('value', '01812345678');
    expect(screen.queryByTestId('wallet-bkash-number')).toBeNull();
    expect(screen.getByTestId('wallet-summary')).toHaveTextContent('নগদ — 01812345678');
    expect(screen.getByTestId('wallet-confirm').props.accessibilityState).toEqual({ checked: true });
    // The screen does not await this save, hence the polling. Both numbers are expected although
    // only one has a field on screen.
    await waitFor(() =>
      expect(ops).toEqual([
        ['set', 'wallet_account_holder_name', 'রহিম উদ্দিন'],
        ['set', 'wallet_bkash_number', '01712345678'],
        ['set', 'wallet_nagad_number', '01812345678'],
      ]),
    );
  });

  test('every keystroke stores all three texts; pasted dashes are dropped; switching keeps the other number', async () => {
    const ops = await recordStoreOps();
    await renderLoaded();
    expect(screen.getByTestId('wallet-summary')).toHaveTextContent('এখনও নির্বাচন করা হয়নি');
    chooseWallet(0);
    expect(screen.getByTestId('wallet-summary')).toHaveTextContent('বিকাশ — নম্বর লিখুন');
    // Dropping the dashes leaves twelve digits, 017123456789, and the limit of eleven then removes
    // the last one.
    fireEvent.changeText(screen.getByTestId('wallet-bkash-number'), '017-1234-56789');
    expect(screen.getByTestId('wallet-bkash-number')).toHaveProp('value', '01712345678');
    fireEvent.changeText(screen.getByTestId('wallet-holder-name'), 'করিম ');
    chooseWallet(1);
    expect(screen.queryByTestId('wallet-bkash-number')).toBeNull();
    expect(screen.getByTestId('wallet-nagad-number')).toHaveProp('value', '');
    // The number and the name each store all three texts; the two choices store the wallet.
    await waitFor(() => expect(ops).toHaveLength(8));
    // An operation is a list of kind, key and value, so this gives the values written to one key
    // in order. The first stored name is '' because the number was typed before the name, and
    // every text change saves all three.
    const keysWritten = (key: string) => ops.filter((op) => op[1] === key).map((op) => op[2]);
    expect(keysWritten('wallet_selected_type')).toEqual(['বিকাশ', 'নগদ']);
    expect(keysWritten('wallet_account_holder_name')).toEqual(['', 'করিম']);
    expect(keysWritten('wallet_bkash_number')).toEqual(['01712345678', '01712345678']);
    expect(await persisted('wallet_selected_type')).toBe('নগদ');
    expect(await persisted('wallet_account_holder_name')).toBe('করিম');
    expect(await persisted('wallet_bkash_number')).toBe('01712345678');
    expect(await persisted('wallet_nagad_number')).toBe('');
  });

  test('an empty form shows the field messages and no message bar', async () => {
    const ops = await recordStoreOps();
    await renderLoaded();
    fireEvent.press(screen.getByTestId('wizard-forward'));
    expect(await screen.findByTestId('wallet-holder-name-error')).toHaveTextContent('অ্যাকাউন্টধারীর নাম লিখুন');
    expect(screen.getByTestId('wallet-type-error')).toHaveTextContent('ওয়ালেট নির্বাচন করুন');
    // Failed field checks keep the submit handler from running, so neither its message nor its
    // save can occur.
    expect(pendingMessages()).toEqual([]);
    expect(ops).toEqual([]);
  });

  test('a malformed number of the shown wallet is refused under its field', async () => {
    await seedStore({
      wallet_account_holder_name: 'রহিম',
      wallet_selected_type: 'বিকাশ',
      wallet_bkash_number: '01212345678',
    });
    // The seeded number has eleven digits, so the digit filter would let it through unchanged; it
    // is the check at forward that refuses it.
    await renderLoaded();
    fireEvent.press(screen.getByTestId('wizard-forward'));
    expect(await screen.findByTestId('wallet-bkash-number-error')).toHaveTextContent(
      'সঠিক ১১ ডিজিটের মোবাইল নম্বর লিখুন',
    );
  });

  test('without the tick: the message, and the resume marker stays where it was', async () => {
    await seedStore({
      application_last_step: 'wallet',
      wallet_account_holder_name: 'রহিম',
      wallet_selected_type: 'বিকাশ',
      wallet_bkash_number: '01712345678',
    });
    await renderLoaded();
    fireEvent.press(screen.getByTestId('wizard-forward'));
    // Every field check passes with this seed, so the submit handler does run and stops at its
    // last requirement, before the step is finished.
    await waitFor(() => expect(pendingMessages()).toEqual(['ওয়ালেট তথ্য সঠিক বলে নিশ্চিত করুন']));
    expect(await persisted('application_last_step')).toBe('wallet');
    expect(pushScreen).not.toHaveBeenCalled();
  });

  test('forward with everything in place: texts again, marker last, message, the review on top', async () => {
    await seedStore({
      wallet_account_holder_name: 'রহিম',
      wallet_selected_type: 'নগদ',
      wallet_bkash_number: '01712345678',
      wallet_nagad_number: '01812345678',
    });
    await renderLoaded();
    fireEvent.press(screen.getByTestId('wallet-confirm'));
    // The forward handler uses the tick from the latest render, so the test waits until the tick
    // is visible before pressing on.
    await waitFor(() =>
      expect(screen.getByTestId('wallet-confirm').props.accessibilityState).toEqual({ checked: true }),
    );
    expect(await persisted('wallet_information_confirmed')).toBe(true);
    // Starting here keeps the write of the tick itself out of the expected list.
    const ops = await recordStoreOps();
    fireEvent.press(screen.getByTestId('wizard-forward'));
    await waitFor(() => expect(pushScreen).toHaveBeenCalledWith('FinalReviewSubmissionScreen'));
    // The marker follows the texts because the handler awaits the draft before finishing the step.
    // The wallet type is missing from the list since it is stored when chosen, not on forward.
    expect(ops).toEqual([
      ['set', 'wallet_account_holder_name', 'রহিম'],
      ['set', 'wallet_bkash_number', '01712345678'],
      ['set', 'wallet_nagad_number', '01812345678'],
      ['set', 'application_last_step', 'final_review'],
    ]);
    expect(pendingMessages()).toEqual(['ওয়ালেট তথ্য সফলভাবে সংরক্ষণ হয়েছে']);
  });

  test('back closes the screen', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('wizard-back'));
    expect(goBack).toHaveBeenCalled();
  });
});
