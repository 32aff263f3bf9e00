import { isStatus } from '@zavo/domain/status';

import { ApiService, type LenderStatus } from '../../services/apiService';
import { Keys } from '../../storage/schema';
import { writeLenderApplications } from '../../storage/lenderApplications';
import { asSent, readOutbox, updateEntry } from '../../storage/outbox';
import { obtainPreferences, type Preferences } from '../../storage/preferences';
import { outboxChanged } from './outboxSender';

/**
 * Brings the lender's state of the submitted application into the keys the tracking screens
 * already read, so the screens themselves stay as they are, and keeps the lender's list of every
 * application of the borrower beside them. Only what the lender sent and the readers understand
 * is written, and only when it differs from what is stored.
 */

let endpointMissing = false;
let pulling: Promise<boolean> | undefined;

/** Writes the lender's state; true when any stored value changed. */
export async function writeLenderState(prefs: Preferences, lender: LenderStatus): Promise<boolean> {
  let wrote = false;
  const { status, interestRate, startDate, paidInstallments } = lender;
  // Only the status texts the readers know; anything else the lender might send is left unwritten.
  if (isStatus(status) && prefs.get(Keys.submittedApplicationStatus) !== status) {
    await prefs.set(Keys.submittedApplicationStatus, status);
    wrote = true;
  }
  // null means "not decided yet": what is stored stays, as the readers' own defaults would.
  if (typeof interestRate === 'number' && prefs.get(Keys.loanInterestRate) !== interestRate) {
    await prefs.set(Keys.loanInterestRate, interestRate);
    wrote = true;
  }
  if (typeof startDate === 'string' && prefs.get(Keys.loanStartDate) !== startDate) {
    await prefs.set(Keys.loanStartDate, startDate);
    wrote = true;
  }
  if (typeof paidInstallments === 'number' && prefs.get(Keys.paidInstallments) !== paidInstallments) {
    await prefs.set(Keys.paidInstallments, paidInstallments);
    wrote = true;
  }
  return wrote;
}

async function pull(): Promise<boolean> {
  if (endpointMissing) return false;
  const prefs = await obtainPreferences();
  const number = prefs.get(Keys.submittedApplicationId) ?? '';
  if (!(prefs.get(Keys.applicationSubmitted) ?? false) || number === '') return false;

  // Every application of the borrower: an earlier one stays in view after a newer submission.
  const result = await ApiService.getApplicationStatus();
  if (!result.success) {
    if (result.endpointMissing) endpointMissing = true;
    return false;
  }
  let changed = await writeLenderApplications(prefs, result.data);

  // The lender has these, whatever the last send heard (a reply lost with a closed app).
  const reported = new Set(result.data.map((application) => application.applicationId));
  const unconfirmed = readOutbox(prefs).filter((e) => reported.has(e.number) && e.state !== 'sent');
  for (const entry of unconfirmed) await updateEntry(prefs, entry.number, asSent);
  if (unconfirmed.length > 0) outboxChanged();

  const lender = result.data.find((application) => application.applicationId === number);
  // Not received yet (or this borrower's session does not own it): nothing more to bring.
  if (!lender) return changed;
  // A new submission while the answer was on its way is not this application.
  if (prefs.get(Keys.submittedApplicationId) !== number) return changed;
  if (await writeLenderState(prefs, lender)) changed = true;
  return changed;
}

/**
 * One pull at a time: callers during a pull share it. True when the stored state changed.
 * Never rejects; every failure leaves the store as it was.
 */
export function pullLenderStatus(): Promise<boolean> {
  pulling ??= pull()
    .catch(() => false)
    .finally(() => {
      pulling = undefined;
    });
  return pulling;
}

/** Whether this start has heard that the backend has no status endpoint (404). */
export function statusEndpointMissing(): boolean {
  return endpointMissing;
}

/** Tests only: a new start. */
export function resetStatusPullForTests(): void {
  endpointMissing = false;
  pulling = undefined;
}
