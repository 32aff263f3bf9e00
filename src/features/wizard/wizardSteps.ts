import type { ScreenName } from '../../navigation/types';
import { Keys, ResumeSteps, type KeyOfType, type PrefKey } from '../../storage/schema';

/** The seven screens of the loan application, in the order the borrower meets them. */
export type WizardScreenName =
  | 'LoanApplicationScreen'
  | 'AddressEmergencyContactScreen'
  | 'KycVerificationScreen'
  | 'LiveFaceVerificationScreen'
  | 'WalletInformationScreen'
  | 'FinalReviewSubmissionScreen'
  | 'PaymentInformationScreen';

export type NoticeIcon = 'information' | 'warning';

/** Everything the shared frame of one step shows, plus where its forward step leads. */
export type WizardStep = {
  /** Text of the green title bar. */
  title: string;
  /** Numeral in the progress header's circle; absent on the address step. */
  stepMark?: string;
  headerTitle: string;
  headerSubtitle?: string;
  /** Fill of the progress bar, 0..1. */
  progress: number;
  progressCaption: string;
  notice?: { icon: NoticeIcon; text: string };
  /** The tick card at the end of the step's own content, when the step asks for one. */
  declaration?: { text: string; testID: string };
  /** Absent: the step has only its forward button, full width. */
  backLabel?: string;
  forwardLabel: string;
  /** Value written to the resume marker by a successful forward step. */
  marker: string;
  /** Shown in the message bar after a successful forward step, when present. */
  successMessage?: string;
  /** Opened on top after a successful forward step. */
  next: ScreenName;
};

const BACK = 'পূর্ববর্তী';
const NEXT = 'পরবর্তী';

// The marks and values are fixed per screen: the review screen carries "৭" and a full bar even
// though the payment screen, with "৬" and 90 %, comes after it.
export const wizardSteps: Record<WizardScreenName, WizardStep> = {
  LoanApplicationScreen: {
    title: 'ঋণের আবেদন',
    stepMark: '১',
    headerTitle: 'ঋণের প্রাথমিক তথ্য',
    headerSubtitle: 'ধাপ ১-এর প্রয়োজনীয় তথ্য পূরণ করুন',
    progress: 0.2,
    progressCaption: 'আবেদন সম্পন্ন হয়েছে ২০%',
    forwardLabel: 'পরবর্তী ধাপে যান',
    marker: ResumeSteps.address,
    successMessage: 'প্রথম ধাপের তথ্য সফলভাবে সংরক্ষণ হয়েছে',
    next: 'AddressEmergencyContactScreen',
  },
  AddressEmergencyContactScreen: {
    title: 'ঠিকানা ও জরুরি যোগাযোগ',
    headerTitle: 'ধাপ ২: ঠিকানা ও যোগাযোগ',
    progress: 0.25,
    progressCaption: 'আবেদন সম্পন্ন হয়েছে ২৫%',
    backLabel: BACK,
    forwardLabel: NEXT,
    marker: ResumeSteps.kyc,
    next: 'KycVerificationScreen',
  },
  KycVerificationScreen: {
    title: 'KYC যাচাই',
    stepMark: '৩',
    headerTitle: 'পরিচয় যাচাই',
    headerSubtitle: 'ধাপ ৩-এর KYC তথ্য পূরণ করুন',
    progress: 0.6,
    progressCaption: 'আবেদন সম্পন্ন হয়েছে ৬০%',
    notice: {
      icon: 'information',
      text: 'আপনার নিজের বৈধ পরিচয়পত্র ব্যবহার করুন। শিক্ষার্থীরা জন্ম নিবন্ধন সনদ নির্বাচন করতে পারবেন।',
    },
    backLabel: BACK,
    forwardLabel: NEXT,
    marker: ResumeSteps.liveFace,
    successMessage: 'KYC তথ্য সফলভাবে সংরক্ষণ হয়েছে',
    next: 'LiveFaceVerificationScreen',
  },
  LiveFaceVerificationScreen: {
    title: 'লাইভ ফেস ভেরিফিকেশন',
    stepMark: '৪',
    headerTitle: 'লাইভ পরিচয় নিশ্চিতকরণ',
    headerSubtitle: 'ধাপ ৪-এর মুখের ছবি সম্পন্ন করুন',
    progress: 0.7,
    progressCaption: 'আবেদন সম্পন্ন হয়েছে ৭০%',
    notice: {
      icon: 'warning',
      text: 'এই ধাপে Gallery থেকে ছবি নির্বাচন করা যাবে না। শুধুমাত্র ক্যামেরা দিয়ে সরাসরি ছবি তুলতে হবে।',
    },
    backLabel: BACK,
    forwardLabel: NEXT,
    declaration: {
      text: 'আমি তথ্য যাচাইয়ের জন্য আমার লাইভ মুখের ছবি ব্যবহারের অনুমতি দিচ্ছি।',
      testID: 'live-face-consent',
    },
    marker: ResumeSteps.wallet,
    successMessage: 'লাইভ ফেস ভেরিফিকেশন তথ্য সফলভাবে সংরক্ষণ হয়েছে',
    next: 'WalletInformationScreen',
  },
  WalletInformationScreen: {
    title: 'ওয়ালেট তথ্য',
    stepMark: '৫',
    headerTitle: 'লোন গ্রহণের ওয়ালেট',
    headerSubtitle: 'ধাপ ৫-এর ওয়ালেট তথ্য পূরণ করুন',
    progress: 0.8,
    progressCaption: 'আবেদন সম্পন্ন হয়েছে ৮০%',
    notice: {
      icon: 'information',
      text: 'লোন অনুমোদিত হলে আপনার নির্বাচিত ব্যক্তিগত বিকাশ অথবা নগদ নম্বরে টাকা পাঠানো হবে। ভুল নম্বর দিলে টাকা গ্রহণে সমস্যা হতে পারে।',
    },
    backLabel: BACK,
    forwardLabel: NEXT,
    declaration: {
      text: 'আমি নিশ্চিত করছি যে উপরের ওয়ালেট এবং মোবাইল নম্বর আমার নিজের এবং সব তথ্য সঠিক।',
      testID: 'wallet-confirm',
    },
    marker: ResumeSteps.finalReview,
    successMessage: 'ওয়ালেট তথ্য সফলভাবে সংরক্ষণ হয়েছে',
    next: 'FinalReviewSubmissionScreen',
  },
  FinalReviewSubmissionScreen: {
    title: 'চূড়ান্ত যাচাই',
    stepMark: '৭',
    headerTitle: 'চূড়ান্ত যাচাই ও জমা',
    headerSubtitle: 'সব তথ্য দেখে আবেদন জমা দিন',
    progress: 1.0,
    progressCaption: 'আবেদন সম্পন্ন হয়েছে ১০০%',
    notice: {
      icon: 'information',
      text: 'আবেদন জমা দেওয়ার আগে সব তথ্য ভালোভাবে যাচাই করুন। ভুল তথ্য থাকলে পূর্ববর্তী বাটনে গিয়ে সংশোধন করুন।',
    },
    backLabel: BACK,
    forwardLabel: 'পেমেন্ট ধাপে যান',
    marker: ResumeSteps.payment,
    next: 'PaymentInformationScreen',
  },
  PaymentInformationScreen: {
    title: 'পেমেন্ট তথ্য',
    stepMark: '৬',
    headerTitle: 'পেমেন্ট ও ফি',
    headerSubtitle: 'ধাপ ৬-এর পেমেন্ট তথ্য পূরণ করুন',
    progress: 0.9,
    progressCaption: 'আবেদন সম্পন্ন হয়েছে ৯০%',
    notice: {
      icon: 'information',
      text: 'প্রসেসিং ফি ফেরতযোগ্য নয়। সিকিউরিটি ডিপোজিটের ফেরতের নিয়ম ও সময়সীমা আবেদনকারীর সামনে পরিষ্কারভাবে উল্লেখ করতে হবে। পেমেন্ট সম্পন্ন হওয়া লোন অনুমোদনের নিশ্চয়তা নয়।',
    },
    backLabel: BACK,
    forwardLabel: 'আবেদন জমা দিন',
    declaration: {
      text: 'আমি নিশ্চিত করছি যে ট্রানজেকশন আইডি, পেমেন্ট মাধ্যম এবং আপলোড করা স্ক্রিনশট সঠিক।',
      testID: 'payment-confirm',
    },
    marker: ResumeSteps.submitted,
    successMessage: 'পেমেন্টসহ আবেদন সফলভাবে জমা হয়েছে',
    // The submission clears the stack itself; this is where it leads.
    next: 'MyApplicationsScreen',
  },
};

type TextKey = KeyOfType<'string'>;

/**
 * Each step's form fields and the key each is stored under, in the order of the screen and of
 * the writes.
 */
export const stepFields = {
  LoanApplicationScreen: {
    loanType: Keys.loanType,
    loanDuration: Keys.loanDuration,
    occupation: Keys.occupation,
    loanAmount: Keys.loanAmount,
    loanPurpose: Keys.loanPurpose,
  },
  AddressEmergencyContactScreen: {
    currentDivision: Keys.currentDivision,
    currentDistrict: Keys.currentDistrict,
    currentUpazila: Keys.currentUpazila,
    currentArea: Keys.currentArea,
    currentFullAddress: Keys.currentFullAddress,
    emergencyContactName: Keys.emergencyContactName,
    emergencyContactRelation: Keys.emergencyContactRelation,
    emergencyContactPhone: Keys.emergencyContactPhone,
    nomineeName: Keys.nomineeName,
  },
  KycVerificationScreen: { documentType: Keys.kycDocumentType, documentNumber: Keys.kycDocumentNumber },
  WalletInformationScreen: {
    holderName: Keys.walletAccountHolderName,
    walletType: Keys.walletSelectedType,
    bkashNumber: Keys.walletBkashNumber,
    nagadNumber: Keys.walletNagadNumber,
  },
  PaymentInformationScreen: {
    amount: Keys.paymentLoanAmount,
    method: Keys.paymentMethod,
    transactionId: Keys.paymentTransactionId,
  },
} as const satisfies Partial<Record<WizardScreenName, Record<string, TextKey>>>;

/** The key of each step's declaration tick. */
export const stepTicks = {
  LiveFaceVerificationScreen: Keys.liveFaceTermsAccepted,
  WalletInformationScreen: Keys.walletInformationConfirmed,
  FinalReviewSubmissionScreen: Keys.finalApplicationConfirmation,
  PaymentInformationScreen: Keys.paymentInformationConfirmed,
} as const satisfies Partial<Record<WizardScreenName, KeyOfType<'bool'>>>;

/** The key of each photo a step takes. */
export const stepPhotos = {
  KycVerificationScreen: { front: Keys.kycFrontImagePath, back: Keys.kycBackImagePath },
  LiveFaceVerificationScreen: { face: Keys.liveFaceImagePath },
  PaymentInformationScreen: { screenshot: Keys.paymentScreenshotPath },
} as const satisfies Partial<Record<WizardScreenName, Record<string, TextKey>>>;

/**
 * Drafts of a later step that a step's stored fields leave out of date, dropped when it stores
 * them: the payment step's amount was confirmed for the amount the loan step held then, so an
 * amount the loan step stores later takes its place.
 */
export const supersededDrafts = {
  LoanApplicationScreen: [Keys.paymentLoanAmount],
} as const satisfies Partial<Record<WizardScreenName, readonly PrefKey[]>>;
