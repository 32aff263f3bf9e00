// The submitted application as it travels from the app to the lender: its form fields, named by
// the keys the app stores them under, and the items without which it is not complete.

import { walletNumberField } from './wallet';

export const NUMBER_FIELD = 'submitted_application_id';
export const DATE_FIELD = 'submitted_application_date';

/** Text values, sent as stored. */
export const TEXT_FIELDS = [
  'loan_type',
  'loan_amount',
  'loan_duration',
  'occupation',
  'loan_purpose',
  'current_division',
  'current_district',
  'current_upazila',
  'current_area',
  'current_full_address',
  'emergency_contact_name',
  'emergency_contact_relation',
  'emergency_contact_phone',
  'nominee_name',
  'kyc_document_type',
  'kyc_document_number',
  'wallet_account_holder_name',
  'wallet_selected_type',
  'wallet_bkash_number',
  'wallet_nagad_number',
  'payment_loan_amount',
  'payment_method',
  'payment_transaction_id',
] as const;

/** Ticks, sent as "true" or "false". */
export const FLAG_FIELDS = [
  'live_face_terms_accepted',
  'wallet_information_confirmed',
  'final_application_confirmation',
  'payment_information_confirmed',
] as const;

/** The fees as computed at submission, decimal texts. */
export const FEE_FIELDS = ['payment_processing_fee', 'payment_security_deposit', 'payment_total_amount'] as const;

/** Every text part of the form, in the order it is sent. */
export const FORM_FIELDS = [NUMBER_FIELD, DATE_FIELD, ...TEXT_FIELDS, ...FLAG_FIELDS, ...FEE_FIELDS] as const;

export type TextField = (typeof TEXT_FIELDS)[number];
export type FlagField = (typeof FLAG_FIELDS)[number];
export type FeeField = (typeof FEE_FIELDS)[number];

/** File part of the form → the picture's kind. */
export const PICTURE_PARTS = {
  kyc_front_image: 'kyc_front',
  kyc_back_image: 'kyc_back',
  live_face_image: 'live_face',
  payment_screenshot: 'payment_screenshot',
} as const;

export type PicturePart = keyof typeof PICTURE_PARTS;
export type PictureKind = (typeof PICTURE_PARTS)[PicturePart];
export const PICTURE_KINDS: readonly PictureKind[] = Object.values(PICTURE_PARTS);

/** The values the final review checks, trimmed; pictures as whether one is there. */
export type ReviewItems = {
  loanAmount: string;
  currentDistrict: string;
  currentFullAddress: string;
  emergencyContactName: string;
  emergencyContactPhone: string;
  kycDocumentType: string;
  kycDocumentNumber: string;
  kycFront: boolean;
  kycBack: boolean;
  liveFace: boolean;
  walletType: string;
  walletNumber: string;
};

/** What the payment step adds to them. */
export type PaymentItems = { paymentMethod: string; transactionId: string; screenshot: boolean };

/** The final review's missing items, by the names the borrower is shown, in their order. */
export function missingReviewItems(items: ReviewItems): string[] {
  const checks: [boolean, string][] = [
    [items.loanAmount === '', 'লোনের পরিমাণ'],
    [items.currentDistrict === '' && items.currentFullAddress === '', 'বর্তমান ঠিকানা'],
    [items.emergencyContactName === '' || items.emergencyContactPhone === '', 'জরুরি যোগাযোগ'],
    [items.kycDocumentType === '' || items.kycDocumentNumber === '', 'KYC তথ্য'],
    [!items.kycFront, 'পরিচয়পত্রের সামনের ছবি'],
    [!items.kycBack, 'পরিচয়পত্রের পেছনের ছবি'],
    [!items.liveFace, 'লাইভ ফেস ছবি'],
    [items.walletType === '' || items.walletNumber === '', 'লোন গ্রহণের ওয়ালেট'],
  ];
  return checks.filter(([missing]) => missing).map(([, name]) => name);
}

/** The payment step's missing items, named as the lender reports them. */
export function missingPaymentItems(items: PaymentItems): string[] {
  const checks: [boolean, string][] = [
    [items.paymentMethod === '', 'পেমেন্ট মাধ্যম'],
    [items.transactionId === '', 'ট্রানজেকশন আইডি'],
    [!items.screenshot, 'পেমেন্ট স্ক্রিনশট'],
  ];
  return checks.filter(([missing]) => missing).map(([, name]) => name);
}

/** The chosen wallet's number among the text values, "" when none is chosen. */
export function walletNumberOf(texts: Readonly<Partial<Record<TextField, string>>>): string {
  const field = walletNumberField(texts.wallet_selected_type ?? '');
  return field === undefined ? '' : (texts[field] ?? '');
}
