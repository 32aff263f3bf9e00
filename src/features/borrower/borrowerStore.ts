import type { LenderLoan, LenderNotification, NotificationPage } from '../../services/borrowerApi';
import type { Preferences } from '../../storage/preferences';
import { LenderKeys } from '../../storage/schema';

/**
 * The lender's ledger of the borrower's loans and the notification list, as last pulled, kept in
 * the preference store so that a screen opened offline, or the dashboard at start, shows them at
 * once. Written only from a lender's answer: against a backend without these endpoints nothing is
 * ever stored, and every screen keeps its own texts.
 *
 * Stored forms, as strings, in the app's reading of the answers (services/borrowerApi.ts):
 * "lender_loans" holds `{"loans":[{"applicationId":"ZAVO-51234567","wallet":{…},…}]}` and
 * "lender_notifications" `{"notifications":[{"id":3,"title":"…",…}],"unreadCount":2}`.
 */

type Reader = Pick<Preferences, 'get'>;
type StoredKey = (typeof LenderKeys)['loans' | 'notifications'];

function parsed(prefs: Reader, key: StoredKey): Record<string, unknown> | undefined {
  const raw = prefs.get(key);
  if (raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

// Only this module writes these keys: an item is taken as written once it has its identity.
const items = <T>(value: unknown, accept: (item: Record<string, unknown>) => boolean): T[] =>
  Array.isArray(value)
    ? (value.filter((v) => typeof v === 'object' && v !== null && accept(v as Record<string, unknown>)) as T[])
    : [];

export function readLoans(prefs: Reader): LenderLoan[] {
  return items<LenderLoan>(
    parsed(prefs, LenderKeys.loans)?.loans,
    (loan) =>
      typeof loan.applicationId === 'string' && Array.isArray(loan.installments) && Array.isArray(loan.payments),
  );
}

/** The loan of one application, when the lender has reported it. */
export function readLoan(prefs: Reader, applicationId: string): LenderLoan | undefined {
  return readLoans(prefs).find((loan) => loan.applicationId === applicationId);
}

/** The loan being repaid: one with its terms set, one paid out before one only approved. */
export function activeLoan(prefs: Reader): LenderLoan | undefined {
  const withTerms = readLoans(prefs).filter((loan) => loan.wallet !== null);
  return withTerms.find((loan) => loan.loanState === 'disbursed') ?? withTerms[0];
}

export function readNotifications(prefs: Reader): NotificationPage | undefined {
  const value = parsed(prefs, LenderKeys.notifications);
  if (value === undefined) return undefined;
  const notifications = items<LenderNotification>(
    value.notifications,
    (n) => typeof n.id === 'number' && typeof n.title === 'string',
  );
  const unread = value.unreadCount;
  return { notifications, unreadCount: typeof unread === 'number' && unread >= 0 ? unread : 0 };
}

const listeners = new Set<() => void>();

/** Called after every change of the stored ledger or notifications (the dashboard's tiles and badge follow). */
export function subscribeToBorrowerStore(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Writes `value` under `key` when it differs from what is stored; true when it did. */
async function writeIfChanged(prefs: Preferences, key: StoredKey, value: unknown): Promise<boolean> {
  const text = JSON.stringify(value);
  if (prefs.get(key) === text) return false;
  await prefs.set(key, text);
  for (const listener of listeners) listener();
  return true;
}

export function writeLoans(prefs: Preferences, loans: readonly LenderLoan[]): Promise<boolean> {
  return writeIfChanged(prefs, LenderKeys.loans, { loans });
}

export function writeNotifications(prefs: Preferences, page: NotificationPage): Promise<boolean> {
  return writeIfChanged(prefs, LenderKeys.notifications, page);
}
