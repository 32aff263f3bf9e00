/*
 * Turns calls to the lender's borrower endpoints into typed results. Except for the repayment
 * upload, which goes through sendOutboxForm, a method hands borrowerCall a file name, a fallback
 * message and a reader; borrowerCall adds the session token, runs the exchange and gives the
 * envelope's data to that reader. The readers check untyped JSON member by member: an entry
 * without its required members is dropped from its list, while an optional member gets a default.
 * Failures come back as results with a message to show, not as rejections. The module keeps no
 * state between calls.
 */
import { NOTIFICATION_KINDS, type NotificationKind } from '@zavo/domain/notifications';

import { exchange, getToken, isObject, messageOr, NOT_SIGNED_IN, type ApiResult, type Json } from './apiCore';
import { sendOutboxForm, type SubmissionResult } from './lenderApi';
import type { FormParts } from './uploadBody.types';

// The borrower's endpoints beyond the first contract: the password change, installment payments,
// the loan's ledger figures and the notifications. A backend without them answers 404; every
// result says so (`endpointMissing`), so that the app keeps to its own screens from then on.
// Reached only from the later screens' code (src/features/borrower), never through ApiService,
// which the first screens load at start.

export type BorrowerResult<T = undefined> = ApiResult<T> & { readonly endpointMissing: boolean };

/**
 * Not a BorrowerResult: a repayment skips borrowerCall, so its caller gets what sendOutboxForm
 * returns.
 */
export type RepaymentResult = SubmissionResult;

/**
 * Keep in step with PROOF_STATES: paymentFrom casts to this type on the strength of that set
 * alone.
 */
export type ProofState = 'sent' | 'confirmed' | 'refused';

/** One installment payment as the lender has it. */
export type LenderPayment = {
  readonly clientKey: string;
  /**
   * Empty when the answer gave no text for it, so a payment is not certain to match a loan.
   */
  readonly applicationId: string;
  readonly amount: number;
  readonly method: string;
  readonly transactionId: string;
  readonly status: ProofState;
  readonly note: string | null;
  /** YYYY-MM-DD, once confirmed. */
  readonly paidOn: string | null;
  /**
   * Empty when the answer left it out; test for that before parsing it as a date.
   */
  readonly sentAt: string;
};

export type LedgerInstallment = {
  readonly number: number;
  /** YYYY-MM-DD. */
  readonly dueDate: string;
  readonly amount: number;
  readonly paidAmount: number;
  /**
   * Mirrored by INSTALLMENT_STATES, which installmentFrom checks before its cast.
   */
  readonly status: 'paid' | 'partial' | 'overdue' | 'upcoming';
  readonly paidOn: string | null;
  readonly transactionId: string | null;
  readonly confirmedBy: string | null;
};

/**
 * The first three members are null when unknown, but the three totals fall back to 0, so a 0 there
 * can also mean that the answer held no number.
 */
export type LoanWallet = {
  readonly disbursedAmount: number | null;
  readonly disbursedOn: string | null;
  readonly securityDeposit: number | null;
  readonly totalDue: number;
  readonly paid: number;
  readonly outstanding: number;
  readonly nextInstallment: { readonly number: number; readonly dueDate: string; readonly amount: number } | null;
};

/** One application's loan from the lender's ledger. */
export type LenderLoan = {
  readonly applicationId: string;
  readonly loanState: string | null;
  readonly paidInstallments: number;
  /**
   * Null when the answer has no wallet object, which differs from a wallet whose totals are 0.
   */
  readonly wallet: LoanWallet | null;
  readonly installments: readonly LedgerInstallment[];
  readonly payments: readonly LenderPayment[];
};

export { NOTIFICATION_KINDS, type NotificationKind };
export type NotificationSettings = Record<NotificationKind, boolean>;

export type LenderNotification = {
  readonly id: number;
  /**
   * Plain text, not NotificationKind: notificationFrom lets through a kind this app does not know,
   * so a switch over it needs a default branch.
   */
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly applicationId: string | null;
  readonly createdAt: string;
  readonly read: boolean;
};

export type NotificationPage = { readonly notifications: readonly LenderNotification[]; readonly unreadCount: number };

const PASSWORD_NOT_CHANGED = 'পাসওয়ার্ড পরিবর্তন করা যায়নি।';
const PAYMENT_NOT_SENT = 'পেমেন্ট পাঠানো যায়নি।';
const LOAN_UNAVAILABLE = 'ঋণের তথ্য পাওয়া যায়নি।';
const NOTIFICATIONS_UNAVAILABLE = 'নোটিফিকেশন পাওয়া যায়নি।';
const SETTINGS_NOT_SAVED = 'নোটিফিকেশন সেটিংস সংরক্ষণ করা যায়নি।';

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Refuses NaN, the infinities and numbers sent as text ('3500'), but lets negative and fractional
 * amounts through.
 */
const isMoney = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Whole numbers from 0 up that a double holds exactly: 0 and 12 pass, -1 and 2.5 do not.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const textOrNull = (v: unknown): string | null => (isText(v) ? v : null);
const moneyOrNull = (v: unknown): number | null => (isMoney(v) ? v : null);
/**
 * One bad entry never costs the rest of the list: of three objects whose second `read` cannot
 * take, the first and third come back in order. Anything but an array gives an empty list, so a
 * caller that must tell a missing list from an empty one has to check with Array.isArray first.
 */
const listOf = <T>(value: unknown, read: (item: Json) => T | undefined): T[] =>
  Array.isArray(value)
    ? value
        .filter(isObject)
        .map(read)
        .filter((item): item is T => item !== undefined)
    : [];

/**
 * Typed as sets of string so that `has` accepts whatever text the backend sent. A state added to
 * the union but not here makes its entries vanish from the lists.
 */
const PROOF_STATES = new Set<string>(['sent', 'confirmed', 'refused']);
const INSTALLMENT_STATES = new Set<string>(['paid', 'partial', 'overdue', 'upcoming']);

/**
 * Key, known status and amount are required, since a payment cannot be matched or shown without
 * them; the other members fall back to '' or null.
 */
export function paymentFrom(json: Json): LenderPayment | undefined {
  if (!isText(json.client_key) || !isText(json.status) || !PROOF_STATES.has(json.status)) return undefined;
  if (!isMoney(json.amount)) return undefined;
  return {
    clientKey: json.client_key,
    applicationId: isText(json.submitted_application_id) ? json.submitted_application_id : '',
    amount: json.amount,
    method: isText(json.payment_method) ? json.payment_method : '',
    transactionId: isText(json.transaction_id) ? json.transaction_id : '',
    status: json.status as ProofState,
    note: textOrNull(json.note),
    paidOn: textOrNull(json.paid_on),
    sentAt: isText(json.sent_at) ? json.sent_at : '',
  };
}

/**
 * Installments count from 1, so a number of 0 drops the entry. A missing paid amount reads as 0,
 * whatever the status says.
 */
function installmentFrom(json: Json): LedgerInstallment | undefined {
  if (!isCount(json.number) || json.number < 1 || !isText(json.due_date) || !isMoney(json.amount)) return undefined;
  if (!isText(json.status) || !INSTALLMENT_STATES.has(json.status)) return undefined;
  return {
    number: json.number,
    dueDate: json.due_date,
    amount: json.amount,
    paidAmount: isMoney(json.paid_amount) ? json.paid_amount : 0,
    status: json.status as LedgerInstallment['status'],
    paidOn: textOrNull(json.paid_on),
    transactionId: textOrNull(json.transaction_id),
    confirmedBy: textOrNull(json.confirmed_by),
  };
}

function walletFrom(value: unknown): LoanWallet | null {
  if (!isObject(value)) return null;
  // Taken whole or not at all: if its number, date or amount is unreadable, the wallet has no next
  // installment, yet keeps its other figures.
  const next = value.next_installment;
  return {
    disbursedAmount: moneyOrNull(value.disbursed_amount),
    disbursedOn: textOrNull(value.disbursed_on),
    securityDeposit: moneyOrNull(value.security_deposit),
    totalDue: isMoney(value.total_due) ? value.total_due : 0,
    paid: isMoney(value.paid) ? value.paid : 0,
    outstanding: isMoney(value.outstanding) ? value.outstanding : 0,
    nextInstallment:
      isObject(next) && isCount(next.number) && isText(next.due_date) && isMoney(next.amount)
        ? { number: next.number, dueDate: next.due_date, amount: next.amount }
        : null,
  };
}

/**
 * An empty id is refused as well, because the id is what ties a loan to its application.
 * Unreadable installments or payments only shorten their own lists; the loan itself stays.
 */
export function loanFrom(json: Json): LenderLoan | undefined {
  if (!isText(json.submitted_application_id) || json.submitted_application_id === '') return undefined;
  return {
    applicationId: json.submitted_application_id,
    loanState: textOrNull(json.loan_state),
    paidInstallments: isCount(json.paid_installments) ? json.paid_installments : 0,
    wallet: walletFrom(json.wallet),
    installments: listOf(json.installments, installmentFrom),
    payments: listOf(json.payments, paymentFrom),
  };
}

/**
 * The id must be a count because it also serves as the position for paging and for marking as
 * read.
 */
export function notificationFrom(json: Json): LenderNotification | undefined {
  if (!isCount(json.id) || !isText(json.title)) return undefined;
  return {
    id: json.id,
    kind: isText(json.kind) ? json.kind : '',
    title: json.title,
    body: isText(json.body) ? json.body : '',
    applicationId: textOrNull(json.submitted_application_id),
    createdAt: isText(json.created_at) ? json.created_at : '',
    read: json.read === true,
  };
}

/**
 * Walks the app's own list of kinds, not the answer's keys, so the result has each known kind and
 * no foreign one. Only the boolean false turns a kind off: { x: false } gives false for a known
 * kind x and true for the others.
 */
function settingsFrom(value: unknown): NotificationSettings | undefined {
  if (!isObject(value)) return undefined;
  // A kind the answer leaves out stays on, as every kind starts.
  return Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, value[kind] !== false])) as NotificationSettings;
}

/**
 * Derived from `exchange` so that a change to its parameter shows up here at compile time.
 */
type Call = Parameters<typeof exchange>[0];

/**
 * One call to a borrower endpoint: a 404 (with or without an envelope) says the backend has none
 * of them. `read` takes the success's data; undefined there is an unreadable answer.
 */
async function borrowerCall<T>(
  call: Omit<Call, 'token'>,
  fallback: string,
  read: (data: Json) => T | undefined,
): Promise<BorrowerResult<T>> {
  const failed = (message: string, endpointMissing = false) =>
    ({ success: false, message, endpointMissing }) as BorrowerResult<T>;
  try {
    // Inside the try, so that a token store that rejects also ends in the fallback message.
    const token = await getToken();
    if (token === undefined) return failed(NOT_SIGNED_IN);
    const result = await exchange({ ...call, token });
    // A 404 whose body is no envelope, such as an HTML page, arrives here as a format failure that
    // still carries its status.
    if (!result.ok) return failed(fallback, result.kind === 'format' && result.status === 404);
    const { status, envelope } = result.reply;
    // Tested before the success flag; below it, a 404 envelope would pass for an ordinary refusal
    // and the endpoint would not be reported missing.
    if (status === 404) return failed(messageOr(envelope, fallback), true);
    // Flag and status must agree: a 500 with `success: true` fails, and so does a 200 without the
    // flag.
    if (envelope.success !== true || status < 200 || status >= 300) return failed(messageOr(envelope, fallback));
    // Missing data becomes an empty object, so readers need no null check and decide themselves
    // whether that is enough.
    const data = read(isObject(envelope.data) ? envelope.data : {});
    if (data === undefined) return failed(fallback);
    return { success: true, message: messageOr(envelope, ''), data, endpointMissing: false } as BorrowerResult<T>;
  } catch {
    return failed(fallback);
  }
}

export const BorrowerApi = {
  /** The server checks the current password; on success every other session of the account ends. */
  changePassword(current: string, next: string, confirm: string): Promise<BorrowerResult> {
    // The reader ignores the data and returns an object, because undefined would turn a successful
    // change into a failure. The cast hides that object from callers.
    return borrowerCall(
      {
        method: 'POST',
        file: 'change-password.php',
        json: { current_password: current, new_password: next, confirm_password: confirm },
        seconds: 20,
      },
      PASSWORD_NOT_CHANGED,
      () => ({}),
    ) as Promise<BorrowerResult>;
  },

  /** One installment payment with its screenshot; the same `client_key` again is stored once. */
  submitRepayment(
    parts: FormParts,
    onUploadProgress?: (sent: number, total: number) => void,
  ): Promise<RepaymentResult> {
    return sendOutboxForm('repayment-submit.php', parts, PAYMENT_NOT_SENT, onUploadProgress);
  },

  getLoanDetails(): Promise<BorrowerResult<LenderLoan[]>> {
    // An empty `loans` list is a success with no loans; a missing one is a failure, so that it
    // cannot be taken for a borrower without loans.
    return borrowerCall({ method: 'GET', file: 'loan-details.php', seconds: 20 }, LOAN_UNAVAILABLE, (data) =>
      Array.isArray(data.loans) ? listOf(data.loans, loanFrom) : undefined,
    );
  },

  /** The newest page, or with `beforeId` the page of those older than it (50 a page, newest first). */
  getNotifications(beforeId?: number): Promise<BorrowerResult<NotificationPage>> {
    // Compared with undefined rather than by truthiness, so an id of 0 is still sent.
    const query = beforeId === undefined ? undefined : { before_id: String(beforeId) };
    return borrowerCall(
      { method: 'GET', file: 'notifications.php', query, seconds: 20 },
      NOTIFICATIONS_UNAVAILABLE,
      (data) =>
        Array.isArray(data.notifications)
          ? {
              notifications: listOf(data.notifications, notificationFrom),
              unreadCount: isCount(data.unread_count) ? data.unread_count : 0,
            }
          : undefined,
    );
  },

  /** Marks every notification up to `lastId` read; gives the unread count left. */
  markNotificationsRead(lastId: number): Promise<BorrowerResult<number>> {
    // The count is the whole result here, so an answer without it fails, whereas getNotifications
    // falls back to 0.
    return borrowerCall(
      { method: 'POST', file: 'notifications-read.php', json: { last_id: String(lastId) }, seconds: 20 },
      NOTIFICATIONS_UNAVAILABLE,
      (data) => (isCount(data.unread_count) ? data.unread_count : undefined),
    );
  },

  getNotificationSettings(): Promise<BorrowerResult<NotificationSettings>> {
    return borrowerCall(
      { method: 'GET', file: 'notification-settings.php', seconds: 20 },
      NOTIFICATIONS_UNAVAILABLE,
      (data) => settingsFrom(data.settings),
    );
  },

  /** Only the kinds given change. */
  saveNotificationSettings(change: Partial<NotificationSettings>): Promise<BorrowerResult<NotificationSettings>> {
    // Values go out as the texts 'true' and 'false'. A kind present with the value undefined would
    // be sent as 'false', so leave out the kinds that should not change.
    const json = Object.fromEntries(Object.entries(change).map(([kind, on]) => [kind, on ? 'true' : 'false']));
    // The answer is read as the full set, not as the change: a kind it leaves out comes back as
    // on, even if it was off before.
    return borrowerCall(
      { method: 'POST', file: 'notification-settings.php', json, seconds: 20 },
      SETTINGS_NOT_SAVED,
      (data) => settingsFrom(data.settings),
    );
  },
};
