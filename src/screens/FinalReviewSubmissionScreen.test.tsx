/*
 * Checks the last review step before payment: what its sections show for the stored values, and
 * what pressing forward does. Each case seeds the store, waits for the screen to load, then reads
 * section rows or presses the button. Forward is expected to look at the declaration first, then
 * list missing items in a dialog, and only with nothing missing to move the marker and open the
 * payment step.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pushScreen } from '../navigation/navigate';
import { reviewReady } from '../test/applications';
import { renderWithProviders } from '../test/render';
import { palette } from '../theme/palette';
import { clearMessagesForTests, pendingMessages } from '../ui/messageBar';
import { persisted, recordStoreOps, seedStore, type SeedValue } from '../test/store';
import { FinalReviewSubmissionScreen } from './FinalReviewSubmissionScreen';

jest.mock('../navigation/navigate');
// Paths containing "gone" name files that were deleted meanwhile.
jest.mock('../platform/files');
jest.mock('../ui/LocalImage');

/**
 * Written in the order the dialog lists them, since the comparison is between whole arrays.
 */
const allMissing = [
  'লোনের পরিমাণ',
  'বর্তমান ঠিকানা',
  'জরুরি যোগাযোগ',
  'KYC তথ্য',
  'পরিচয়পত্রের সামনের ছবি',
  'পরিচয়পত্রের পেছনের ছবি',
  'লাইভ ফেস ছবি',
  'লোন গ্রহণের ওয়ালেট',
];

beforeEach(async () => {
  jest.clearAllMocks();
  clearMessagesForTests();
  // Seeding without values gives the case an empty store to start from; renderLoaded seeds again
  // with its own.
  await seedStore();
});

async function renderLoaded(values: Record<string, SeedValue> = {}) {
  await seedStore(values);
  renderWithProviders(<FinalReviewSubmissionScreen />);
  // The declaration is awaited as the sign that the stored values have been loaded; row checks
  // made earlier could miss the sections.
  await screen.findByTestId('review-declaration');
}

// The value shown in the row after `label` inside a section (rows are label, value).
function rowValue(section: string, label: string) {
  // The pattern matches any text with at least one character, so labels and values come back in
  // one flat list in render order, and a value is the entry right after its label.
  const texts = within(screen.getByTestId(section)).getAllByText(/./);
  // Strict comparison with the children, so a label must be rendered as one plain string that
  // matches exactly.
  const at = texts.findIndex((t) => t.props.children === label);
  return texts[at + 1];
}
const shown = (section: string, label: string) => rowValue(section, label).props.children;
/**
 * A text's style may be an array, so it is flattened before the colour is read.
 */
const colourOf = (section: string, label: string) => StyleSheet.flatten(rowValue(section, label).props.style).color;

/**
 * Uses the queryAll form, which returns an empty list instead of throwing when the dialog holds no
 * items.
 */
function missingLines() {
  return within(screen.getByTestId('review-missing-dialog'))
    .queryAllByTestId(/^review-missing-item-/)
    .map((t) => t.props.children);
}

describe('FinalReviewSubmissionScreen', () => {
  test('an empty store with the declaration ticked lists all eight missing items in order', async () => {
    // The declaration has to be ticked even here, otherwise the press would end at the message and
    // no dialog would open.
    await renderLoaded({ final_application_confirmation: true });
    fireEvent.press(screen.getByTestId('wizard-forward'));
    expect(await screen.findByText('তথ্য অসম্পূর্ণ')).toBeTruthy();
    expect(screen.getByText('নিচের তথ্যগুলো সম্পূর্ণ করে আবার আবেদন জমা দিন:')).toBeTruthy();
    expect(missingLines()).toEqual(allMissing);
    fireEvent.press(screen.getByTestId('review-missing-ok'));
    await waitFor(() => expect(screen.queryByText('তথ্য অসম্পূর্ণ')).toBeNull());
    expect(pushScreen).not.toHaveBeenCalled();
  });

  test('the declaration comes first: without it only the message, no dialog', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('wizard-forward'));
    // Waiting for the message first makes the dialog check below meaningful, as the press has been
    // handled by then.
    await waitFor(() => expect(pendingMessages()).toEqual(['পেমেন্ট ধাপে যাওয়ার আগে ঘোষণায় সম্মতি দিন']));
    expect(screen.queryByText('তথ্য অসম্পূর্ণ')).toBeNull();
  });

  // Each row overrides part of a complete application. An empty district passes as long as a
  // detailed address is there, so its expected list is empty; a district made only of spaces,
  // without that address, is reported. Choosing another wallet type asks for that wallet's own
  // number.
  test.each([
    ['a face photo deleted after its step', { live_face_image_path: '/photos/gone-face.jpg' }, ['লাইভ ফেস ছবি']],
    ['an empty district with a detailed address', { current_district: '', current_full_address: 'বাড়ি ১২, রোড ৪' }, []],
    ['neither district nor detailed address', { current_district: '  ' }, ['বর্তমান ঠিকানা']],
    ['the selected wallet’s number missing', { wallet_selected_type: 'নগদ' }, ['লোন গ্রহণের ওয়ালেট']],
    ['an emergency contact without a mobile', { emergency_contact_phone: '' }, ['জরুরি যোগাযোগ']],
    ['an empty photo path', { kyc_back_image_path: '' }, ['পরিচয়পত্রের পেছনের ছবি']],
  ] as [string, Record<string, SeedValue>, string[]][])('%s', async (_name, change, expected) => {
    // The change is spread after reviewReady so that its values win over the complete ones.
    await renderLoaded({ ...reviewReady, ...change, final_application_confirmation: true });
    fireEvent.press(screen.getByTestId('wizard-forward'));
    if (expected.length > 0) {
      await screen.findByText('তথ্য অসম্পূর্ণ');
      expect(missingLines()).toEqual(expected);
    } else {
      // An empty expected list means the press succeeds, so the proof is the payment step opening
      // rather than an empty dialog.
      await waitFor(() => expect(pushScreen).toHaveBeenCalledWith('PaymentInformationScreen'));
    }
  });

  test('ticked and complete: the marker moves to payment and the payment step opens, without a message', async () => {
    await renderLoaded({ ...reviewReady, final_application_confirmation: true });
    // Recording starts after loading, so the seeding isn't counted and the list holds just what
    // the press writes.
    const ops = await recordStoreOps();
    fireEvent.press(screen.getByTestId('wizard-forward'));
    await waitFor(() => expect(pushScreen).toHaveBeenCalledWith('PaymentInformationScreen'));
    // Comparing the full list proves the marker is the single write; any further one would fail
    // the case.
    expect(ops).toEqual([['set', 'application_last_step', 'payment']]);
    expect(pendingMessages()).toEqual([]);
  });

  test('the declaration tick is stored, then shown', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('review-declaration'));
    await waitFor(() =>
      expect(screen.getByTestId('review-declaration').props.accessibilityState).toEqual({ checked: true }),
    );
    // Checked without waiting: once the tick shows, the value must already be in storage, which is
    // the order the case is about.
    expect(await persisted('final_application_confirmation')).toBe(true);
  });

  test('before the payment step: placeholders in red, fees from the loan amount, the amount unformatted', async () => {
    await renderLoaded(reviewReady);
    expect(shown('review-section-loan', 'লোনের পরিমাণ')).toBe('৳50000');
    expect(shown('review-section-payment', 'পেমেন্ট মাধ্যম')).toBe('তথ্য দেওয়া হয়নি');
    expect(colourOf('review-section-payment', 'পেমেন্ট মাধ্যম')).toBe(palette.errorRed);
    expect(shown('review-section-payment', 'ট্রানজেকশন আইডি')).toBe('তথ্য দেওয়া হয়নি');
    // With a loan of 50000 the fee equals 2% and the deposit 5% of it: 1,000 and 2,500, adding up
    // to 3,500. Nothing is stored for either yet, so both are computed.
    expect(shown('review-section-payment', 'প্রসেসিং ফি')).toBe('৳1,000');
    expect(shown('review-section-payment', 'সিকিউরিটি ডিপোজিট')).toBe('৳2,500');
    expect(shown('review-section-payment', 'মোট পেমেন্ট')).toBe('৳3,500');
    expect(colourOf('review-section-payment', 'মোট পেমেন্ট')).toBe(palette.brandGreen);
    expect(screen.getByTestId('review-photo-screenshot-missing')).toHaveTextContent(/ছবি পাওয়া যায়নি/);
    // The image component is mocked, and the path it was given is read from the accessibility
    // hint.
    expect(screen.getByTestId('review-photo-front-image')).toHaveProp('accessibilityHint', '/photos/front.jpg');
    expect(shown('review-section-wallet', 'মোবাইল নম্বর')).toBe('01712345678');
    expect(colourOf('review-section-wallet', 'মোবাইল নম্বর')).toBe(palette.darkGreen);
  });

  test('values come through the alias lists, trimmed; stored fees win over the computed ones', async () => {
    // A loan type of spaces and an empty payment amount are passed over for the next key in their
    // lists, and ' 60000 ' loses its spaces. The stored fee of 1300 replaces the computed one.
    await renderLoaded({
      loan_type: '  ',
      selected_loan_type: 'কৃষি ঋণ',
      payment_loan_amount: '',
      loan_amount: ' 60000 ',
      payment_processing_fee: { type: 'double', value: 1300 },
      wallet_selected_type: 'নগদ',
      wallet_bkash_number: '01712345678',
    });
    expect(shown('review-section-loan', 'লোনের ধরন')).toBe('কৃষি ঋণ');
    expect(shown('review-section-loan', 'লোনের পরিমাণ')).toBe('৳60000');
    expect(shown('review-section-payment', 'প্রসেসিং ফি')).toBe('৳1,300');
    // The stored 1,300 plus a deposit of 3,000, which is 5% of 60,000; a computed fee of 1,200
    // would have given 4,200.
    expect(shown('review-section-payment', 'মোট পেমেন্ট')).toBe('৳4,300');
    // Only the bKash number is stored while the other wallet is selected, so the row shows the
    // placeholder instead of borrowing that number.
    expect(shown('review-section-wallet', 'মোবাইল নম্বর')).toBe('তথ্য দেওয়া হয়নি');
  });

  // The second flag counts only when the first is absent; a stored false is an answer in its own
  // right and stops the search.
  test.each([
    ['the first flag true', { same_as_current_address: true }, true],
    [
      'the first flag false wins over the second',
      { same_as_current_address: false, permanent_same_as_current: true },
      false,
    ],
    ['only the second flag', { permanent_same_as_current: true }, true],
    ['neither flag', {}, false],
  ] as [string, Record<string, SeedValue>, boolean][])('permanent address with %s', async (_name, flags, same) => {
    await renderLoaded(flags);
    expect(screen.queryByTestId('review-same-address') !== null).toBe(same);
    // Without the same-address notice the section falls back to its own rows, which show the
    // placeholder as no permanent address was seeded.
    if (!same) expect(shown('review-section-permanent-address', 'বিভাগ')).toBe('তথ্য দেওয়া হয়নি');
  });
});
