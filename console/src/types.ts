// The staff API's records, as the console reads them: the server's reply schemas, read as types.
import type { Static } from 'typebox';

import type {
  ConflictSchema,
  LoanDetailSchema,
  LoanReply,
  LoanSummarySchema,
  Product,
  ScheduleLineSchema,
} from '../../server/src/schemas/lending';
import type {
  ApplicationDetail as DetailRecord,
  Conversation as ConversationRecord,
  ConversationSummary as ConversationSummaryRecord,
  PictureKindSchema,
  StaffIdentity,
  StaffRoleSchema,
} from '../../server/src/schemas/staff';

export type {
  ApplicationSummary,
  AuditEntry,
  AuditTargetType,
  ChatMessage,
  LenderState,
  Member,
} from '../../server/src/schemas/staff';
export { STATUSES, type Status } from '@zavo/domain';

export type StaffRole = Static<typeof StaffRoleSchema>;
/** In the order the console offers them. */
export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'officer', 'support'];

export type Staff = StaffIdentity;
export type PictureKind = Static<typeof PictureKindSchema>;

type Reply = Static<typeof LoanReply>;
/** The application with the newest lines of its own trail beside it; `audit_total` counts them all. */
export type ApplicationDetail = DetailRecord & Pick<Reply, 'audit' | 'audit_total'>;

/** The framework's records need an id: a conversation goes by its borrower's. */
export type ConversationSummary = ConversationSummaryRecord & { id: number };
export type Conversation = ConversationRecord & { id: number };

// The loan's life at the lender, as the staff API describes it.
export type { LoanState, Stage } from '@zavo/domain';
export type {
  Disbursement,
  PendingAction,
  Product,
  Repayment,
  RepaymentLedgerRow as LedgerRow,
  RepaymentMethod,
  ScheduleLine as ScheduleRow,
  DisbursementInput,
  RepaymentInput,
  StatusChange,
} from '../../server/src/schemas/lending';
export type { ClientRecord } from '../../server/src/schemas/clients';
export type { Portfolio } from '../../server/src/schemas/portfolio';

export type ScheduleStatus = Static<typeof ScheduleLineSchema>['status'];
type LoanDetailRecord = Static<typeof LoanDetailSchema>;
/** The loan page's record: the application with its loan, its trail's newest lines and the product's bounds. */
export type LoanDetail = LoanDetailRecord & Pick<Reply, 'audit' | 'audit_total'> & { product?: Product };
export type LoanSummary = Static<typeof LoanSummarySchema>;
/** A refusal of a change made on an old version. */
export type Conflict = Static<typeof ConflictSchema>;
