// What the loan page reads off an application, in one place for the page and its dialogs.
import { checkMove, DEFAULT_PRODUCT, type Move, type MoveFacts, type ProductSettings } from '@zavo/domain';

import type { LoanDetail, RepaymentMethod } from '../types';

/** The facts the lifecycle asks about beside the stage. */
export function moveFacts(application: LoanDetail): MoveFacts {
  return { activeRepayments: application.repayments.filter((row) => row.reversed_at === null).length };
}

/** A decision waiting for a second officer holds the review moves and the payout until it is decided. */
export const PENDING_OPEN = 'একটি সিদ্ধান্ত দ্বিতীয় কর্মকর্তার নিশ্চিতকরণের অপেক্ষায় আছে। আগে সেটি নিশ্চিত বা বাতিল করুন।';
const HELD_BY_PENDING: ReadonlySet<Move> = new Set<Move>([
  'disburse',
  'যাচাই চলছে',
  'তথ্য প্রয়োজন',
  'অনুমোদিত',
  'প্রত্যাখ্যাত',
]);

/** Why `move` may not be made on the application as it stands (the lifecycle's reason), or null. */
export function refusal(application: LoanDetail, move: Move): string | null {
  if (application.pending && HELD_BY_PENDING.has(move)) return PENDING_OPEN;
  return checkMove(application.stage, move, moveFacts(application));
}

/** The loan product's settings the server sent with the application, else the domain's defaults. */
export function productOf(application: LoanDetail): ProductSettings {
  const sent = application.product;
  if (!sent) return DEFAULT_PRODUCT;
  return {
    rateMin: sent.rate_min,
    rateMax: sent.rate_max,
    rateDecimals: sent.rate_decimals,
    termMinMonths: sent.term_min_months,
    termMaxMonths: sent.term_max_months,
    startMaxDays: sent.start_max_days,
    startMaxDaysAfterPayout: sent.start_max_days_after_payout,
    makerCheckerAmount: sent.maker_checker_amount,
  };
}

export const REPAYMENT_METHODS: { id: RepaymentMethod; name: string }[] = [
  { id: 'bkash', name: 'বিকাশ' },
  { id: 'nagad', name: 'নগদ' },
  { id: 'cash', name: 'হাতে নগদ' },
  { id: 'bank', name: 'ব্যাংক' },
];

export const methodName = (method: string) => REPAYMENT_METHODS.find((row) => row.id === method)?.name ?? method;
