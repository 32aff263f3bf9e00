import { formatMoney } from '@zavo/domain/money';

import { AliasLists, firstString } from '../../storage/application';
import type { Preferences } from '../../storage/preferences';
import { Keys } from '../../storage/schema';
import { appFontFamily } from '../../theme/fonts';
import { palette } from '../../theme/palette';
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

/** The receipt's head, on the screen and on paper. */
export const RECEIPT_TITLE = 'পেমেন্ট রসিদ';
export const RECEIPT_SUBTITLE = 'কিস্তি সফলভাবে পরিশোধিত';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The receipt as a page of its own, for a PDF on the phone and the print dialog in a browser: the
 * same rows as the screen. The app's Bengali family is named first; Android's print view and a
 * browser without it fall back to their own Bengali face (the page says it is Bengali).
 */
export function receiptHtml(receipt: Receipt): string {
  const rows = receiptRows(receipt)
    .map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`)
    .join('');
  const css = [
    '@page{margin:16mm}',
    `body{margin:0;font-family:'${appFontFamily}','Noto Sans Bengali',sans-serif;color:${palette.darkGreen}}`,
    `.card{max-width:520px;margin:0 auto;border:1px solid ${palette.brandGreen};border-radius:16px;padding:24px}`,
    `.lender{margin:0;text-align:center;color:${palette.brandGreen};font-size:22px;font-weight:700}`,
    'h1{margin:4px 0 0;text-align:center;font-size:20px}',
    `.subtitle{margin:4px 0 16px;text-align:center;color:${palette.brandGreen};font-weight:600}`,
    'table{width:100%;border-collapse:collapse}',
    `th,td{padding:8px 0;border-top:1px solid ${palette.paleGreen};font-size:14px;vertical-align:top}`,
    `th{text-align:left;color:${palette.mutedText};font-weight:600;width:40%}`,
    'td{text-align:right;font-weight:700;word-break:break-word}',
  ].join('');
  return (
    '<!DOCTYPE html><html lang="bn"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(`${RECEIPT_TITLE} ${receipt.applicationId}`)}</title><style>${css}</style></head>` +
    `<body><div class="card"><p class="lender">জাভো লোন</p><h1>${RECEIPT_TITLE}</h1>` +
    `<p class="subtitle">${RECEIPT_SUBTITLE}</p><table>${rows}</table></div></body></html>`
  );
}
