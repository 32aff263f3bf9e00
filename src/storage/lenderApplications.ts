import type { LenderStatus } from '@zavo/domain/lender';
import { isStatus } from '@zavo/domain/status';
import { FEE_FIELDS } from '@zavo/domain/submission';

import { readOutbox } from './outbox';
import type { Preferences } from './preferences';
import { Keys, LenderKeys, prefSchema, type PrefKey, type PrefValue } from './schema';

/**
 * The lender's last answer about every application of the borrower, as the status pull stored
 * it: an application the phone submitted earlier stays known after a newer submission takes over
 * the wizard's keys. Only written from a lender's answer, so a backend without the lending
 * endpoints never leaves one.
 *
 * Stored form, under "lender_applications" as a string, newest first as the lender lists them:
 * `{"applications":[{"applicationId":"ZAVO-51234567","status":"অনুমোদিত","interestRate":12,
 *   "startDate":"2026-01-10T00:00:00.000","paidInstallments":1,"note":null}]}`.
 */

type Reader = Pick<Preferences, 'get'>;

const optional = <T>(value: unknown, accept: (v: unknown) => v is T): T | null | undefined =>
  value === null ? null : accept(value) ? value : undefined;
const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function applicationFrom(value: unknown): LenderStatus | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const a = value as Record<string, unknown>;
  if (typeof a.applicationId !== 'string' || a.applicationId === '') return undefined;
  return {
    applicationId: a.applicationId,
    status: isText(a.status) ? a.status : undefined,
    interestRate: optional(a.interestRate, isNumber),
    startDate: optional(a.startDate, isText),
    paidInstallments: optional(a.paidInstallments, isCount),
    note: optional(a.note, isText),
    loanAmount: optional(a.loanAmount, isNumber),
    loanDuration: optional(a.loanDuration, isText),
  };
}

/** The lender's applications as last reported; a damaged record reads as what can be read. */
export function readLenderApplications(prefs: Reader): LenderStatus[] {
  const raw = prefs.get(LenderKeys.applications);
  if (raw === undefined) return [];
  try {
    const parsed = JSON.parse(raw) as { applications?: unknown };
    if (!Array.isArray(parsed?.applications)) return [];
    return parsed.applications.map(applicationFrom).filter((a): a is LenderStatus => a !== undefined);
  } catch {
    return [];
  }
}

/** Stores the lender's answer in place of the last one; true when it differs from what was stored. */
export async function writeLenderApplications(
  prefs: Preferences,
  applications: readonly LenderStatus[],
): Promise<boolean> {
  const text = JSON.stringify({ applications });
  const before = prefs.get(LenderKeys.applications);
  // An empty answer where nothing was stored leaves nothing: there is nothing to show.
  if (before === text || (before === undefined && applications.length === 0)) return false;
  await prefs.set(LenderKeys.applications, text);
  return true;
}

const fees = new Set<string>(FEE_FIELDS);

/**
 * One application the lender reported, read as the store would hold it had it been the last one
 * submitted: the lender's state under the catalogue's keys, and what the phone kept of it when it
 * was sent (nothing, for one submitted elsewhere). The screens' own readers then apply as they are.
 */
export function reportedApplicationReader(prefs: Reader, lender: LenderStatus): Reader {
  const texts = new Map(readOutbox(prefs).find((e) => e.number === lender.applicationId)?.texts);
  const values: Partial<Record<PrefKey, unknown>> = {
    [Keys.applicationSubmitted]: true,
    [Keys.submittedApplicationId]: lender.applicationId,
    // As the status pull writes them: only a status the readers know, only decided terms.
    [Keys.submittedApplicationStatus]: isStatus(lender.status) ? lender.status : undefined,
    [Keys.loanInterestRate]: lender.interestRate ?? undefined,
    [Keys.loanStartDate]: lender.startDate ?? undefined,
    [Keys.paidInstallments]: lender.paidInstallments ?? undefined,
  };
  // One sent before the phone kept its texts, or from another phone: the lender's amount and term.
  if (!texts.has(Keys.loanAmount) && !texts.has(Keys.paymentLoanAmount) && typeof lender.loanAmount === 'number') {
    values[Keys.loanAmount] = String(lender.loanAmount);
  }
  if (!texts.has(Keys.loanDuration) && typeof lender.loanDuration === 'string') {
    values[Keys.loanDuration] = lender.loanDuration;
  }
  return {
    get<K extends PrefKey>(key: K): PrefValue<K> | undefined {
      if (key in values) return values[key] as PrefValue<K> | undefined;
      const text = texts.get(key);
      if (text === undefined) return undefined;
      if (prefSchema[key] === 'string') return text as PrefValue<K>;
      // The fees travel as decimal text; no other typed value is kept.
      const amount = fees.has(key) ? Number(text) : NaN;
      return (Number.isFinite(amount) ? amount : undefined) as PrefValue<K> | undefined;
    },
  };
}
