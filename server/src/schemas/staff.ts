// The staff console's API: what it sends and what it gets back. The console's own types are
// derived from these.
import type { Status } from '@zavo/domain';
import { Type, type Static } from 'typebox';

import { Id, Nullable, Timestamp } from './common';

/**
 * A closed set: both the signed-in identity and the member record embed it, so a role added here
 * widens both, and a role missing here fails validation in both.
 */
export const StaffRoleSchema = Type.Union([Type.Literal('support'), Type.Literal('officer'), Type.Literal('admin')]);

export const StaffIdentitySchema = Type.Object({ id: Id, login: Type.String(), role: StaffRoleSchema });

/**
 * The `step` literal tells the three sign-in answers apart. `recovery_codes` is optional rather
 * than nullable, so on other sign-ins the key is left out, not sent as null.
 */
export const SignedIn = Type.Object({
  step: Type.Literal('signed_in'),
  staff: StaffIdentitySchema,
  csrf_token: Type.String(),
  /** Only right after the second factor was enrolled; shown once. */
  recovery_codes: Type.Optional(Type.Array(Type.String())),
});
export const CodeStep = Type.Object({ step: Type.Literal('code'), challenge: Type.String() });
export const EnrolStep = Type.Object({
  step: Type.Literal('enrol'),
  challenge: Type.String(),
  otpauth_url: Type.String(),
  secret: Type.String(),
});
/**
 * Code that reads this must check `step` first: 'signed_in' carries no `challenge`, while 'code'
 * and 'enrol' carry no `csrf_token`.
 */
export const SignInStep = Type.Union([SignedIn, CodeStep, EnrolStep]);
export const StaffMe = Type.Object({ staff: StaffIdentitySchema, csrf_token: Type.String() });

/** What an audit line is about; sign-ins are about the staff member. */
export type AuditTargetType = 'application' | 'conversation' | 'staff';
/** What an action changed (or, for a sign-in, why and from where); any JSON on the wire. */
const AuditChange = Type.Unsafe<Record<string, unknown> | null>(Type.Unknown());

/**
 * `target_type`, `before` and `after` are narrowed for TypeScript only. At run time any string
 * passes as a target type and any JSON value as a change, so a new target type needs the
 * AuditTargetType union extended, not this schema.
 */
export const AuditEntrySchema = Type.Object({
  id: Id,
  staff: Type.String(),
  action: Type.String(),
  target_type: Type.Unsafe<AuditTargetType>(Type.String()),
  target_id: Type.Integer(),
  target_label: Nullable(Type.String()),
  before: AuditChange,
  after: AuditChange,
  at: Timestamp,
});
export const AuditPage = Type.Object({ entries: Type.Array(AuditEntrySchema), total: Type.Integer() });
export const AuditSearch = Type.Object({
  entries: Type.Array(AuditEntrySchema),
  total: Type.Integer(),
  actions: Type.Array(Type.String()),
});

/**
 * `last_sign_in_at` must be present even when null: Nullable turns its type into ['string',
 * 'null'] and keeps the date-time format.
 */
export const MemberSchema = Type.Object({
  id: Id,
  login: Type.String(),
  role: StaffRoleSchema,
  disabled: Type.Boolean(),
  two_factor: Type.Boolean(),
  setup_pending: Type.Boolean(),
  last_sign_in_at: Nullable(Type.String({ format: 'date-time' })),
  created_at: Timestamp,
});
export const MemberReply = Type.Object({ member: MemberSchema });
/**
 * The link sits beside the member, not inside MemberSchema, so MemberList and MemberReply do not
 * declare it.
 */
export const MemberWithLink = Type.Object({ member: MemberSchema, setup_url: Type.String() });
export const MemberList = Type.Object({ members: Type.Array(MemberSchema) });

/** One of the five status texts; a plain string on the wire. */
export const StatusSchema = Type.Unsafe<Status>(Type.String());

export const LenderStateSchema = Type.Object({
  status: StatusSchema,
  interest_rate: Nullable(Type.Number()),
  start_date: Nullable(Type.String()),
  paid_installments: Type.Integer(),
  note: Nullable(Type.String()),
});

/**
 * The detail below and the loan list's rows spread these properties, and the loan detail gets them
 * through the detail. A field added or renamed here therefore changes all of those replies.
 */
export const ApplicationSummarySchema = Type.Object({
  id: Id,
  number: Type.String(),
  status: StatusSchema,
  borrower_name: Type.String(),
  borrower_phone: Type.String(),
  loan_amount: Type.Number(),
  loan_type: Type.Optional(Type.String()),
  loan_duration: Type.Optional(Type.String()),
  wallet: Type.String(),
  submitted_at: Type.String(),
  received_at: Timestamp,
  updated_at: Timestamp,
  paid_installments: Type.Integer(),
});

export const PictureKindSchema = Type.Union([
  Type.Literal('kyc_front'),
  Type.Literal('kyc_back'),
  Type.Literal('live_face'),
  Type.Literal('payment_screenshot'),
]);

/**
 * Spreading `.properties` gives one flat object, so a key repeated below would replace the
 * summary's. `status` and `paid_installments` appear twice in a reply: at the top level and again
 * under `lender`. A fee may be present with null, whereas a flag must be true or false.
 */
export const ApplicationDetailSchema = Type.Object({
  ...ApplicationSummarySchema.properties,
  fields: Type.Record(Type.String(), Type.String()),
  flags: Type.Record(Type.String(), Type.Boolean()),
  fees: Type.Record(Type.String(), Nullable(Type.Number())),
  lender: LenderStateSchema,
  plan_months: Type.Integer(),
  pictures: Type.Array(Type.Object({ kind: PictureKindSchema, url: Type.String(), byte_size: Type.Integer() })),
});

/**
 * The support agent's view in the app uses this schema and BorrowerSchema too, so a change here
 * also reaches the app's replies.
 */
export const ChatMessageSchema = Type.Object({
  id: Id,
  sender: Type.String(),
  message: Type.String(),
  time_label: Type.String(),
  attachment_path: Nullable(Type.String()),
});
export const BorrowerSchema = Type.Object({ id: Id, name: Type.String(), phone: Type.String() });
/**
 * `last_message` is neither optional nor nullable, so a conversation without messages cannot be
 * listed.
 */
export const ConversationSummarySchema = Type.Object({
  user: BorrowerSchema,
  message_count: Type.Integer(),
  unread_count: Type.Integer(),
  last_message: ChatMessageSchema,
});
export const ConversationList = Type.Object({ conversations: Type.Array(ConversationSummarySchema) });
/**
 * `last_read_id` is a plain integer, not an Id, so 0 is valid here although message ids start at
 * 1.
 */
export const ConversationSchema = Type.Object({
  user: BorrowerSchema,
  messages: Type.Array(ChatMessageSchema),
  last_read_id: Type.Integer(),
});

export type StaffIdentity = Static<typeof StaffIdentitySchema>;
export type Member = Static<typeof MemberSchema>;
export type AuditEntry = Static<typeof AuditEntrySchema>;
export type LenderState = Static<typeof LenderStateSchema>;
export type ApplicationSummary = Static<typeof ApplicationSummarySchema>;
export type ApplicationDetail = Static<typeof ApplicationDetailSchema>;
export type ConversationSummary = Static<typeof ConversationSummarySchema>;
export type Conversation = Static<typeof ConversationSchema>;
export type ChatMessage = Static<typeof ChatMessageSchema>;
