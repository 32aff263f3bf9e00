// Every preference key the app reads or writes, as one flat namespace (no per-user prefix:
// an application on the phone survives sign-out). Names are the camelCase of the stored key.

export const Keys = {
  zavoLoanApiToken: 'zavo_loan_api_token',
  isLoggedIn: 'is_logged_in',
  savedLoginPhone: 'saved_login_phone',
  savedLoginPassword: 'saved_login_password',
  profileFullName: 'profile_full_name',
  profileImagePath: 'profile_image_path',
  supportBubbleX: 'support_bubble_x',
  supportBubbleY: 'support_bubble_y',
  loanType: 'loan_type',
  loanDuration: 'loan_duration',
  occupation: 'occupation',
  loanAmount: 'loan_amount',
  loanPurpose: 'loan_purpose',
  currentDivision: 'current_division',
  currentDistrict: 'current_district',
  currentUpazila: 'current_upazila',
  currentArea: 'current_area',
  currentFullAddress: 'current_full_address',
  emergencyContactName: 'emergency_contact_name',
  emergencyContactRelation: 'emergency_contact_relation',
  emergencyContactPhone: 'emergency_contact_phone',
  nomineeName: 'nominee_name',
  kycDocumentType: 'kyc_document_type',
  kycDocumentNumber: 'kyc_document_number',
  kycFrontImagePath: 'kyc_front_image_path',
  kycBackImagePath: 'kyc_back_image_path',
  liveFaceImagePath: 'live_face_image_path',
  liveFaceTermsAccepted: 'live_face_terms_accepted',
  walletAccountHolderName: 'wallet_account_holder_name',
  walletBkashNumber: 'wallet_bkash_number',
  walletNagadNumber: 'wallet_nagad_number',
  walletSelectedType: 'wallet_selected_type',
  walletInformationConfirmed: 'wallet_information_confirmed',
  finalApplicationConfirmation: 'final_application_confirmation',
  paymentLoanAmount: 'payment_loan_amount',
  paymentMethod: 'payment_method',
  paymentTransactionId: 'payment_transaction_id',
  paymentScreenshotPath: 'payment_screenshot_path',
  paymentInformationConfirmed: 'payment_information_confirmed',
  paymentProcessingFee: 'payment_processing_fee',
  paymentSecurityDeposit: 'payment_security_deposit',
  paymentTotalAmount: 'payment_total_amount',
  submittedApplicationId: 'submitted_application_id',
  submittedApplicationStatus: 'submitted_application_status',
  submittedApplicationDate: 'submitted_application_date',
  applicationSubmitted: 'application_submitted',
  applicationLastStep: 'application_last_step',
  loanInterestRate: 'loan_interest_rate',
  paidInstallments: 'paid_installments',
  loanStartDate: 'loan_start_date',
  sameAsCurrentAddress: 'same_as_current_address',
  permanentSameAsCurrent: 'permanent_same_as_current',
  selectedLoanType: 'selected_loan_type',
  applicationLoanType: 'application_loan_type',
  applicationLoanPurpose: 'application_loan_purpose',
  applicantOccupation: 'applicant_occupation',
  loanOccupation: 'loan_occupation',
  profileOccupation: 'profile_occupation',
  selectedLoanAmount: 'selected_loan_amount',
  loanTenure: 'loan_tenure',
  selectedDuration: 'selected_duration',
  addressCurrentDivision: 'address_current_division',
  addressCurrentDistrict: 'address_current_district',
  currentThana: 'current_thana',
  addressCurrentUpazila: 'address_current_upazila',
  currentVillage: 'current_village',
  addressCurrentArea: 'address_current_area',
  currentAddress: 'current_address',
  addressCurrentFull: 'address_current_full',
  profileCurrentAddress: 'profile_current_address',
  permanentDivision: 'permanent_division',
  addressPermanentDivision: 'address_permanent_division',
  permanentDistrict: 'permanent_district',
  addressPermanentDistrict: 'address_permanent_district',
  permanentUpazila: 'permanent_upazila',
  permanentThana: 'permanent_thana',
  addressPermanentUpazila: 'address_permanent_upazila',
  permanentArea: 'permanent_area',
  permanentVillage: 'permanent_village',
  addressPermanentArea: 'address_permanent_area',
  permanentFullAddress: 'permanent_full_address',
  permanentAddress: 'permanent_address',
  addressPermanentFull: 'address_permanent_full',
  emergencyName: 'emergency_name',
  emergencyRelation: 'emergency_relation',
  emergencyPhone: 'emergency_phone',
  nomineeRelation: 'nominee_relation',
  nomineeRelationship: 'nominee_relationship',
  nomineePhone: 'nominee_phone',
  nomineeMobile: 'nominee_mobile',
  userFullName: 'user_full_name',
  fullName: 'full_name',
  applicantName: 'applicant_name',
  name: 'name',
  profileMobileNumber: 'profile_mobile_number',
  userMobileNumber: 'user_mobile_number',
  mobileNumber: 'mobile_number',
  phoneNumber: 'phone_number',
  phone: 'phone',
  profileEmail: 'profile_email',
  userEmail: 'user_email',
  email: 'email',
  profileDateOfBirth: 'profile_date_of_birth',
  dateOfBirth: 'date_of_birth',
  birthDate: 'birth_date',
} as const;

/**
 * The union of the stored key strings, not of the property names: 'loan_type' belongs to it and
 * 'loanType' does not. It depends on the `as const` above; without that, every value would widen
 * to string and this type would accept any text. AliasLists is checked against it, so a misspelt
 * alias there fails to compile. The lookup below takes plain strings, which means that a list
 * written elsewhere gets no such check unless it is typed with PrefKey. Removing a key from Keys
 * also breaks any alias list that still names it.
 */
export type PrefKey = (typeof Keys)[keyof typeof Keys];

/** Entries of the encrypted credential store (also looked for in the preference store, for values an older install left there). */
export const CredentialKeys = {
  apiToken: 'zavo_loan_api_token',
  savedLoginPassword: 'saved_login_password',
} as const;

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

/** Ordered alternative keys; read them with `firstString`. */
export const AliasLists = {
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
} as const satisfies Record<string, readonly PrefKey[]>;

/** Anything with a synchronous string read; the preference store satisfies it. */
export type StringReader = { getString(key: string): string | undefined };

/**
 * The first key of `keys` whose stored string is not blank, trimmed; "" when none is.
 * A blank value gives way to the next key, so every result arrives trimmed.
 */
export function firstString(store: StringReader, keys: readonly string[]): string {
  // List order is the precedence, and the walk stops at the first usable value. For
  // AliasLists.amount with payment_loan_amount stored as '' and loan_amount as '50000', the first
  // key is passed over, the second is returned and selected_loan_amount is not read. Moving a key
  // within a list therefore changes which value is shown to callers when several are stored. An
  // empty list skips the loop and gives the empty result.
  for (const key of keys) {
    // The read is synchronous, so the whole walk finishes without other code running in between
    // and sees one consistent state of the store. A reader reports a key it has no string for as
    // undefined; it should not throw, because nothing here catches an error and the later aliases
    // would then go untried.
    const value = store.getString(key);
    // This has to come before the trim, which would throw on undefined. It tests for undefined
    // alone, so a stored '' goes on and is dropped by the blank check below.
    if (value === undefined) continue;
    // Strips spaces, tabs and line breaks from both ends and leaves inner spaces alone: '  কৃষি ঋণ
    // ' becomes 'কৃষি ঋণ'. The trimmed text serves both the blank check and the result, so the two
    // cannot disagree. Nothing is written back; the store keeps the padded value, and code that
    // reads the key directly still gets the padding.
    const trimmed = value.trim();
    // Blank is the sole reason to reject a text. No meaning is read into it, so '0' or 'false'
    // counts as a value and ends the search, and a caller that needs a number must still parse and
    // check the result.
    if (trimmed !== '') return trimmed;
  }
  // Reached when every key was absent or blank, or when there were no keys. Since a successful
  // lookup never returns blank text, comparing the result with '' is enough to detect this case.
  // The caller cannot tell absent from blank, and has to read the keys itself if that difference
  // matters.
  return '';
}
