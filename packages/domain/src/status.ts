// The five states of an application at the lender, by what they mean. The texts are what the
// borrower's screens, the console and the database hold, so they never change.

export const ApplicationStatus = {
  /** Stored, nobody has looked at it yet: every new application starts here. */
  received: 'পর্যালোচনাধীন',
  /** An officer is checking it. */
  verifying: 'যাচাই চলছে',
  /** The borrower must send more; the note says what. */
  needsInfo: 'তথ্য প্রয়োজন',
  /** Granted: a rate and a start day are set, and the repayment plan exists. */
  approved: 'অনুমোদিত',
  /** Refused for good; the note says why. */
  rejected: 'প্রত্যাখ্যাত',
} as const;

export type Status = (typeof ApplicationStatus)[keyof typeof ApplicationStatus];

/** In the order an application goes through them. */
export const STATUSES: readonly Status[] = Object.values(ApplicationStatus);

export function isStatus(value: unknown): value is Status {
  return (STATUSES as readonly unknown[]).includes(value);
}

/** A decision the borrower must be told the reason of, in the note. */
export function statusNeedsNote(status: Status): boolean {
  return status === ApplicationStatus.needsInfo || status === ApplicationStatus.rejected;
}
