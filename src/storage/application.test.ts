import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  AliasLists,
  firstString,
  hasActiveApplication,
  readForReview,
  readInstallmentBasis,
  readProfileRecord,
  readSubmittedApplication,
  resumeScreen,
  saveSelection,
  saveSubmission,
} from './application';
import { obtainPreferences, resetPreferencesForTests, STORAGE_PREFIX, storedForm, type PrefType } from './preferences';
import { prefSchema, type KeyOfType } from './schema';

/** A reader over plain strings, for the lookup rule alone. */
const reader = (stored: Partial<Record<KeyOfType<'string'>, string>>) => ({
  get: (key: KeyOfType<'string'>) => stored[key],
});

describe('firstString', () => {
  type Stored = Partial<Record<KeyOfType<'string'>, string>>;
  const [a, b, c] = AliasLists.loanType;
  test.each<[string, Stored, KeyOfType<'string'>[], string]>([
    ['the first stored key wins', { [a]: 'x', [b]: 'y' }, [a, b], 'x'],
    ['an absent key gives way', { [b]: 'y' }, [a, b], 'y'],
    ['an empty text gives way', { [a]: '', [b]: 'y' }, [a, b], 'y'],
    ['blank text gives way', { [a]: ' \t\n ', [b]: 'y' }, [a, b], 'y'],
    ['the result is trimmed', { [a]: '  ৫০০০০ ' }, [a, b], '৫০০০০'],
    ['list order, not store order', { [b]: 'second', [a]: 'first' }, [b, a], 'second'],
    ['nothing usable gives ""', { [a]: '   ', [b]: '' }, [a, b, c], ''],
    ['an empty list gives ""', { [a]: 'x' }, [], ''],
    ['inner spaces stay', { [a]: '  কৃষি ঋণ  ' }, [a], 'কৃষি ঋণ'],
  ])('%s', (_name, stored, keys, expected) => {
    expect(firstString(reader(stored), keys)).toBe(expected);
  });

  test('a blank loan type falls back to the selected loan type', () => {
    expect(firstString(reader({ loan_type: '  ', selected_loan_type: 'কৃষি ঋণ' }), AliasLists.loanType)).toBe('কৃষি ঋণ');
  });

  test('an emptied payment amount falls back to the loan amount', () => {
    expect(firstString(reader({ payment_loan_amount: '', loan_amount: '50000' }), AliasLists.amount)).toBe('50000');
  });
});

describe('alias lists', () => {
  test('the 27 alias lists hold their keys in lookup order', () => {
    expect(AliasLists).toEqual({
      loanType: ['loan_type', 'selected_loan_type', 'application_loan_type'],
      purpose: ['loan_purpose', 'application_loan_purpose'],
      occupation: ['occupation', 'applicant_occupation', 'loan_occupation'],
      profileOccupation: ['profile_occupation', 'occupation', 'applicant_occupation', 'loan_occupation'],
      amount: ['payment_loan_amount', 'loan_amount', 'selected_loan_amount'],
      duration: ['loan_duration', 'loan_tenure', 'selected_duration'],
      currentDivision: ['current_division', 'address_current_division'],
      currentDistrict: ['current_district', 'address_current_district'],
      currentUpazila: ['current_upazila', 'current_thana', 'address_current_upazila'],
      currentArea: ['current_area', 'current_village', 'address_current_area'],
      currentFullAddress: ['current_full_address', 'current_address', 'address_current_full'],
      profileAddress: ['profile_current_address', 'current_full_address', 'current_address', 'address_current_full'],
      permanentDivision: ['permanent_division', 'address_permanent_division'],
      permanentDistrict: ['permanent_district', 'address_permanent_district'],
      permanentUpazila: ['permanent_upazila', 'permanent_thana', 'address_permanent_upazila'],
      permanentArea: ['permanent_area', 'permanent_village', 'address_permanent_area'],
      permanentFullAddress: ['permanent_full_address', 'permanent_address', 'address_permanent_full'],
      emergencyName: ['emergency_contact_name', 'emergency_name'],
      emergencyRelation: ['emergency_contact_relation', 'emergency_relation'],
      emergencyPhone: ['emergency_contact_phone', 'emergency_phone'],
      nomineeName: ['nominee_name'],
      nomineeRelation: ['nominee_relation', 'nominee_relationship'],
      nomineePhone: ['nominee_phone', 'nominee_mobile'],
      name: ['profile_full_name', 'user_full_name', 'full_name', 'applicant_name', 'name'],
      mobile: ['profile_mobile_number', 'user_mobile_number', 'mobile_number', 'phone_number', 'phone'],
      email: ['profile_email', 'user_email', 'email'],
      birthDate: ['profile_date_of_birth', 'date_of_birth', 'birth_date'],
    });
    expect(Object.keys(AliasLists)).toHaveLength(27);
    for (const key of Object.values(AliasLists).flat()) expect(Object.keys(prefSchema)).toContain(key);
  });
});

test('with the real store, a value of another type gives way like an absent one', async () => {
  await AsyncStorage.multiSet([
    ['pref:loan_type', storedForm('bool', true)],
    ['pref:selected_loan_type', storedForm('string', ' কৃষি ঋণ ')],
  ]);
  resetPreferencesForTests();
  expect(firstString(await obtainPreferences(), AliasLists.loanType)).toBe('কৃষি ঋণ');
});

type Seed = Record<string, string | boolean | [PrefType, string | boolean | number]>;

/** A fresh store holding `values` (a string or bool as itself). */
async function storeWith(values: Seed) {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  await AsyncStorage.multiSet(
    Object.entries(values).map(([key, v]) => {
      const [type, value]: [PrefType, string | boolean | number] =
        typeof v === 'string' ? ['string', v] : typeof v === 'boolean' ? ['bool', v] : v;
      return [STORAGE_PREFIX + key, storedForm(type, value)];
    }),
  );
  return obtainPreferences();
}

describe('fees', () => {
  test.each<[string, Seed, [number, number, number]]>([
    ['computed from the loan amount when none is stored', { loan_amount: '50000' }, [1000, 2500, 3500]],
    ['an amount with commas', { payment_loan_amount: ' 50,000 ' }, [1000, 2500, 3500]],
    ['an amount that does not parse counts as 0', { loan_amount: 'পঞ্চাশ' }, [0, 0, 0]],
    [
      'stored fees win, and the total is their sum when absent',
      { loan_amount: '50000', payment_processing_fee: ['double', 10], payment_security_deposit: ['double', 20] },
      [10, 20, 30],
    ],
    ['a stored total wins', { loan_amount: '50000', payment_total_amount: ['double', 1] }, [1000, 2500, 1]],
  ])('%s', async (_name, values, [fee, deposit, total]) => {
    const prefs = await storeWith(values);
    for (const read of [readForReview(prefs), readSubmittedApplication(prefs)]) {
      expect([read.processingFee, read.securityDeposit, read.totalPayment]).toEqual([fee, deposit, total]);
    }
  });
});

describe('the chosen wallet number', () => {
  const numbers = { wallet_bkash_number: ' 01711111111 ', wallet_nagad_number: '01822222222' };
  test.each<[string, string, string]>([
    ['বিকাশ', ' 01711111111 ', '01711111111'],
    ['নগদ', '01822222222', '01822222222'],
    ['রকেট', '', ''],
  ])(
    '%s: as stored on the applications and profile screens, trimmed on the review',
    async (type, asStored, asTrimmed) => {
      const prefs = await storeWith({ ...numbers, wallet_selected_type: type });
      expect(readSubmittedApplication(prefs).walletNumber).toBe(asStored);
      expect(readProfileRecord(prefs).walletNumber).toBe(asStored);
      expect(readForReview(prefs).walletNumber).toBe(asTrimmed);
    },
  );

  test('a wallet type with spaces counts on the review only, where it is trimmed', async () => {
    const prefs = await storeWith({ ...numbers, wallet_selected_type: ' নগদ ' });
    expect(readForReview(prefs).walletNumber).toBe('01822222222');
    expect(readSubmittedApplication(prefs).walletNumber).toBe('');
  });
});

test('each reader keeps its own trimming and status default', async () => {
  const prefs = await storeWith({
    wallet_account_holder_name: '  রহিম  ',
    payment_transaction_id: ' TX1 ',
    selected_loan_type: ' কৃষি ঋণ ',
    application_submitted: true,
    submitted_application_id: 'ZAVO-00012345',
  });
  const review = readForReview(prefs);
  const application = readSubmittedApplication(prefs);
  expect([review.holderName, review.transactionId, review.loanType]).toEqual(['রহিম', 'TX1', 'কৃষি ঋণ']);
  expect([application.accountHolder, application.transactionId, application.loanType]).toEqual([
    '  রহিম  ',
    ' TX1 ',
    'কৃষি ঋণ',
  ]);
  expect(readProfileRecord(prefs).walletHolder).toBe('  রহিম  ');
  // No stored status: under review for the tracking screens, absent for the profile to fill in.
  expect(application.status).toBe('পর্যালোচনাধীন');
  expect(readInstallmentBasis(prefs).status).toBe('পর্যালোচনাধীন');
  expect(readProfileRecord(prefs).applicationStatus).toBeUndefined();
});

test.each<[string, Seed, boolean]>([
  [
    'submitted, approved',
    { application_submitted: true, submitted_application_id: 'Z', submitted_application_status: 'অনুমোদিত' },
    true,
  ],
  [
    'submitted, under review',
    { application_submitted: true, submitted_application_id: 'Z', submitted_application_status: 'পর্যালোচনাধীন' },
    false,
  ],
  ['approved but not submitted', { submitted_application_id: 'Z', submitted_application_status: 'অনুমোদিত' }, false],
  ['approved without a number', { application_submitted: true, submitted_application_status: 'অনুমোদিত' }, false],
  [
    'approved with spaces',
    { application_submitted: true, submitted_application_id: 'Z', submitted_application_status: 'অনুমোদিত ' },
    false,
  ],
])('the installment plan is shown when %s', async (_name, values, shown) => {
  expect(readInstallmentBasis(await storeWith(values)).planAvailable).toBe(shown);
});

test.each<[string, Seed, boolean]>([
  ['nothing submitted', {}, false],
  ['submitted', { application_submitted: true }, true],
  ['submitted, approved', { application_submitted: true, submitted_application_status: 'অনুমোদিত' }, false],
  ['submitted, cancelled', { application_submitted: true, submitted_application_status: 'আবেদন বাতিল' }, false],
])('an application is active when %s', async (_name, values, active) => {
  expect(hasActiveApplication(await storeWith(values))).toBe(active);
});

test.each<[string, string | boolean | undefined, string]>([
  ['absent', undefined, 'LoanApplicationScreen'],
  ['loan', 'loan', 'LoanApplicationScreen'],
  ['address', 'address', 'AddressEmergencyContactScreen'],
  ['kyc', 'kyc', 'KycVerificationScreen'],
  ['live_face', 'live_face', 'LiveFaceVerificationScreen'],
  ['wallet', 'wallet', 'WalletInformationScreen'],
  ['final_review', 'final_review', 'FinalReviewSubmissionScreen'],
  ['payment', 'payment', 'PaymentInformationScreen'],
  ['submitted', 'submitted', 'MyApplicationsScreen'],
  ['an unknown text', 'constructor', 'LoanApplicationScreen'],
  ['a bool', true, 'LoanApplicationScreen'],
])('the resume marker %s reopens %s', async (_name, marker, screen) => {
  const prefs = await storeWith(marker === undefined ? {} : { application_last_step: marker });
  expect(resumeScreen(prefs)).toBe(screen);
});

describe('writes', () => {
  test('a cleared selection removes its key', async () => {
    const prefs = await storeWith({ payment_method: 'বিকাশ' });
    await saveSelection(prefs, 'payment_method', 'নগদ');
    expect(prefs.get('payment_method')).toBe('নগদ');
    await saveSelection(prefs, 'payment_method', undefined);
    expect(prefs.has('payment_method')).toBe(false);
    expect(await AsyncStorage.getItem('pref:payment_method')).toBeNull();
  });

  test('the submission writes its eight keys in order, the marker last', async () => {
    const prefs = await storeWith({});
    const order: string[] = [];
    const set = prefs.set.bind(prefs);
    jest.spyOn(prefs, 'set').mockImplementation((key, value) => {
      order.push(key);
      return set(key, value);
    });
    const at = new Date(2026, 0, 2, 3, 4, 5);
    const amounts = { processingFee: 1000, securityDeposit: 2500, totalPayment: 3500 };
    await expect(
      saveSubmission(
        prefs,
        amounts,
        () => true,
        () => at,
      ),
    ).resolves.toBe(true);
    expect(order).toEqual([
      'payment_processing_fee',
      'payment_security_deposit',
      'payment_total_amount',
      'submitted_application_id',
      'submitted_application_status',
      'submitted_application_date',
      'application_submitted',
      'application_last_step',
    ]);
    expect(prefs.get('submitted_application_id')).toBe('ZAVO-' + String(at.getTime()).slice(5));
    expect(prefs.get('submitted_application_date')).toBe('2026-01-02T03:04:05.000');
    expect(prefs.get('application_last_step')).toBe('submitted');
    jest.restoreAllMocks();
  });

  test('a screen closed after the amounts drops the rest of the submission', async () => {
    const prefs = await storeWith({});
    const amounts = { processingFee: 1, securityDeposit: 2, totalPayment: 3 };
    await expect(saveSubmission(prefs, amounts, () => false)).resolves.toBe(false);
    expect(prefs.get('payment_total_amount')).toBe(3);
    expect(prefs.has('submitted_application_id')).toBe(false);
    expect(prefs.has('application_last_step')).toBe(false);
  });
});
