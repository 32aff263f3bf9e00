import { pushScreen } from '../../navigation/navigate';
import { obtainPreferences } from '../../storage/preferences';
import { LenderKeys } from '../../storage/schema';
import { pullBorrowerState } from './borrowerPull';
import { borrowerEndpointsMissing } from './presence';

/**
 * Whether the lender's notifications can be shown: it has answered for them before, or answers
 * now. Against a backend without them this is the one request before the first 404 of a start.
 */
export async function lenderHasNotifications(): Promise<boolean> {
  if (borrowerEndpointsMissing()) return false;
  const prefs = await obtainPreferences();
  if (prefs.has(LenderKeys.notifications)) return true;
  await pullBorrowerState();
  return !borrowerEndpointsMissing() && prefs.has(LenderKeys.notifications);
}

/** The notification list, or `otherwise` (the screen's own message) where the lender has none. */
export async function openNotificationsOr(otherwise: () => void): Promise<void> {
  if (await lenderHasNotifications()) pushScreen('NotificationsScreen');
  else otherwise();
}

/** A dashboard press: its screen, the password dialog, or the dashboard's own message ('absent'). */
export async function borrowerPress(kind: 'bell' | 'wallet' | 'password'): Promise<'opened' | 'password' | 'absent'> {
  if (!(await lenderHasNotifications())) return 'absent';
  if (kind === 'password') return 'password';
  pushScreen(kind === 'bell' ? 'NotificationsScreen' : 'WalletDetailsScreen');
  return 'opened';
}
