// The lender endpoints as the app reads them.

/**
 * How the lender answered a submission, which is what the outbox acts on:
 * - received: stored now, or before under the same number (a retry never makes a second one);
 * - later: no connection, a time limit, 429 or 5xx: send it again after a while;
 * - signedOut: no session (no token, or 401): send it again after sign-in;
 * - refused: any other 4xx, or a picture no longer on the phone: never taken as it stands;
 * - unknownEndpoint: 404: a backend without the lending endpoints.
 */
export type LenderAnswer = 'received' | 'later' | 'signedOut' | 'refused' | 'unknownEndpoint';
export const LENDER_ANSWERS: readonly LenderAnswer[] = ['received', 'later', 'signedOut', 'refused', 'unknownEndpoint'];

/** The lender's state of one of the borrower's applications; members it did not send are undefined. */
export type LenderStatus = {
  readonly applicationId: string;
  readonly status?: string;
  /** null: not approved (yet). */
  readonly interestRate?: number | null;
  readonly startDate?: string | null;
  readonly paidInstallments?: number | null;
  readonly note?: string | null;
  /** The amount and term as the lender holds them (taka; the duration's own text). */
  readonly loanAmount?: number | null;
  readonly loanDuration?: string | null;
};
