// What the staff routes share: who may do what, their messages, ids and paging.
import { Type } from '@fastify/type-provider-typebox';

import type { StaffRole } from '../../repositories/staffAccounts';

export const StaffMessages = {
  unknownApplication: 'আবেদনটি পাওয়া যায়নি।',
  unknownPicture: 'ছবিটি পাওয়া যায়নি।',
  unknownUser: 'ব্যবহারকারী পাওয়া যায়নি।',
  statusOk: 'আবেদনের অবস্থা পরিবর্তন হয়েছে।',
  installmentsOk: 'পরিশোধিত কিস্তির হিসাব আপডেট হয়েছে।',
  noteRequired: 'একটি নোট লিখুন।',
  noteTooLong: 'নোটটি অনেক বড়। ২০০০ অক্ষরের মধ্যে লিখুন।',
  rateRequired: 'সুদের হার ০ থেকে ১০০-এর মধ্যে লিখুন।',
  startRequired: 'লোন শুরুর সঠিক তারিখ দিন।',
  notApproved: 'শুধু অনুমোদিত আবেদনে পরিশোধিত কিস্তি লেখা যায়।',
  installmentsRange: 'পরিশোধিত কিস্তির সংখ্যা ০ থেকে মোট কিস্তির মধ্যে হতে হবে।',
  replyOk: 'উত্তর পাঠানো হয়েছে।',
  readOk: '',
} as const;

/** Who may do what: support answers the chat; an officer also handles applications; an admin manages staff. */
export const CHAT_ROLES: readonly StaffRole[] = ['support', 'officer'];
export const APPLICATION_ROLES: readonly StaffRole[] = ['officer'];
export const ADMIN_ROLES: readonly StaffRole[] = ['admin'];

export const ID_TEXT = '^[1-9][0-9]{0,15}$';
export const IdParams = Type.Object({ id: Type.String({ pattern: ID_TEXT }) });
export const PageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: ID_TEXT })),
  per_page: Type.Optional(Type.String({ pattern: ID_TEXT })),
});

const PER_PAGE_MAX = 100;

/** limit and offset of a `page` / `per_page` query. */
export function pageOf(query: { page?: string; per_page?: string }, perPageDefault: number) {
  const limit = Math.min(Number(query.per_page ?? perPageDefault), PER_PAGE_MAX);
  return { limit, offset: (Number(query.page ?? 1) - 1) * limit };
}
