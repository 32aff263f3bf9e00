// A loan's life as one state machine. The five statuses stay what the borrower's app reads; after
// approval the lender keeps its own state of the money (paid out, repaid, written off) beside it.

import { ApplicationStatus, type Status } from './status';

/** The lender's state of an approved loan; null until it is paid out. */
export type LoanState = 'disbursed' | 'closed' | 'written_off';
export const LOAN_STATES: readonly LoanState[] = ['disbursed', 'closed', 'written_off'];

export function isLoanState(value: unknown): value is LoanState {
  return (LOAN_STATES as readonly unknown[]).includes(value);
}

/** Where an application stands, status and loan state in one. */
export type Stage =
  'received' | 'verifying' | 'needs_info' | 'approved' | 'disbursed' | 'closed' | 'written_off' | 'rejected';

export const STAGES: readonly Stage[] = [
  'received',
  'verifying',
  'needs_info',
  'approved',
  'disbursed',
  'closed',
  'written_off',
  'rejected',
];

/** Each stage as an officer reads it; the first five are the statuses themselves. */
export const STAGE_LABELS: Readonly<Record<Stage, string>> = {
  received: ApplicationStatus.received,
  verifying: ApplicationStatus.verifying,
  needs_info: ApplicationStatus.needsInfo,
  approved: ApplicationStatus.approved,
  disbursed: 'বিতরণ করা হয়েছে',
  closed: 'পরিশোধিত',
  written_off: 'অবলোপিত',
  rejected: ApplicationStatus.rejected,
};

const STAGE_OF_STATUS: Readonly<Record<Status, Stage>> = {
  [ApplicationStatus.received]: 'received',
  [ApplicationStatus.verifying]: 'verifying',
  [ApplicationStatus.needsInfo]: 'needs_info',
  [ApplicationStatus.approved]: 'approved',
  [ApplicationStatus.rejected]: 'rejected',
};

/** The stage of a stored status and loan state. A loan state only ever sits beside the approved status. */
export function stageOf(status: Status, loanState: LoanState | null | undefined): Stage {
  if (status === ApplicationStatus.approved && loanState) return loanState;
  return STAGE_OF_STATUS[status];
}

/** Money moves; a review move is named by the status it sets. */
export type LoanMove = 'disburse' | 'reverse_disbursement' | 'record_repayment' | 'reverse_repayment' | 'write_off';
export const LOAN_MOVES: readonly LoanMove[] = [
  'disburse',
  'reverse_disbursement',
  'record_repayment',
  'reverse_repayment',
  'write_off',
];
export type Move = Status | LoanMove;

export type MoveFacts = {
  /** Repayments recorded on the loan and not reversed. */
  activeRepayments: number;
};

/** The review moves out of each stage before payout. */
const REVIEW_MOVES: Readonly<Partial<Record<Stage, readonly Status[]>>> = {
  received: [
    ApplicationStatus.verifying,
    ApplicationStatus.needsInfo,
    ApplicationStatus.approved,
    ApplicationStatus.rejected,
  ],
  verifying: [ApplicationStatus.needsInfo, ApplicationStatus.approved, ApplicationStatus.rejected],
  needs_info: [ApplicationStatus.verifying, ApplicationStatus.approved, ApplicationStatus.rejected],
  // Approving again sets new terms; rejecting cancels the loan before any money went out.
  approved: [ApplicationStatus.approved, ApplicationStatus.rejected],
};

const quoted = (text: string) => `«${text}»`;

export const LifecycleMessages = {
  rejectedFinal: 'প্রত্যাখ্যাত আবেদনের অবস্থা আর বদলানো যায় না।',
  writtenOffFinal: 'অবলোপিত লোনের অবস্থা আর বদলানো যায় না।',
  closedFinal: 'পরিশোধিত লোনের অবস্থা আর বদলানো যায় না।',
  disbursedReview: 'বিতরণ করা লোনের অবস্থা আর পর্যালোচনায় বদলানো যায় না।',
  approvedBack: 'অনুমোদিত আবেদন আর আগের কোনো অবস্থায় ফেরানো যায় না।',
  alreadyDisbursed: 'লোনটি আগেই বিতরণ করা হয়েছে।',
  repaymentsActive: 'বাতিল না করা পরিশোধ থাকতে বিতরণ বাতিল করা যায় না। আগে পরিশোধগুলো বাতিল করুন।',
  same: (stage: Stage) => `আবেদনটি এখনই ${quoted(STAGE_LABELS[stage])} অবস্থায় আছে।`,
  review: (stage: Stage, to: Status) => `${quoted(STAGE_LABELS[stage])} অবস্থা থেকে ${quoted(to)} অবস্থায় নেওয়া যায় না।`,
  disburse: (stage: Stage) => `শুধু অনুমোদিত আবেদনের লোন বিতরণ করা যায়; আবেদনটি এখন ${quoted(STAGE_LABELS[stage])}।`,
  reverseDisbursement: (stage: Stage) =>
    `শুধু বিতরণ করা লোনের বিতরণ বাতিল করা যায়; আবেদনটি এখন ${quoted(STAGE_LABELS[stage])}।`,
  recordRepayment: (stage: Stage) =>
    `শুধু বিতরণ করা চলমান লোনে পরিশোধ নেওয়া যায়; আবেদনটি এখন ${quoted(STAGE_LABELS[stage])}।`,
  reverseRepayment: (stage: Stage) =>
    `শুধু বিতরণ করা বা পরিশোধিত লোনের পরিশোধ বাতিল করা যায়; আবেদনটি এখন ${quoted(STAGE_LABELS[stage])}।`,
  writeOff: (stage: Stage) => `শুধু বিতরণ করা চলমান লোন অবলোপন করা যায়; আবেদনটি এখন ${quoted(STAGE_LABELS[stage])}।`,
} as const;

function checkReview(from: Stage, to: Status): string | null {
  if (from === 'rejected') return LifecycleMessages.rejectedFinal;
  if (from === 'written_off') return LifecycleMessages.writtenOffFinal;
  if (from === 'closed') return LifecycleMessages.closedFinal;
  if (from === 'disbursed') return LifecycleMessages.disbursedReview;
  if (REVIEW_MOVES[from]?.includes(to)) return null;
  if (from === 'approved') return LifecycleMessages.approvedBack;
  if (STAGE_OF_STATUS[to] === from) return LifecycleMessages.same(from);
  return LifecycleMessages.review(from, to);
}

/**
 * Null when `move` may be made from `from`, else the Bengali reason it may not (a 409: the
 * application's present state forbids it). Input checks — a note, a rate, dates — are not made here.
 */
export function checkMove(from: Stage, move: Move, facts: MoveFacts): string | null {
  switch (move) {
    case 'disburse':
      if (from === 'approved') return null;
      return from === 'disbursed' ? LifecycleMessages.alreadyDisbursed : LifecycleMessages.disburse(from);
    case 'reverse_disbursement':
      if (from !== 'disbursed') return LifecycleMessages.reverseDisbursement(from);
      return facts.activeRepayments > 0 ? LifecycleMessages.repaymentsActive : null;
    case 'record_repayment':
      return from === 'disbursed' ? null : LifecycleMessages.recordRepayment(from);
    case 'reverse_repayment':
      return from === 'disbursed' || from === 'closed' ? null : LifecycleMessages.reverseRepayment(from);
    case 'write_off':
      return from === 'disbursed' ? null : LifecycleMessages.writeOff(from);
    default:
      return checkReview(from, move);
  }
}

/**
 * Whether the move must carry a note: asking for information, rejecting, and the corrections and
 * write-off whose reason stays on record.
 */
export function moveNeedsNote(move: Move): boolean {
  return (
    move === ApplicationStatus.needsInfo ||
    move === ApplicationStatus.rejected ||
    move === 'reverse_disbursement' ||
    move === 'reverse_repayment' ||
    move === 'write_off'
  );
}

/** The loan state after a repayment or its reversal: closed exactly while the ledger covers the whole plan. */
export function loanStateAfterLedger(fullyCovered: boolean): 'disbursed' | 'closed' {
  return fullyCovered ? 'closed' : 'disbursed';
}
