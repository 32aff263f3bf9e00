import { applicationNumberAt } from '@zavo/domain/applicationNumber';
import { isoLocalDateTime } from '@zavo/domain/dates';
import { calculatePercentage } from '@zavo/domain/money';
import { ApplicationStatus } from '@zavo/domain/status';
import { walletNumberField } from '@zavo/domain/wallet';

import { readLenderApplications, reportedApplicationReader } from './lenderApplications';
import type { Preferences } from './preferences';
import { Keys, ResumeSteps, type KeyOfType } from './schema';

/**
 * The loan application as the store holds it: the wizard's keys, the alternative keys other
 * tools may have filled, and the fallbacks of each reader. Screens read and write the
 * application through here and never spell an alias list themselves.
 */

type StringKey = KeyOfType<'string'>;
type Reader = Pick<Preferences, 'get'>;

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
} as const satisfies Record<string, readonly StringKey[]>;

/**
 * The first key of `keys` whose stored string is not blank, trimmed; "" when none is.
 * A blank value gives way to the next key, so every result arrives trimmed.
 */
export function firstString(store: { get(key: StringKey): string | undefined }, keys: readonly StringKey[]): string {
  for (const key of keys) {
    const value = store.get(key);
    if (value === undefined) continue;
    const trimmed = value.trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/** One key as stored, "" when absent. */
const stored = (prefs: Reader, key: StringKey) => prefs.get(key) ?? '';
/** One key read like a list of that key alone: blank counts as absent, the text arrives trimmed. */
const trimmed = (prefs: Reader, key: StringKey) => firstString(prefs, [key]);

/**
 * The number of the chosen wallet: the bKash number for "বিকাশ", the Nagad number for "নগদ",
 * "" for anything else. `read` says how the number is taken (as stored or trimmed).
 */
export function chosenWalletNumber(walletType: string, read: (key: StringKey) => string): string {
  const field = walletNumberField(walletType);
  return field === undefined ? '' : read(field);
}

export type Fees = { processingFee: number; securityDeposit: number; totalPayment: number };

/** The stored fees, or 2 % and 5 % of `amountText` where they are absent, and their sum. */
export function readFees(prefs: Reader, amountText: string): Fees {
  const processingFee = prefs.get(Keys.paymentProcessingFee) ?? calculatePercentage(amountText, 2);
  const securityDeposit = prefs.get(Keys.paymentSecurityDeposit) ?? calculatePercentage(amountText, 5);
  const totalPayment = prefs.get(Keys.paymentTotalAmount) ?? processingFee + securityDeposit;
  return { processingFee, securityDeposit, totalPayment };
}

type Submission = {
  /** Submitted, with an application number. */
  hasApplication: boolean;
  applicationNumber: string;
  /** undefined when absent: each reader has its own default. */
  status: string | undefined;
};

function readSubmission(prefs: Reader): Submission {
  const applicationNumber = stored(prefs, Keys.submittedApplicationId);
  const submitted = prefs.get(Keys.applicationSubmitted) ?? false;
  return {
    hasApplication: submitted && applicationNumber !== '',
    applicationNumber,
    status: prefs.get(Keys.submittedApplicationStatus),
  };
}

export type Address = { division: string; district: string; upazila: string; area: string; fullAddress: string };

/** Everything the final review lists, each text trimmed. */
export function readForReview(prefs: Reader) {
  const loanAmount = firstString(prefs, AliasLists.amount);
  const walletType = trimmed(prefs, Keys.walletSelectedType);
  return {
    loanType: firstString(prefs, AliasLists.loanType),
    loanPurpose: firstString(prefs, AliasLists.purpose),
    occupation: firstString(prefs, AliasLists.occupation),
    loanAmount,
    loanDuration: firstString(prefs, AliasLists.duration),
    current: {
      division: firstString(prefs, AliasLists.currentDivision),
      district: firstString(prefs, AliasLists.currentDistrict),
      upazila: firstString(prefs, AliasLists.currentUpazila),
      area: firstString(prefs, AliasLists.currentArea),
      fullAddress: firstString(prefs, AliasLists.currentFullAddress),
    } satisfies Address,
    permanentIsCurrent: prefs.get(Keys.sameAsCurrentAddress) ?? prefs.get(Keys.permanentSameAsCurrent) ?? false,
    permanent: {
      division: firstString(prefs, AliasLists.permanentDivision),
      district: firstString(prefs, AliasLists.permanentDistrict),
      upazila: firstString(prefs, AliasLists.permanentUpazila),
      area: firstString(prefs, AliasLists.permanentArea),
      fullAddress: firstString(prefs, AliasLists.permanentFullAddress),
    } satisfies Address,
    emergencyName: firstString(prefs, AliasLists.emergencyName),
    emergencyRelation: firstString(prefs, AliasLists.emergencyRelation),
    emergencyPhone: firstString(prefs, AliasLists.emergencyPhone),
    nomineeName: firstString(prefs, AliasLists.nomineeName),
    nomineeRelation: firstString(prefs, AliasLists.nomineeRelation),
    nomineePhone: firstString(prefs, AliasLists.nomineePhone),
    documentType: trimmed(prefs, Keys.kycDocumentType),
    documentNumber: trimmed(prefs, Keys.kycDocumentNumber),
    frontImagePath: prefs.get(Keys.kycFrontImagePath),
    backImagePath: prefs.get(Keys.kycBackImagePath),
    faceImagePath: prefs.get(Keys.liveFaceImagePath),
    holderName: trimmed(prefs, Keys.walletAccountHolderName),
    walletType,
    walletNumber: chosenWalletNumber(walletType, (key) => trimmed(prefs, key)),
    paymentMethod: trimmed(prefs, Keys.paymentMethod),
    transactionId: trimmed(prefs, Keys.paymentTransactionId),
    screenshotPath: prefs.get(Keys.paymentScreenshotPath),
    ...readFees(prefs, loanAmount),
    declarationAccepted: prefs.get(Keys.finalApplicationConfirmation) ?? false,
  };
}

export type ReviewInformation = ReturnType<typeof readForReview>;

/** The submitted application as the applications screen shows it; single keys as stored. */
export function readSubmittedApplication(prefs: Reader) {
  const { hasApplication, applicationNumber, status } = readSubmission(prefs);
  const loanAmountText = firstString(prefs, AliasLists.amount);
  const walletType = stored(prefs, Keys.walletSelectedType);
  return {
    hasApplication,
    applicationNumber,
    status: status ?? ApplicationStatus.received,
    submissionDate: stored(prefs, Keys.submittedApplicationDate),
    loanType: firstString(prefs, AliasLists.loanType),
    loanPurpose: firstString(prefs, AliasLists.purpose),
    loanAmountText,
    loanDuration: firstString(prefs, AliasLists.duration),
    walletType,
    walletNumber: chosenWalletNumber(walletType, (key) => stored(prefs, key)),
    accountHolder: stored(prefs, Keys.walletAccountHolderName),
    paymentMethod: stored(prefs, Keys.paymentMethod),
    transactionId: stored(prefs, Keys.paymentTransactionId),
    ...readFees(prefs, loanAmountText),
  };
}

export type SubmittedApplication = ReturnType<typeof readSubmittedApplication>;

/**
 * Every other application the lender reported (an earlier one the last submission took the
 * keys from, or one sent from elsewhere), in the lender's order, newest first.
 */
export function readOtherApplications(prefs: Reader): SubmittedApplication[] {
  const current = readSubmission(prefs);
  return readLenderApplications(prefs)
    .filter((lender) => !current.hasApplication || lender.applicationId !== current.applicationNumber)
    .map((lender) => readSubmittedApplication(reportedApplicationReader(prefs, lender)));
}

/**
 * What the installment plan is computed from, and whether it may be shown: the submitted
 * application's, unless it is not approved and the lender reports another, approved one whose
 * amount the phone kept: the loan being repaid is not hidden by a newer application under review.
 */
export function readInstallmentBasis(prefs: Reader) {
  const basis = installmentBasisOf(prefs);
  if (basis.planAvailable) return basis;
  const repaying = readLenderApplications(prefs)
    .filter(
      (lender) => lender.applicationId !== basis.applicationNumber && lender.status === ApplicationStatus.approved,
    )
    .map((lender) => installmentBasisOf(reportedApplicationReader(prefs, lender)))
    .find((other) => other.loanAmountText !== '');
  return repaying ?? basis;
}

function installmentBasisOf(prefs: Reader) {
  const { hasApplication, applicationNumber, status = ApplicationStatus.received } = readSubmission(prefs);
  return {
    planAvailable: hasApplication && status === ApplicationStatus.approved,
    applicationNumber,
    status,
    loanAmountText: firstString(prefs, AliasLists.amount),
    durationText: firstString(prefs, AliasLists.duration),
    interestRate: prefs.get(Keys.loanInterestRate),
    paidInstallments: prefs.get(Keys.paidInstallments),
    startText: prefs.get(Keys.loanStartDate),
  };
}

/** The profile's stored facts; the name and phone are "" when no key holds them. */
export function readProfileRecord(prefs: Reader) {
  const { hasApplication, applicationNumber, status } = readSubmission(prefs);
  const walletType = stored(prefs, Keys.walletSelectedType);
  return {
    name: firstString(prefs, AliasLists.name),
    phone: firstString(prefs, AliasLists.mobile),
    email: firstString(prefs, AliasLists.email),
    birthDate: firstString(prefs, AliasLists.birthDate),
    occupation: firstString(prefs, AliasLists.profileOccupation),
    address: firstString(prefs, AliasLists.profileAddress),
    documentType: trimmed(prefs, Keys.kycDocumentType),
    documentNumber: trimmed(prefs, Keys.kycDocumentNumber),
    frontImagePath: prefs.get(Keys.kycFrontImagePath),
    backImagePath: prefs.get(Keys.kycBackImagePath),
    faceImagePath: prefs.get(Keys.liveFaceImagePath),
    hasApplication,
    applicationNumber,
    /** undefined when absent. */
    applicationStatus: status,
    walletType,
    walletNumber: chosenWalletNumber(walletType, (key) => stored(prefs, key)),
    walletHolder: stored(prefs, Keys.walletAccountHolderName),
  };
}

// The dashboard's two questions live apart, so that its first screen loads none of the readers here.
export { hasActiveApplication, resumeScreen, type ResumeScreen } from './resume';

/** The payment screen's amount draft: a present "payment_loan_amount" wins even when empty. */
export function paymentAmountDraft(prefs: Reader): string {
  return prefs.get(Keys.paymentLoanAmount) ?? prefs.get(Keys.loanAmount) ?? '';
}

/** Stores a selection, or removes its key when the selection was cleared. */
export function saveSelection(prefs: Preferences, key: StringKey, value: string | undefined): Promise<void> {
  return value === undefined ? prefs.remove(key) : prefs.set(key, value);
}

/**
 * The submission's writes, in their fixed order: the three amounts, then the number, status,
 * date and flag, and the resume marker last. `stillShown` is asked after the amounts: when the
 * screen has closed meanwhile the rest is dropped (the amounts already written stay). Gives
 * whether every write was made.
 */
export async function saveSubmission(
  prefs: Preferences,
  amounts: Fees,
  stillShown: () => boolean,
  clock: () => Date = () => new Date(),
): Promise<boolean> {
  await prefs.set(Keys.paymentProcessingFee, amounts.processingFee);
  await prefs.set(Keys.paymentSecurityDeposit, amounts.securityDeposit);
  await prefs.set(Keys.paymentTotalAmount, amounts.totalPayment);
  if (!stillShown()) return false;
  const now = clock();
  await prefs.set(Keys.submittedApplicationId, applicationNumberAt(now.getTime()));
  await prefs.set(Keys.submittedApplicationStatus, ApplicationStatus.received);
  await prefs.set(Keys.submittedApplicationDate, isoLocalDateTime(now));
  await prefs.set(Keys.applicationSubmitted, true);
  await prefs.set(Keys.applicationLastStep, ResumeSteps.submitted);
  return true;
}
