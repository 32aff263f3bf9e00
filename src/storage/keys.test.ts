/*
 * Pins down the preference key catalogue and the lookup that falls back through alternative keys.
 * The lookup is tried first on plain objects, where blank, absent and padded values are easy to
 * set up, and finally on the real preference store, where a value can also have the wrong type.
 * Between them, the catalogue is compared with lists written out by hand, so adding, renaming or
 * reordering a key fails here until the lists are changed too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AliasLists, CredentialKeys, firstString, Keys } from './keys';
import { obtainPreferences, resetPreferencesForTests, storedForm } from './preferences';

describe('firstString', () => {
  // The columns are the label, the stored values, the keys to try and the expected text.
  test.each<[string, Record<string, string>, string[], string]>([
    ['the first stored key wins', { a: 'x', b: 'y' }, ['a', 'b'], 'x'],
    ['an absent key gives way', { b: 'y' }, ['a', 'b'], 'y'],
    ['an empty text gives way', { a: '', b: 'y' }, ['a', 'b'], 'y'],
    ['blank text gives way', { a: ' \t\n ', b: 'y' }, ['a', 'b'], 'y'],
    ['the result is trimmed', { a: '  ৫০০০০ ' }, ['a', 'b'], '৫০০০০'],
    ['list order, not store order', { b: 'second', a: 'first' }, ['b', 'a'], 'second'],
    ['nothing usable gives ""', { a: '   ', b: '' }, ['a', 'b', 'c'], ''],
    ['an empty list gives ""', { a: 'x' }, [], ''],
    ['inner spaces stay', { a: '  কৃষি ঋণ  ' }, ['a'], 'কৃষি ঋণ'],
  ])('%s', (_name, stored, keys, expected) => {
    // A property missing from the plain object gives undefined, which is how a reader reports an
    // absent key.
    expect(firstString({ getString: (k) => stored[k] }, keys)).toBe(expected);
  });

  test('a blank loan type falls back to the selected loan type', () => {
    // Two spaces trim to nothing, so the first alias is passed over although it is stored.
    const stored: Record<string, string> = { loan_type: '  ', selected_loan_type: 'কৃষি ঋণ' };
    expect(firstString({ getString: (k) => stored[k] }, AliasLists.loanType)).toBe('কৃষি ঋণ');
  });

  test('an emptied payment amount falls back to the loan amount', () => {
    // Tried in order: payment_loan_amount is '' and gives way, then loan_amount supplies '50000';
    // selected_loan_amount is not reached.
    const stored: Record<string, string> = { payment_loan_amount: '', loan_amount: '50000' };
    expect(firstString({ getString: (k) => stored[k] }, AliasLists.amount)).toBe('50000');
  });
});

describe('key catalogue', () => {
  // Keys the app itself writes to the preference store.
  // prettier-ignore
  const written = [
    'is_logged_in', 'saved_login_phone', 'profile_full_name', 'profile_image_path', 'support_bubble_x', 'support_bubble_y',
    'loan_type', 'loan_duration', 'occupation', 'loan_amount', 'loan_purpose',
    'current_division', 'current_district', 'current_upazila', 'current_area', 'current_full_address',
    'emergency_contact_name', 'emergency_contact_relation', 'emergency_contact_phone', 'nominee_name',
    'kyc_document_type', 'kyc_document_number', 'kyc_front_image_path', 'kyc_back_image_path',
    'live_face_image_path', 'live_face_terms_accepted',
    'wallet_account_holder_name', 'wallet_bkash_number', 'wallet_nagad_number', 'wallet_selected_type',
    'wallet_information_confirmed', 'final_application_confirmation',
    'payment_loan_amount', 'payment_method', 'payment_transaction_id', 'payment_screenshot_path',
    'payment_information_confirmed', 'payment_processing_fee', 'payment_security_deposit', 'payment_total_amount',
    'submitted_application_id', 'submitted_application_status', 'submitted_application_date', 'application_submitted',
    'application_last_step',
  ];
  // Read but never written: values something else may have put in the store.
  // prettier-ignore
  const readOnlyOutsideLists = [
    'loan_interest_rate', 'paid_installments', 'loan_start_date', 'same_as_current_address', 'permanent_same_as_current',
  ];
  // Widened to string[] so that it can be compared with the plain string lists; the literal types
  // would make such comparisons fail to compile.
  const catalogue = Object.values(Keys) as string[];
  // A Set because lists share keys: occupation, for one, is in both the occupation and the
  // profileOccupation list.
  const aliasKeys = new Set(Object.values(AliasLists).flat() as string[]);

  test('has 45 written keys, 2 credential entries and 58 keys only read', () => {
    // Counting through a Set means that a key typed twice in the list above lowers the count and
    // fails here.
    expect(new Set(written).size).toBe(45);
    const credentials = Object.values(CredentialKeys) as string[];
    expect(credentials).toHaveLength(2);
    // Alias keys that the app also writes, such as loan_type, are left out so that no key is
    // counted in two groups. The 5 keys outside the lists and the 53 remaining alias keys make 58.
    const readOnly = new Set([...readOnlyOutsideLists, ...[...aliasKeys].filter((k) => !written.includes(k))]);
    expect(readOnly.size).toBe(58);
    // Set equality works in both directions: a key missing from the catalogue fails, and so does a
    // catalogue key that belongs to none of the groups. The groups do not overlap, so the
    // catalogue holds 45 + 2 + 58 = 105 keys.
    expect(new Set(catalogue)).toEqual(new Set([...written, ...credentials, ...readOnly]));
    // The Set comparison cannot see two names that share one stored key, so that is checked
    // separately.
    expect(new Set(catalogue).size).toBe(catalogue.length);
  });

  test('every name is the camelCase of its lower-case key', () => {
    for (const [name, key] of Object.entries(Keys)) {
      // Lower-case words joined by single underscores; digits and capitals are refused, which
      // keeps the conversion below unambiguous.
      expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
      // Each underscore and the letter after it become that letter in upper case:
      // kyc_front_image_path gives kycFrontImagePath.
      expect(name).toBe(key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase()));
    }
  });

  test('the 27 alias lists hold their keys in lookup order', () => {
    // Arrays are compared element by element, so swapping two aliases fails even when the set of
    // keys is unchanged. That matters because the order decides which stored value wins.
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
    for (const key of aliasKeys) expect(catalogue).toContain(key);
  });
});

test('with the real store, a value of another type gives way like an absent one', async () => {
  // Written straight to AsyncStorage in the stored form, before the reset, so that the preferences
  // obtained below load these two values. The first alias holds a boolean, and the second holds
  // padded text that must come back trimmed.
  await AsyncStorage.multiSet([
    ['pref:loan_type', storedForm('bool', true)],
    ['pref:selected_loan_type', storedForm('string', ' কৃষি ঋণ ')],
  ]);
  resetPreferencesForTests();
  expect(firstString(await obtainPreferences(), AliasLists.loanType)).toBe('কৃষি ঋণ');
});
