// The staff API's records, as the console reads them: the server's reply schemas, read as types.
import type { Static } from 'typebox';

import type {
  ApplicationDetailSchema,
  ApplicationReply,
  ApplicationSummarySchema,
  AuditEntrySchema,
  ChatMessageSchema,
  ConversationSchema,
  ConversationSummarySchema,
  LenderStateSchema,
  MemberSchema,
  PictureKindSchema,
  StaffIdentitySchema,
  StaffRoleSchema,
} from '../../server/src/schemas/staff';

export type { AuditTargetType } from '../../server/src/schemas/staff';
export { STATUSES, type Status } from '@zavo/domain';

export type StaffRole = Static<typeof StaffRoleSchema>;
/** In the order the console offers them. */
export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'officer', 'support'];

export type Staff = Static<typeof StaffIdentitySchema>;
export type LenderState = Static<typeof LenderStateSchema>;
export type PictureKind = Static<typeof PictureKindSchema>;
/** A member as the admin's members page reads it. */
export type Member = Static<typeof MemberSchema>;
/** One line of the audit log; `before`/`after` hold what the action changed (or, for sign-ins, why and from where). */
export type AuditEntry = Static<typeof AuditEntrySchema>;
export type ChatMessage = Static<typeof ChatMessageSchema>;

type Reply = Static<typeof ApplicationReply>;
export type ApplicationSummary = Static<typeof ApplicationSummarySchema>;
/** The application with the newest lines of its own trail beside it; `audit_total` counts them all. */
export type ApplicationDetail = Static<typeof ApplicationDetailSchema> & Pick<Reply, 'audit' | 'audit_total'>;

/** The framework's records need an id: a conversation goes by its borrower's. */
export type ConversationSummary = Static<typeof ConversationSummarySchema> & { id: number };
export type Conversation = Static<typeof ConversationSchema> & { id: number };
