// The loan after approval, as the staff API sends and takes it: the version every change carries,
// the stage, the plan with what was paid against each installment, the payouts and repayments
// (never deleted, a correction is a reversal with a note), the action waiting for a second
// officer, and the client record beside the application. The console's types are Static<…> of these.
import type { Stage } from '@zavo/domain';
import { Type, type Static, type TSchema } from 'typebox';

import { ClientRecord, LoanStateSchema } from './clients';
import { Envelope, Id, Nullable, Refusal, Timestamp } from './common';
import { ApplicationDetailSchema, ApplicationSummarySchema, AuditEntrySchema } from './staff';

export { LoanStateSchema };
export const StageSchema = Type.Unsafe<Stage>(Type.String());
/** A day "YYYY-MM-DD" (the lender's calendar, Dhaka). */
export const DaySchema = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

export const REPAYMENT_METHODS = ['bkash', 'nagad', 'cash', 'bank'] as const;
export type RepaymentMethod = (typeof REPAYMENT_METHODS)[number];
export const RepaymentMethodSchema = Type.Union([
  Type.Literal('bkash'),
  Type.Literal('nagad'),
  Type.Literal('cash'),
  Type.Literal('bank'),
]);

export const ScheduleLineSchema = Type.Object({
  number: Type.Integer(),
  due_date: Type.String(),
  amount: Type.Number(),
  paid_amount: Type.Number(),
  status: Type.Union([
    Type.Literal('paid'),
    Type.Literal('partial'),
    Type.Literal('overdue'),
    Type.Literal('upcoming'),
  ]),
});

/** Who recorded a money move and when, and its reversal if any. */
const Recorded = {
  id: Id,
  amount: Type.Number(),
  transaction_id: Type.String(),
  /** The login of the officer who recorded it. */
  staff: Type.String(),
  created_at: Timestamp,
  reversed_at: Nullable(Type.String({ format: 'date-time' })),
  reversed_by: Nullable(Type.String()),
  reversal_note: Nullable(Type.String()),
};

export const DisbursementSchema = Type.Object({
  ...Recorded,
  disbursed_on: Type.String(),
  /** The plan's first day: the payout day or a little after it. */
  start_date: Type.String(),
  wallet: Type.String(),
  wallet_number: Type.String(),
  /** Why the amount differs from the approved one; null when it does not. */
  reason: Nullable(Type.String()),
});

export const RepaymentSchema = Type.Object({
  ...Recorded,
  paid_on: Type.String(),
  method: RepaymentMethodSchema,
});

export const PENDING_KINDS = ['approve', 'disburse'] as const;
export type PendingKind = (typeof PENDING_KINDS)[number];

/** A decision waiting for a second officer: its input as the maker sent it (less the version). */
export const PendingActionSchema = Type.Object({
  id: Id,
  kind: Type.Union([Type.Literal('approve'), Type.Literal('disburse')]),
  payload: Type.Record(Type.String(), Type.Unknown()),
  /** The application's version the maker decided on. */
  version: Type.Integer(),
  /** The maker's login. */
  staff: Type.String(),
  created_at: Timestamp,
});

export const BalanceSchema = Type.Object({
  total_due: Type.Number(),
  total_paid: Type.Number(),
  outstanding: Type.Number(),
  outstanding_principal: Type.Number(),
  /** Owed on installments due before today. */
  arrears: Type.Number(),
  next_due: Type.Union([
    Type.Object({ number: Type.Integer(), due_date: Type.String(), amount: Type.Number() }),
    Type.Null(),
  ]),
});

export const WriteOffSchema = Type.Object({ at: Timestamp, staff: Type.String(), note: Type.String() });

/** What the list shows of the loan beside each application. */
export const LoanSummaryFields = {
  version: Type.Integer(),
  loan_state: LoanStateSchema,
  stage: StageSchema,
  /** Days since the oldest installment due and not covered; 0 when none (and for a loan not running). */
  days_past_due: Type.Integer(),
};

export const LoanSummarySchema = Type.Object({
  ...ApplicationSummarySchema.properties,
  ...LoanSummaryFields,
  /** Another application of the same account is paid out and not yet repaid. */
  active_loan: Type.Boolean(),
});

export const LoanDetailSchema = Type.Object({
  ...ApplicationDetailSchema.properties,
  ...LoanSummaryFields,
  /** The amount approved (the application's); null until approved. */
  approved_amount: Nullable(Type.Number()),
  approved_at: Nullable(Type.String({ format: 'date-time' })),
  approved_by: Nullable(Type.String()),
  /** The payout day of the payout in force; null when none. */
  disbursed_on: Nullable(Type.String()),
  /** The plan: of the payout in force, else of the approved terms, else empty. */
  schedule: Type.Array(ScheduleLineSchema),
  balance: Type.Union([BalanceSchema, Type.Null()]),
  disbursements: Type.Array(DisbursementSchema),
  repayments: Type.Array(RepaymentSchema),
  pending: Type.Union([PendingActionSchema, Type.Null()]),
  write_off: Type.Union([WriteOffSchema, Type.Null()]),
  client: ClientRecord,
});

/** The loan product's settings, so the console bounds its inputs as the server does. */
export const ProductSchema = Type.Object({
  rate_min: Type.Number(),
  rate_max: Type.Number(),
  rate_decimals: Type.Integer(),
  term_min_months: Type.Integer(),
  term_max_months: Type.Integer(),
  start_max_days: Type.Integer(),
  start_max_days_after_payout: Type.Integer(),
  maker_checker_amount: Type.Number(),
});

export const LoanList = Type.Object({ applications: Type.Array(LoanSummarySchema), total: Type.Integer() });
export const LoanReply = Type.Object({
  application: LoanDetailSchema,
  audit: Type.Array(AuditEntrySchema),
  audit_total: Type.Integer(),
  product: ProductSchema,
});

/** A change made on an old version: the application as it is now, and who changed it last and when. */
export const ConflictSchema = Type.Object({
  application: LoanDetailSchema,
  changed_by: Type.String(),
  changed_at: Timestamp,
});

/**
 * The replies of a change: its success, a 409 that carries the conflict when the version was old
 * (a refused move's 409 carries no data), and the other refusals.
 */
export function changeReplies<T extends TSchema>(data: T) {
  return {
    200: Envelope(data),
    409: Envelope(Type.Union([ConflictSchema, Type.Null()])),
    '4xx': Refusal,
    '5xx': Refusal,
  } as const;
}

/** Every change carries the version the officer's page shows. */
const Version = { version: Type.Integer({ minimum: 1 }) };
const NOTE = Type.String({ maxLength: 4000 });
const TRANSACTION_ID = Type.String({ maxLength: 64 });

export const StatusChangeBody = Type.Object({
  status: Type.String(),
  note: Type.Optional(Type.String()),
  interest_rate: Type.Optional(Type.Number()),
  start_date: Type.Optional(Type.String()),
  ...Version,
});
export const VersionBody = Type.Object(Version);
export const CancelPendingBody = Type.Object({ note: Type.Optional(NOTE), ...Version });
export const DisbursementBody = Type.Object({
  disbursed_on: Type.String(),
  amount: Type.Number(),
  reason: Type.Optional(NOTE),
  wallet: Type.String({ maxLength: 40 }),
  wallet_number: Type.String({ maxLength: 20 }),
  transaction_id: TRANSACTION_ID,
  start_date: Type.Optional(Type.String()),
  ...Version,
});
export const RepaymentBody = Type.Object({
  paid_on: Type.String(),
  amount: Type.Number(),
  method: RepaymentMethodSchema,
  transaction_id: TRANSACTION_ID,
  ...Version,
});
export const ReversalBody = Type.Object({ note: NOTE, ...Version });
export const WriteOffBody = Type.Object({ note: NOTE, ...Version });

/** The repayment ledger across loans, newest first. */
export const RepaymentLedgerQuery = Type.Object({
  from: Type.Optional(DaySchema),
  to: Type.Optional(DaySchema),
  application_id: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,15}$' })),
  method: Type.Optional(RepaymentMethodSchema),
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,15}$' })),
  per_page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,15}$' })),
});
export const RepaymentLedgerRowSchema = Type.Object({
  ...RepaymentSchema.properties,
  application_id: Id,
  application_number: Type.String(),
  borrower_name: Type.String(),
  borrower_phone: Type.String(),
});
export const RepaymentLedger = Type.Object({
  repayments: Type.Array(RepaymentLedgerRowSchema),
  total: Type.Integer(),
  /** The sum of the filtered repayments not reversed. */
  total_amount: Type.Number(),
});

export type ScheduleLine = Static<typeof ScheduleLineSchema>;
export type Disbursement = Static<typeof DisbursementSchema>;
export type Repayment = Static<typeof RepaymentSchema>;
export type PendingAction = Static<typeof PendingActionSchema>;
export type LoanSummary = Static<typeof LoanSummarySchema>;
export type LoanDetail = Static<typeof LoanDetailSchema>;
export type Product = Static<typeof ProductSchema>;
export type Conflict = Static<typeof ConflictSchema>;
export type RepaymentLedgerRow = Static<typeof RepaymentLedgerRowSchema>;
/** What a change says, apart from the version it is sent on. */
export type StatusChange = Omit<Static<typeof StatusChangeBody>, 'version'>;
export type DisbursementInput = Omit<Static<typeof DisbursementBody>, 'version'>;
export type RepaymentInput = Omit<Static<typeof RepaymentBody>, 'version'>;
