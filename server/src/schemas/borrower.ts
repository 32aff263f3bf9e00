// What the borrower's app reaches beyond its first endpoints: the password change, installment
// payments with their proof, the loan's figures from the lender's ledger, and the notifications.
// Every body the app sends is a flat object of texts, as its other JSON requests are. Fields are
// only ever added here.
import { NOTIFICATION_KINDS, type NotificationKind } from '@zavo/domain/notifications';
import { Type, type Static } from 'typebox';

import { Id, Nullable, Timestamp } from './common';

const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: 'YYYY-MM-DD, Dhaka' });
const Money = Type.Number({ description: 'taka, paisa as decimals' });
/** A whole number written as text, as the app writes every member it sends. */
const IdText = Type.String({ pattern: '^[1-9][0-9]{0,15}$' });
const Flag = Type.Union([Type.Literal('true'), Type.Literal('false')]);

// ── Password ───────────────────────────────────────────────────────────────────────────────

export const PasswordChangeBody = Type.Object({
  current_password: Type.String(),
  new_password: Type.String(),
  confirm_password: Type.String(),
});

// ── Installment payments ───────────────────────────────────────────────────────────────────

/** How the borrower paid: the wallet's name as the app shows and stores it. */
export const PAYMENT_METHODS = ['বিকাশ', 'নগদ'] as const;
export type PaymentMethodText = (typeof PAYMENT_METHODS)[number];

export const PROOF_STATES = ['sent', 'confirmed', 'refused'] as const;
export type ProofState = (typeof PROOF_STATES)[number];
const ProofStateSchema = Type.Enum(PROOF_STATES);

/** The payment form's parts (multipart), read by the handler. */
export const RepaymentForm = Type.Object({
  client_key: Type.String({ description: "the app's own key of this payment, 8 to 64 of A-Z a-z 0-9 _ -" }),
  application_id: Type.String({ description: 'the application number, ZAVO-…' }),
  amount: Type.String({ description: 'taka as typed, commas allowed' }),
  payment_method: Type.String({ description: 'বিকাশ or নগদ' }),
  transaction_id: Type.String(),
  screenshot: Type.String({ format: 'binary' }),
});

/** One installment payment as the borrower sees it. */
export const BorrowerPaymentSchema = Type.Object({
  id: Id,
  client_key: Type.String(),
  submitted_application_id: Type.String(),
  amount: Money,
  payment_method: Type.String(),
  transaction_id: Type.String(),
  /** sent: waiting for an officer; confirmed: in the ledger; refused: see `note`. */
  status: ProofStateSchema,
  /** The officer's reason when refused. */
  note: Nullable(Type.String()),
  /** The day the ledger counts it paid on, once confirmed. */
  paid_on: Nullable(Day),
  sent_at: Timestamp,
  decided_at: Nullable(Timestamp),
});

export const PaymentSubmitReply = Type.Object({ payment: BorrowerPaymentSchema, duplicate: Type.Boolean() });

// ── The loan from the lender's ledger ──────────────────────────────────────────────────────

export const BorrowerInstallmentSchema = Type.Object({
  number: Type.Integer({ minimum: 1 }),
  due_date: Day,
  amount: Money,
  paid_amount: Money,
  status: Type.Union([
    Type.Literal('paid'),
    Type.Literal('partial'),
    Type.Literal('overdue'),
    Type.Literal('upcoming'),
  ]),
  /** For a paid installment: the day of the payment that completed it. */
  paid_on: Nullable(Day),
  /** The wallet's transaction ID of that payment. */
  transaction_id: Nullable(Type.String()),
  /** The officer who recorded it (their login). */
  confirmed_by: Nullable(Type.String()),
});

export const BorrowerWalletSchema = Type.Object({
  /** The payout to the borrower's wallet; null until disbursed. */
  disbursed_amount: Nullable(Money),
  disbursed_on: Nullable(Day),
  /** What the borrower paid as security deposit with the application. */
  security_deposit: Nullable(Money),
  total_due: Money,
  paid: Money,
  outstanding: Money,
  next_installment: Type.Union([
    Type.Object({ number: Type.Integer({ minimum: 1 }), due_date: Day, amount: Money }),
    Type.Null(),
  ]),
});

export const BorrowerLoanSchema = Type.Object({
  submitted_application_id: Type.String(),
  /** null (approved, not paid out) | disbursed | closed | written_off */
  loan_state: Nullable(Type.String()),
  /** Paid count from the ledger, as in the status pull. */
  paid_installments: Type.Integer({ minimum: 0 }),
  /** null until approved with terms. */
  wallet: Type.Union([BorrowerWalletSchema, Type.Null()]),
  installments: Type.Array(BorrowerInstallmentSchema),
  /** Installment payments sent for this application, newest first. */
  payments: Type.Array(BorrowerPaymentSchema),
});

export const LoanDetailsQuery = Type.Object({ application_id: Type.Optional(Type.String({ maxLength: 40 })) });
export const LoanDetailsReply = Type.Object({ loans: Type.Array(BorrowerLoanSchema) });

// ── Notifications ──────────────────────────────────────────────────────────────────────────

export { NOTIFICATION_KINDS, type NotificationKind };
const KindSchema = Type.Enum(NOTIFICATION_KINDS);

export const NotificationSchema = Type.Object({
  id: Id,
  kind: KindSchema,
  /** Bengali, ready to show. */
  title: Type.String(),
  body: Type.String(),
  /** The application it is about, or null (a support reply). */
  submitted_application_id: Nullable(Type.String()),
  created_at: Timestamp,
  read: Type.Boolean(),
});

export const NotificationsQuery = Type.Object({
  /** Older ones than this id (the next page). */
  before_id: Type.Optional(IdText),
});
export const NotificationsReply = Type.Object({
  notifications: Type.Array(NotificationSchema),
  unread_count: Type.Integer({ minimum: 0 }),
});

/** One notification (`id`), or every one up to and including `last_id`. */
export const NotificationReadBody = Type.Object({ id: Type.Optional(IdText), last_id: Type.Optional(IdText) });
export const NotificationReadReply = Type.Object({ unread_count: Type.Integer({ minimum: 0 }) });

const SettingsShape = Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, Type.Boolean()]));
export const NotificationSettingsSchema = Type.Unsafe<Record<NotificationKind, boolean>>(Type.Object(SettingsShape));
export const NotificationSettingsReply = Type.Object({ settings: NotificationSettingsSchema });
/** Only the kinds sent change. */
export const NotificationSettingsBody = Type.Unsafe<Partial<Record<NotificationKind, 'true' | 'false'>>>(
  Type.Object(Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, Type.Optional(Flag)]))),
);

// ── The console's queue of payments to verify ──────────────────────────────────────────────

export const StaffProofSchema = Type.Object({
  id: Id,
  status: ProofStateSchema,
  amount: Money,
  payment_method: Type.String(),
  transaction_id: Type.String(),
  sent_at: Timestamp,
  decided_at: Nullable(Timestamp),
  decided_by: Nullable(Type.String()),
  note: Nullable(Type.String()),
  paid_on: Nullable(Day),
  /** The ledger line a confirmation made. */
  repayment_id: Nullable(Type.Integer()),
  screenshot_url: Type.String(),
  application: Type.Object({
    id: Id,
    number: Type.String(),
    borrower_name: Type.String(),
    borrower_phone: Type.String(),
    loan_state: Nullable(Type.String()),
  }),
});

export const StaffProofQuery = Type.Object({
  status: Type.Optional(ProofStateSchema),
  application_id: Type.Optional(IdText),
  page: Type.Optional(IdText),
  per_page: Type.Optional(IdText),
});
export const StaffProofList = Type.Object({ proofs: Type.Array(StaffProofSchema), total: Type.Integer() });
export const StaffProofReply = Type.Object({ proof: StaffProofSchema });
/** `paid_on`: the day the money arrived (default: the day it was sent, Dhaka). */
export const ProofConfirmBody = Type.Object({ paid_on: Type.Optional(Type.String()) });
export const ProofRefuseBody = Type.Object({ note: Type.String() });

export type BorrowerPayment = Static<typeof BorrowerPaymentSchema>;
export type BorrowerLoan = Static<typeof BorrowerLoanSchema>;
export type BorrowerNotification = Static<typeof NotificationSchema>;
export type StaffProof = Static<typeof StaffProofSchema>;
