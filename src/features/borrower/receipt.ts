import { formatMoney } from '@zavo/domain/money';

import { AliasLists, firstString } from '../../storage/application';
import type { Preferences } from '../../storage/preferences';
import { Keys } from '../../storage/schema';
import { readLoan } from './borrowerStore';
import { dayText } from './figures';

export type Receipt = {
  readonly applicationId: string;
  readonly installmentNumber: number;
  readonly borrowerName: string;
  readonly borrowerPhone: string;
  readonly amount: string;
  readonly paidOn: string;
  readonly transactionId: string;
  readonly confirmedBy: string;
};

const NONE = 'তথ্য পাওয়া যায়নি';

/** The receipt of a paid installment as the ledger records it; undefined when it is not paid there. */
export function readReceipt(
  prefs: Pick<Preferences, 'get'>,
  applicationId: string,
  number: number,
): Receipt | undefined {
  const item = readLoan(prefs, applicationId)?.installments.find((i) => i.number === number);
  if (!item || item.status !== 'paid') return undefined;
  const or = (text: string | null) => (text !== null && text.trim() !== '' ? text.trim() : NONE);
  return {
    applicationId,
    installmentNumber: number,
    borrowerName: or(firstString(prefs, AliasLists.name)),
    // The number signed in with, when the profile holds none.
    borrowerPhone: or(firstString(prefs, AliasLists.mobile) || (prefs.get(Keys.savedLoginPhone) ?? '')),
    amount: `৳${formatMoney(item.paidAmount > 0 ? item.paidAmount : item.amount)}`,
    paidOn: item.paidOn !== null ? dayText(item.paidOn) : NONE,
    transactionId: or(item.transactionId),
    confirmedBy: or(item.confirmedBy),
  };
}

/** The receipt's rows, label and value, in the order shown and shared. */
export function receiptRows(receipt: Receipt): [string, string][] {
  return [
    ['ঋণদাতা', 'জাভো লোন'],
    ['ঋণগ্রহীতা', receipt.borrowerName],
    ['মোবাইল নম্বর', receipt.borrowerPhone],
    ['আবেদন নম্বর', receipt.applicationId],
    ['কিস্তি', `${receipt.installmentNumber} নম্বর কিস্তি`],
    ['পরিশোধের পরিমাণ', receipt.amount],
    ['পরিশোধের তারিখ', receipt.paidOn],
    ['ট্রানজেকশন আইডি', receipt.transactionId],
    ['নিশ্চিত করেছেন', receipt.confirmedBy],
  ];
}

/** The receipt as plain text, for the share sheet. */
export function receiptText(receipt: Receipt): string {
  return ['জাভো লোন — পেমেন্ট রসিদ', ...receiptRows(receipt).map(([label, value]) => `${label}: ${value}`)].join('\n');
}
