import { BorrowerApi } from '../../services/borrowerApi';
import { obtainPreferences } from '../../storage/preferences';
import { Keys, LenderKeys } from '../../storage/schema';
import { pullLenderStatus } from '../tracking/statusPull';
import { writeLoans, writeNotifications } from './borrowerStore';
import { borrowerEndpointsMissing, noteAnswer } from './presence';

/**
 * Brings the loan's ledger and the notifications into the store, beside the status pull and after
 * it: against a backend without the lending endpoints the status pull's 404 comes first and
 * nothing more is asked. The ledger is asked for only once something was submitted.
 */

let pulling: Promise<boolean> | undefined;

// Counts the pulls that changed the store, so that a screen which read the store while another
// screen's pull was still writing can tell that it read too early.
let changes = 0;

/** How many pulls have changed the store so far in this start. */
export function lenderStoreChanges(): number {
  return changes;
}

async function pull(): Promise<boolean> {
  if (borrowerEndpointsMissing()) return false;
  const prefs = await obtainPreferences();
  const submitted = (prefs.get(Keys.applicationSubmitted) ?? false) || prefs.has(LenderKeys.applications);
  // One after the other: against a backend without them, the first 404 is the only request.
  const loans = submitted ? await BorrowerApi.getLoanDetails() : undefined;
  if (loans) noteAnswer(loans);
  if (borrowerEndpointsMissing()) return false;
  const notifications = await BorrowerApi.getNotifications();
  noteAnswer(notifications);
  let changed = false;
  if (loans?.success && (await writeLoans(prefs, loans.data))) changed = true;
  if (notifications.success && (await writeNotifications(prefs, notifications.data))) changed = true;
  if (changed) changes += 1;
  return changed;
}

/** The ledger and the notifications, one pull at a time. True when the store changed; never rejects. */
export function pullBorrowerState(): Promise<boolean> {
  pulling ??= pull()
    .catch(() => false)
    .finally(() => {
      pulling = undefined;
    });
  return pulling;
}

/** The status first, then what the borrower's endpoints add; true when either changed the store. */
export async function pullEverythingFromLender(): Promise<boolean> {
  const status = await pullLenderStatus();
  if (status) changes += 1;
  const borrower = await pullBorrowerState();
  return status || borrower;
}

/** Tests only: a new start. */
export function resetBorrowerPullForTests(): void {
  pulling = undefined;
  changes = 0;
}
