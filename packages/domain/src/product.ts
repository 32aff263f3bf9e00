// The loan product's settings: what an officer may set on approval and payout. The values come from
// the server's settings; each check answers a Bengali reason, or null when the value is allowed.

import { addDays, isDay } from './ledger';

export type ProductSettings = {
  /** Yearly percent, inclusive. */
  rateMin: number;
  rateMax: number;
  /** Most decimals a rate may have. */
  rateDecimals: number;
  /** The term in months the application asks for, inclusive. */
  termMinMonths: number;
  termMaxMonths: number;
  /** How far after the approval day a proposed start may lie. */
  startMaxDays: number;
  /** How far after the payout day the plan's start may lie. */
  startMaxDaysAfterPayout: number;
  /** Approvals and payouts above this many taka need a second officer. */
  makerCheckerAmount: number;
};

/** The terms the borrower's app offers are 6 to 36 months. */
export const DEFAULT_PRODUCT: Readonly<ProductSettings> = Object.freeze({
  rateMin: 1,
  rateMax: 60,
  rateDecimals: 2,
  termMinMonths: 6,
  termMaxMonths: 36,
  startMaxDays: 60,
  startMaxDaysAfterPayout: 30,
  makerCheckerAmount: 50000,
});

/** The server setting of each value. */
export const PRODUCT_SETTING_NAMES: Readonly<Record<keyof ProductSettings, string>> = {
  rateMin: 'LOAN_RATE_MIN',
  rateMax: 'LOAN_RATE_MAX',
  rateDecimals: 'LOAN_RATE_DECIMALS',
  termMinMonths: 'LOAN_TERM_MIN_MONTHS',
  termMaxMonths: 'LOAN_TERM_MAX_MONTHS',
  startMaxDays: 'LOAN_START_MAX_DAYS',
  startMaxDaysAfterPayout: 'LOAN_START_MAX_DAYS_AFTER_PAYOUT',
  makerCheckerAmount: 'MAKER_CHECKER_AMOUNT',
};

// Only the rate bounds may have decimals; the rest count days, months, decimals and taka.
const WHOLE: ReadonlySet<keyof ProductSettings> = new Set([
  'rateDecimals',
  'termMinMonths',
  'termMaxMonths',
  'startMaxDays',
  'startMaxDaysAfterPayout',
  'makerCheckerAmount',
]);

const NUMBER_TEXT = /^[0-9]+(?:\.[0-9]+)?$/;

/**
 * The settings from the server's environment, each absent or empty one at its default; throws on a
 * value that is no number of its kind, or bounds that leave nothing between them.
 */
export function productSettingsFrom(env: Readonly<Record<string, string | undefined>>): ProductSettings {
  const settings = { ...DEFAULT_PRODUCT };
  for (const key of Object.keys(PRODUCT_SETTING_NAMES) as (keyof ProductSettings)[]) {
    const name = PRODUCT_SETTING_NAMES[key];
    const text = env[name]?.trim();
    if (text === undefined || text === '') continue;
    if (!NUMBER_TEXT.test(text) || (WHOLE.has(key) && !Number.isInteger(Number(text)))) {
      throw new Error(`${name} must be a ${WHOLE.has(key) ? 'whole ' : ''}number of at least 0, not "${text}"`);
    }
    settings[key] = Number(text);
  }
  if (settings.rateMin > settings.rateMax) throw new Error('LOAN_RATE_MIN is above LOAN_RATE_MAX');
  if (settings.termMinMonths > settings.termMaxMonths) {
    throw new Error('LOAN_TERM_MIN_MONTHS is above LOAN_TERM_MAX_MONTHS');
  }
  return settings;
}

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** ASCII digits as Bengali ones, as the officer's messages write numbers. */
export function bengaliNumber(value: number | string): string {
  return String(value).replace(/[0-9]/g, (digit) => BENGALI_DIGITS[Number(digit)]);
}

/** Decimals of a number up to `max` + 1, counted on its shortest text, so 12.35 has 2 though 12.35 × 100 is not whole. */
function hasAtMostDecimals(value: number, max: number): boolean {
  const text = String(value);
  if (/e/i.test(text)) return Number(value.toFixed(max)) === value;
  const dot = text.indexOf('.');
  return dot < 0 || text.length - dot - 1 <= max;
}

export const ProductMessages = {
  rate: (s: ProductSettings) =>
    `সুদের হার ${bengaliNumber(s.rateMin)} থেকে ${bengaliNumber(s.rateMax)}-এর মধ্যে লিখুন, দশমিকের পরে ` +
    `সর্বোচ্চ ${bengaliNumber(s.rateDecimals)} অঙ্ক।`,
  term: (s: ProductSettings) =>
    `লোনের মেয়াদ ${bengaliNumber(s.termMinMonths)} থেকে ${bengaliNumber(s.termMaxMonths)} মাসের মধ্যে হতে হবে।`,
  day: 'সঠিক তারিখ দিন।',
  startAtApproval: (s: ProductSettings) => `লোন শুরুর তারিখ আজ থেকে ${bengaliNumber(s.startMaxDays)} দিনের মধ্যে হতে হবে।`,
  startAtPayout: (s: ProductSettings) =>
    `লোন শুরুর তারিখ বিতরণের দিন থেকে ${bengaliNumber(s.startMaxDaysAfterPayout)} দিনের মধ্যে হতে হবে।`,
  payoutBeforeApproval: 'বিতরণের তারিখ অনুমোদনের দিনের আগে হতে পারে না।',
  payoutInFuture: 'বিতরণের তারিখ ভবিষ্যতের হতে পারে না।',
  repaymentBeforePayout: 'পরিশোধের তারিখ বিতরণের দিনের আগে হতে পারে না।',
  repaymentInFuture: 'পরিশোধের তারিখ ভবিষ্যতের হতে পারে না।',
  amount: 'টাকার পরিমাণ শূন্যের বেশি লিখুন, দশমিকের পরে সর্বোচ্চ ২ অঙ্ক।',
} as const;

/** A yearly rate in percent: within the bounds and with at most the allowed decimals. */
export function checkRate(rate: number, s: ProductSettings = DEFAULT_PRODUCT): string | null {
  const ok = Number.isFinite(rate) && rate >= s.rateMin && rate <= s.rateMax && hasAtMostDecimals(rate, s.rateDecimals);
  return ok ? null : ProductMessages.rate(s);
}

/** The application's term in months. */
export function checkTerm(months: number, s: ProductSettings = DEFAULT_PRODUCT): string | null {
  return Number.isInteger(months) && months >= s.termMinMonths && months <= s.termMaxMonths
    ? null
    : ProductMessages.term(s);
}

/** The start proposed on approval: from today to `startMaxDays` after it (days "YYYY-MM-DD"). */
export function checkApprovalStart(start: string, today: string, s: ProductSettings = DEFAULT_PRODUCT): string | null {
  if (!isDay(start)) return ProductMessages.day;
  return start >= today && start <= addDays(today, s.startMaxDays) ? null : ProductMessages.startAtApproval(s);
}

/** The payout day: not before the approval day, not after today. */
export function checkDisbursementDate(disbursedOn: string, approvedOn: string, today: string): string | null {
  if (!isDay(disbursedOn)) return ProductMessages.day;
  if (disbursedOn < approvedOn) return ProductMessages.payoutBeforeApproval;
  return disbursedOn > today ? ProductMessages.payoutInFuture : null;
}

/** The plan's start at payout: the payout day or up to `startMaxDaysAfterPayout` after it. */
export function checkPayoutStart(
  start: string,
  disbursedOn: string,
  s: ProductSettings = DEFAULT_PRODUCT,
): string | null {
  if (!isDay(start)) return ProductMessages.day;
  return start >= disbursedOn && start <= addDays(disbursedOn, s.startMaxDaysAfterPayout)
    ? null
    : ProductMessages.startAtPayout(s);
}

/** A repayment's day: not before the payout, not after today. */
export function checkRepaymentDate(paidOn: string, disbursedOn: string, today: string): string | null {
  if (!isDay(paidOn)) return ProductMessages.day;
  if (paidOn < disbursedOn) return ProductMessages.repaymentBeforePayout;
  return paidOn > today ? ProductMessages.repaymentInFuture : null;
}

/** An amount of money handed over: more than 0, whole paisa. */
export function checkMoneyAmount(amount: number): string | null {
  return Number.isFinite(amount) &&
    amount > 0 &&
    amount <= Number.MAX_SAFE_INTEGER / 100 &&
    hasAtMostDecimals(amount, 2)
    ? null
    : ProductMessages.amount;
}

/** Approvals and payouts of more than the threshold wait for a second officer's confirmation. */
export function needsSecondOfficer(amount: number, s: ProductSettings = DEFAULT_PRODUCT): boolean {
  return amount > s.makerCheckerAmount;
}
