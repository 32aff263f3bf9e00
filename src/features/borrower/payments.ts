import type { LenderPayment } from '../../services/borrowerApi';
import { readOutbox, type OutboxEntry } from '../../storage/outbox';
import type { Preferences } from '../../storage/preferences';
import { readLoan } from './borrowerStore';

/** One payment the borrower made, as the lists show it: still in the outbox, or at the lender. */
export type PaymentRow =
  | {
      readonly where: 'outbox';
      readonly key: string;
      readonly amount: string;
      readonly method: string;
      readonly transactionId: string;
    }
  | { readonly where: 'lender'; readonly key: string; readonly payment: LenderPayment };

const text = (entry: OutboxEntry, name: string) => entry.texts.find(([key]) => key === name)?.[1] ?? '';

/** A key for a new payment: its identity at the lender, so that a retry is stored once. */
export function newPaymentKey(random = Math.random): string {
  let key = 'pay';
  while (key.length < 24) key += Math.floor(random() * 36).toString(36);
  return key;
}

/** The payment form's parts, queued in the outbox as the lender takes them. */
export function paymentEntry(
  fields: {
    key: string;
    applicationId: string;
    amount: string;
    method: string;
    transactionId: string;
    screenshot: string;
  },
  now = new Date(),
): OutboxEntry {
  return {
    number: fields.key,
    kind: 'payment',
    queuedAt: now.toISOString(),
    texts: [
      ['client_key', fields.key],
      ['application_id', fields.applicationId],
      ['amount', fields.amount],
      ['payment_method', fields.method],
      ['transaction_id', fields.transactionId.trim()],
    ],
    pictures: [['screenshot', fields.screenshot]],
    state: 'pending',
    attempts: 0,
  };
}

/**
 * The payments of an application, newest first: those the lender lists, with their state, and
 * before them those it has not listed yet, from the outbox.
 */
export function paymentRows(prefs: Pick<Preferences, 'get'>, applicationId: string): PaymentRow[] {
  const listed = readLoan(prefs, applicationId)?.payments ?? [];
  const known = new Set(listed.map((p) => p.clientKey));
  const waiting: PaymentRow[] = readOutbox(prefs)
    .filter((e) => e.kind === 'payment' && text(e, 'application_id') === applicationId && !known.has(e.number))
    .reverse()
    .map((e) => ({
      where: 'outbox',
      key: e.number,
      amount: text(e, 'amount'),
      method: text(e, 'payment_method'),
      transactionId: text(e, 'transaction_id'),
    }));
  return [...waiting, ...listed.map((payment): PaymentRow => ({ where: 'lender', key: payment.clientKey, payment }))];
}
