// What the staff routes share: who may do what, their messages, ids and paging.
import { Type } from '@fastify/type-provider-typebox';

import type { StaffRole } from '../../repositories/staffAccounts';

/**
 * Holds the reply texts, role lists, id pattern and paging arithmetic that the staff routes draw
 * on. Routes pass a role list to requireStaff to build their guard, use the id pattern through
 * their parameter schemas, and hand page queries to pageOf for a limit and offset. The pattern and
 * pageOf depend on each other: pageOf does no range checks and relies on the schema having refused
 * zero, signs and fractions.
 */
export const StaffMessages = {
  unknownApplication: 'আবেদনটি পাওয়া যায়নি।',
  unknownPicture: 'ছবিটি পাওয়া যায়নি।',
  unknownUser: 'ব্যবহারকারী পাওয়া যায়নি।',
  statusOk: 'আবেদনের অবস্থা পরিবর্তন হয়েছে।',
  noteRequired: 'একটি নোট লিখুন।',
  noteTooLong: 'নোটটি অনেক বড়। ২০০০ অক্ষরের মধ্যে লিখুন।',
  startRequired: 'লোন শুরুর সঠিক তারিখ দিন।',
  conflict: 'এই আবেদনটি এর মধ্যে অন্য কেউ পরিবর্তন করেছেন।',
  awaitingSecond: 'দ্বিতীয় কর্মকর্তার নিশ্চিতকরণের অপেক্ষায়',
  ownDecision: 'নিজের সিদ্ধান্ত নিজে নিশ্চিত করা যায় না।',
  pendingOpen: 'একটি সিদ্ধান্ত দ্বিতীয় কর্মকর্তার নিশ্চিতকরণের অপেক্ষায় আছে। আগে সেটি নিশ্চিত বা বাতিল করুন।',
  noPending: 'নিশ্চিতকরণের অপেক্ষায় কোনো সিদ্ধান্ত নেই।',
  confirmed: 'সিদ্ধান্তটি নিশ্চিত হয়েছে।',
  cancelled: 'অপেক্ষমাণ সিদ্ধান্তটি বাতিল হয়েছে।',
  disbursed: 'লোন বিতরণ লিপিবদ্ধ হয়েছে।',
  disbursementReversed: 'বিতরণ বাতিল করা হয়েছে।',
  repaid: 'পরিশোধ লিপিবদ্ধ হয়েছে।',
  repaymentReversed: 'পরিশোধ বাতিল করা হয়েছে।',
  writtenOff: 'লোনটি অবলোপন করা হয়েছে।',
  reasonRequired: 'অনুমোদিত পরিমাণের চেয়ে ভিন্ন পরিমাণ দিলে কারণ লিখুন।',
  payoutDetails: 'ওয়ালেট, ওয়ালেট নম্বর ও ট্রানজ্যাকশন আইডি দিন।',
  transactionRequired: 'ট্রানজ্যাকশন আইডি দিন।',
  overpaid: 'পরিশোধের পরিমাণ বাকি টাকার বেশি হতে পারে না।',
  unknownDisbursement: 'বিতরণের হিসাবটি পাওয়া যায়নি।',
  unknownRepayment: 'পরিশোধের হিসাবটি পাওয়া যায়নি।',
  alreadyReversed: 'এটি আগেই বাতিল করা হয়েছে।',
  supersededPayout: 'শুধু চলমান বিতরণটি বাতিল করা যায়।',
  replyOk: 'উত্তর পাঠানো হয়েছে।',
  readOk: '',
} as const;

/** Who may do what: support answers the chat; an officer also handles applications; an admin manages staff. */
export const CHAT_ROLES: readonly StaffRole[] = ['support', 'officer'];
export const APPLICATION_ROLES: readonly StaffRole[] = ['officer'];
export const ADMIN_ROLES: readonly StaffRole[] = ['admin'];

/**
 * One to 16 digits with no leading zero, so "0", "007", "-5" and "1.5" are refused. Page numbers
 * use it too, which keeps the offset from going below zero.
 */
export const ID_TEXT = '^[1-9][0-9]{0,15}$';
export const IdParams = Type.Object({ id: Type.String({ pattern: ID_TEXT }) });
export const PageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: ID_TEXT })),
  per_page: Type.Optional(Type.String({ pattern: ID_TEXT })),
});

/**
 * Caps how many rows one request can ask for, whatever per_page says.
 */
const PER_PAGE_MAX = 100;

/** limit and offset of a `page` / `per_page` query. */
export function pageOf(query: { page?: string; per_page?: string }, perPageDefault: number) {
  // The default applies only when per_page is absent. With per_page=500 the limit becomes 100.
  const limit = Math.min(Number(query.per_page ?? perPageDefault), PER_PAGE_MAX);
  // Pages count from 1 and the offset uses the capped limit, so pages neither overlap nor skip
  // rows: page=3 with a limit of 25 starts at 50, and page=2 with per_page=500 starts at 100.
  return { limit, offset: (Number(query.page ?? 1) - 1) * limit };
}
