import { ApplicationStatus } from '@zavo/domain/status';

import type { Preferences } from './preferences';
import { Keys, ResumeSteps } from './schema';

// What the dashboard asks of the stored application before anything else: whether one is under
// way, and where resuming it goes.

type Reader = Pick<Preferences, 'get'>;

/**
 * Submitted and neither approved nor cancelled. An unsubmitted draft is not active: the dashboard
 * still offers a new application, while resuming goes wherever the draft stands.
 */
export function hasActiveApplication(prefs: Reader): boolean {
  const submitted = prefs.get(Keys.applicationSubmitted) ?? false;
  const status = prefs.get(Keys.submittedApplicationStatus) ?? '';
  return submitted && !status.includes(ApplicationStatus.approved) && !status.includes('বাতিল');
}

// The screen each resume marker reopens.
const RESUME_ENTRIES = [
  [ResumeSteps.address, 'AddressEmergencyContactScreen'],
  [ResumeSteps.kyc, 'KycVerificationScreen'],
  [ResumeSteps.liveFace, 'LiveFaceVerificationScreen'],
  [ResumeSteps.wallet, 'WalletInformationScreen'],
  [ResumeSteps.finalReview, 'FinalReviewSubmissionScreen'],
  [ResumeSteps.payment, 'PaymentInformationScreen'],
  [ResumeSteps.submitted, 'MyApplicationsScreen'],
] as const;

export type ResumeScreen = (typeof RESUME_ENTRIES)[number][1] | 'LoanApplicationScreen';

// A Map, so that a stored text such as "constructor" never finds something on an object's prototype.
const RESUME_SCREENS: ReadonlyMap<string, ResumeScreen> = new Map<string, ResumeScreen>(RESUME_ENTRIES);

/** The screen the resume marker reopens; absent or unknown markers start from the loan details. */
export function resumeScreen(prefs: Reader): ResumeScreen {
  return RESUME_SCREENS.get(prefs.get(Keys.applicationLastStep) ?? ResumeSteps.loan) ?? 'LoanApplicationScreen';
}
