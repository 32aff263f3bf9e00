import { BorrowerApi, type NotificationPage } from '../../services/borrowerApi';
import { obtainPreferences } from '../../storage/preferences';
import { readNotifications, writeNotifications } from './borrowerStore';
import { borrowerEndpointsMissing, noteAnswer } from './presence';

/**
 * Marks every stored notification up to the newest one read, at the lender and in the store (the
 * dashboard's badge follows). Nothing is sent when none is unread or the backend has no such endpoint.
 * Gives the ids that were unread.
 */
export async function markAllRead(): Promise<ReadonlySet<number>> {
  const none = new Set<number>();
  if (borrowerEndpointsMissing()) return none;
  const prefs = await obtainPreferences();
  const page = readNotifications(prefs);
  const unread = new Set(page?.notifications.filter((n) => !n.read).map((n) => n.id));
  if (!page || unread.size === 0) return none;
  const lastId = Math.max(...page.notifications.map((n) => n.id));
  const result = await BorrowerApi.markNotificationsRead(lastId);
  noteAnswer(result);
  if (!result.success) return none;
  // Read afresh: a pull may have brought newer ones meanwhile, which stay unread.
  const now = readNotifications(prefs) ?? page;
  const marked: NotificationPage = {
    notifications: now.notifications.map((n) => (n.id <= lastId ? { ...n, read: true } : n)),
    unreadCount: result.data,
  };
  await writeNotifications(prefs, marked);
  return unread;
}
