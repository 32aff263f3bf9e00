import type { SeedValue } from './store';

/** Every part the final review asks for, filled in: the smallest application it lets through. */
export const reviewReady: Record<string, SeedValue> = {
  loan_amount: '50000',
  current_district: 'ঢাকা',
  emergency_contact_name: 'করিম',
  emergency_contact_phone: '01812345678',
  kyc_document_type: 'পাসপোর্ট',
  kyc_document_number: 'A1234567',
  kyc_front_image_path: '/photos/front.jpg',
  kyc_back_image_path: '/photos/back.jpg',
  live_face_image_path: '/photos/face.jpg',
  wallet_selected_type: 'বিকাশ',
  wallet_bkash_number: '01712345678',
};
