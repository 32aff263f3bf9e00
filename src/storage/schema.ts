// Every preference key the app reads or writes, with the one type it is read and written as. One
// flat namespace (no per-user prefix: an application on the phone survives sign-out).

export type PrefType = 'string' | 'bool' | 'double' | 'int';

export const prefSchema = {
  // Credential-store entries: here only read, moved and cleared, for values an older install left.
  zavo_loan_api_token: 'string',
  saved_login_password: 'string',

  is_logged_in: 'bool',
  saved_login_phone: 'string',
  profile_full_name: 'string',
  profile_image_path: 'string',
  support_bubble_x: 'double',
  support_bubble_y: 'double',

  loan_type: 'string',
  loan_duration: 'string',
  occupation: 'string',
  loan_amount: 'string',
  loan_purpose: 'string',

  current_division: 'string',
  current_district: 'string',
  current_upazila: 'string',
  current_area: 'string',
  current_full_address: 'string',
  emergency_contact_name: 'string',
  emergency_contact_relation: 'string',
  emergency_contact_phone: 'string',
  nominee_name: 'string',

  kyc_document_type: 'string',
  kyc_document_number: 'string',
  kyc_front_image_path: 'string',
  kyc_back_image_path: 'string',
  live_face_image_path: 'string',
  live_face_terms_accepted: 'bool',

  wallet_account_holder_name: 'string',
  wallet_bkash_number: 'string',
  wallet_nagad_number: 'string',
  wallet_selected_type: 'string',
  wallet_information_confirmed: 'bool',
  final_application_confirmation: 'bool',

  payment_loan_amount: 'string',
  payment_method: 'string',
  payment_transaction_id: 'string',
  payment_screenshot_path: 'string',
  payment_information_confirmed: 'bool',
  payment_processing_fee: 'double',
  payment_security_deposit: 'double',
  payment_total_amount: 'double',
  submitted_application_id: 'string',
  submitted_application_status: 'string',
  submitted_application_date: 'string',
  application_submitted: 'bool',
  application_last_step: 'string',

  // The link to the lender: the submitted applications until the lender has them (JSON text; see
  // storage/outbox.ts). The lender's state of an application comes back under the catalogue's
  // own keys: the status text, "loan_interest_rate", "loan_start_date" and "paid_installments";
  // its last answer about every application of the borrower under "lender_applications" (JSON
  // text; see storage/lenderApplications.ts).
  lender_outbox: 'string',
  lender_applications: 'string',
  // The lender's ledger of each loan and the borrower's notifications, as last pulled (JSON text;
  // see features/borrower/borrowerStore.ts), and the picked screenshot of an installment payment.
  lender_loans: 'string',
  lender_notifications: 'string',
  installment_payment_screenshot_path: 'string',

  // Read, never written by the wizard: values something else may have put in the store.
  loan_interest_rate: 'double',
  paid_installments: 'int',
  loan_start_date: 'string',
  same_as_current_address: 'bool',
  permanent_same_as_current: 'bool',

  // Alternative keys, read only through the alias lists of storage/application.ts.
  selected_loan_type: 'string',
  application_loan_type: 'string',
  application_loan_purpose: 'string',
  applicant_occupation: 'string',
  loan_occupation: 'string',
  profile_occupation: 'string',
  selected_loan_amount: 'string',
  loan_tenure: 'string',
  selected_duration: 'string',
  address_current_division: 'string',
  address_current_district: 'string',
  current_thana: 'string',
  address_current_upazila: 'string',
  current_village: 'string',
  address_current_area: 'string',
  current_address: 'string',
  address_current_full: 'string',
  profile_current_address: 'string',
  permanent_division: 'string',
  address_permanent_division: 'string',
  permanent_district: 'string',
  address_permanent_district: 'string',
  permanent_upazila: 'string',
  permanent_thana: 'string',
  address_permanent_upazila: 'string',
  permanent_area: 'string',
  permanent_village: 'string',
  address_permanent_area: 'string',
  permanent_full_address: 'string',
  permanent_address: 'string',
  address_permanent_full: 'string',
  emergency_name: 'string',
  emergency_relation: 'string',
  emergency_phone: 'string',
  nominee_relation: 'string',
  nominee_relationship: 'string',
  nominee_phone: 'string',
  nominee_mobile: 'string',
  user_full_name: 'string',
  full_name: 'string',
  applicant_name: 'string',
  name: 'string',
  profile_mobile_number: 'string',
  user_mobile_number: 'string',
  mobile_number: 'string',
  phone_number: 'string',
  phone: 'string',
  profile_email: 'string',
  user_email: 'string',
  email: 'string',
  profile_date_of_birth: 'string',
  date_of_birth: 'string',
  birth_date: 'string',
} as const satisfies Record<string, PrefType>;

export type PrefKey = keyof typeof prefSchema;

type ValueOf = { string: string; bool: boolean; double: number; int: number };

/** The value type of one key. */
export type PrefValue<K extends PrefKey> = ValueOf[(typeof prefSchema)[K]];

/** The keys stored as `type`. */
export type KeyOfType<T extends PrefType> = { [K in PrefKey]: (typeof prefSchema)[K] extends T ? K : never }[PrefKey];

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

const camelCase = (key: string) => key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());

/** Every key by the camelCase of its name: `Keys.loanAmount` is "loan_amount". */
export const Keys = Object.fromEntries(Object.keys(prefSchema).map((key) => [camelCase(key), key])) as {
  readonly [K in PrefKey as CamelCase<K>]: K;
};

/** Entries of the encrypted credential store (also looked for in the preference store, for values an older install left there). */
export const CredentialKeys = {
  apiToken: 'zavo_loan_api_token',
  savedLoginPassword: 'saved_login_password',
} as const satisfies Record<string, KeyOfType<'string'>>;

export const LenderKeys = {
  outbox: 'lender_outbox',
  applications: 'lender_applications',
  loans: 'lender_loans',
  notifications: 'lender_notifications',
  installmentScreenshot: 'installment_payment_screenshot_path',
} as const satisfies Record<string, KeyOfType<'string'>>;

/** Values of the resume marker `application_last_step`. */
export const ResumeSteps = {
  loan: 'loan',
  address: 'address',
  kyc: 'kyc',
  liveFace: 'live_face',
  wallet: 'wallet',
  finalReview: 'final_review',
  payment: 'payment',
  submitted: 'submitted',
} as const;
