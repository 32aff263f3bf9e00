/*
 * Checks which items an application is reported to lack, and which number belongs to the chosen
 * wallet. The review cases start from one complete application and blank a few values, so what is
 * reported comes from that change alone. The expected lists hold the Bengali names shown to the
 * borrower, and their order counts. A last test guards the field and picture lists against
 * duplicates.
 */
import {
  FORM_FIELDS,
  missingPaymentItems,
  missingReviewItems,
  PICTURE_KINDS,
  walletNumberOf,
  type ReviewItems,
} from './submission';

/**
 * Must stay complete: any value emptied here would add its name to the result of nearly every case
 * below.
 */
const complete: ReviewItems = {
  loanAmount: '50000',
  currentDistrict: 'ঢাকা',
  currentFullAddress: 'বাড়ি ১২, রোড ৩',
  emergencyContactName: 'রহিম',
  emergencyContactPhone: '01712345678',
  kycDocumentType: 'জাতীয় পরিচয়পত্র',
  kycDocumentNumber: '1234567890',
  kycFront: true,
  kycBack: true,
  liveFace: true,
  walletType: 'বিকাশ',
  walletNumber: '01812345678',
};

describe('missingReviewItems', () => {
  test('a complete application misses nothing', () => {
    expect(missingReviewItems(complete)).toEqual([]);
  });

  test.each<[string, Partial<ReviewItems>, string[]]>([
    ['no amount', { loanAmount: '' }, ['লোনের পরিমাণ']],
    ['district alone is an address', { currentFullAddress: '' }, []],
    ['full address alone is an address', { currentDistrict: '' }, []],
    ['neither is none', { currentDistrict: '', currentFullAddress: '' }, ['বর্তমান ঠিকানা']],
    ['a contact needs a phone', { emergencyContactPhone: '' }, ['জরুরি যোগাযোগ']],
    ['a document needs its number', { kycDocumentNumber: '' }, ['KYC তথ্য']],
    ['a wallet needs its number', { walletNumber: '' }, ['লোন গ্রহণের ওয়ালেট']],
    ['no wallet chosen', { walletType: '' }, ['লোন গ্রহণের ওয়ালেট']],
    [
      'pictures, in the order they are taken',
      { liveFace: false, kycFront: false, kycBack: false },
      ['পরিচয়পত্রের সামনের ছবি', 'পরিচয়পত্রের পেছনের ছবি', 'লাইভ ফেস ছবি'],
    ],
    [
      'several, in the listed order',
      { walletType: '', loanAmount: '', kycDocumentType: '' },
      ['লোনের পরিমাণ', 'KYC তথ্য', 'লোন গ্রহণের ওয়ালেট'],
    ],
  ])('%s', (_, change, missing) => {
    // The change is spread last so that it overrides the complete values. Some rows name their
    // changes in another order than the expected list, which shows that the order comes from the
    // function, not from the input.
    expect(missingReviewItems({ ...complete, ...change })).toEqual(missing);
  });
});

describe('missingPaymentItems', () => {
  test.each([
    [{ paymentMethod: 'নগদ', transactionId: 'TX1', screenshot: true }, []],
    [{ paymentMethod: '', transactionId: 'TX1', screenshot: true }, ['পেমেন্ট মাধ্যম']],
    [{ paymentMethod: '', transactionId: '', screenshot: false }, ['পেমেন্ট মাধ্যম', 'ট্রানজেকশন আইডি', 'পেমেন্ট স্ক্রিনশট']],
  ])('%p → %p', (items, missing) => {
    expect(missingPaymentItems(items)).toEqual(missing);
  });
});

describe('walletNumberOf', () => {
  // Both numbers are present in each row of the table, so the result depends on the wallet type
  // alone; an unknown type gives "" like none at all.
  const numbers = { wallet_bkash_number: '01711111111', wallet_nagad_number: '01822222222' };
  test.each([
    ['বিকাশ', '01711111111'],
    ['নগদ', '01822222222'],
    ['', ''],
    ['রকেট', ''],
  ])('%p → %p', (walletType, number) => {
    expect(walletNumberOf({ ...numbers, wallet_selected_type: walletType })).toBe(number);
  });

  test('a chosen wallet without its number gives ""', () => {
    // The other wallet's number must not stand in for the missing one.
    expect(walletNumberOf({ wallet_selected_type: 'নগদ', wallet_bkash_number: '01711111111' })).toBe('');
  });
});

test('the form names every field once, and every picture kind once', () => {
  // A set drops repeats, so equal sizes mean no name occurs twice, even across the separate lists
  // the form is joined from.
  expect(new Set(FORM_FIELDS).size).toBe(FORM_FIELDS.length);
  expect(new Set(PICTURE_KINDS).size).toBe(PICTURE_KINDS.length);
});
