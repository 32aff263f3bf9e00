// Limits of the numbers a loan is made of.

/** The least loan either wizard step takes, in taka. */
export const MINIMUM_LOAN_AMOUNT = 30000;

/** A yearly interest rate in percent, as an officer may set it on approval. */
export const INTEREST_RATE_RANGE = { min: 0, max: 100 } as const;

export function isInterestRate(value: number): boolean {
  return Number.isFinite(value) && value >= INTEREST_RATE_RANGE.min && value <= INTEREST_RATE_RANGE.max;
}
