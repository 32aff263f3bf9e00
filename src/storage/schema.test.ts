import { CredentialKeys, Keys, LenderKeys, prefSchema, type PrefKey, type PrefValue } from './schema';
import { AliasLists } from './application';
import type { Preferences } from './preferences';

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
  const catalogue = Object.values(Keys) as string[];
  const aliasKeys = new Set(Object.values(AliasLists).flat() as string[]);
  const lenderKeys = Object.values(LenderKeys) as string[];

  test('has 45 written keys, 2 credential entries and 58 keys only read', () => {
    expect(new Set(written).size).toBe(45);
    const credentials = Object.values(CredentialKeys) as string[];
    expect(credentials).toHaveLength(2);
    const readOnly = new Set([...readOnlyOutsideLists, ...[...aliasKeys].filter((k) => !written.includes(k))]);
    expect(readOnly.size).toBe(58);
    expect(new Set(catalogue)).toEqual(new Set([...written, ...credentials, ...readOnly, ...lenderKeys]));
    expect(new Set(catalogue).size).toBe(catalogue.length);
  });

  test('every name is the camelCase of its lower-case key', () => {
    for (const [name, key] of Object.entries(Keys)) {
      expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
      expect(name).toBe(key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase()));
    }
  });
});

describe('typed by the schema', () => {
  test('every key has one of the four types', () => {
    for (const type of Object.values(prefSchema)) expect(['string', 'bool', 'double', 'int']).toContain(type);
  });

  // Compile-time only (the typecheck covers test files): each marked line must fail to compile.
  const compileOnly = (prefs: Preferences) => {
    const text: string | undefined = prefs.get(Keys.loanType);
    const tick: boolean | undefined = prefs.get(Keys.applicationSubmitted);
    const fee: number | undefined = prefs.get(Keys.paymentProcessingFee);
    // @ts-expect-error a text key does not read as a bool
    const wrong: boolean | undefined = prefs.get(Keys.loanType);
    // @ts-expect-error a bool key takes no text
    void prefs.set(Keys.applicationSubmitted, 'true');
    // @ts-expect-error a double key takes no text
    void prefs.set(Keys.paymentProcessingFee, '1000');
    // @ts-expect-error a key outside the schema
    void prefs.remove('loan_typ');
    // Every schema key has its name in Keys.
    const named: Exclude<PrefKey, (typeof Keys)[keyof typeof Keys]> extends never ? true : false = true;
    const count: PrefValue<'paid_installments'> = 3;
    return [text, tick, fee, wrong, named, count];
  };
  void compileOnly;
});
