// The borrower's notifications: what the lender did, newest first, with their read marks and the
// borrower's choice of kinds. Each borrower reaches only their own.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { Messages, ok, refuse } from '../envelope';
import { notificationStore, type NotificationRow, type NotificationSettings } from '../repositories/notifications';
import { sessionOf } from '../repositories/sessions';
import {
  NOTIFICATION_KINDS,
  NotificationReadBody,
  NotificationReadReply,
  NotificationSettingsBody,
  NotificationSettingsReply,
  NotificationsQuery,
  NotificationsReply,
} from '../schemas/borrower';
import { NoQuery, replies } from '../schemas/common';

export const NotificationMessages = {
  read: '',
  settingsSaved: 'নোটিফিকেশন সেটিংস সংরক্ষণ করা হয়েছে।',
} as const;

/**
 * Turns a stored row into its wire form. The creation time goes out as an ISO string in UTC, so
 * the client must convert it for local display.
 */
function notificationWire(row: NotificationRow) {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    body: row.body,
    submitted_application_id: row.application_number,
    created_at: new Date(row.created_at).toISOString(),
    read: row.read,
  };
}

/**
 * The handlers pass the session's user id to the store and accept none from the request, which is
 * what keeps each borrower to their own rows.
 */
export async function notificationRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const guard = fastify.sessions.guard;
  const notifications = notificationStore(fastify.database);

  app.get(
    '/api/notifications.php',
    { onRequest: guard, schema: { querystring: NotificationsQuery, response: replies(NotificationsReply) } },
    async (request) => {
      // The cursor for paging back. It is left undefined for the first page, because
      // Number(undefined) would give NaN.
      const before = request.query.before_id;
      const { rows, unread } = await notifications.list(
        sessionOf(request).id,
        before === undefined ? undefined : Number(before),
      );
      return ok('', { notifications: rows.map(notificationWire), unread_count: unread });
    },
  );

  app.post(
    '/api/notifications-read.php',
    { onRequest: guard, schema: { body: NotificationReadBody, response: replies(NotificationReadReply) } },
    async (request, reply) => {
      // Sending both fields or neither makes the two tests below equal and is refused with 400.
      // Sending just one makes them differ and passes.
      const { id, last_id: lastId } = request.body;
      // One of the two, so a mark always means one thing.
      if ((id === undefined) === (lastId === undefined)) return refuse(reply, 400, Messages.invalidFields);
      // The field that was not sent stays undefined instead of becoming NaN, so the store can tell
      // which kind of mark is meant. The unread count it returns goes back to the client, which
      // needs no second request for it.
      const unread = await notifications.markRead(sessionOf(request).id, {
        id: id === undefined ? undefined : Number(id),
        lastId: lastId === undefined ? undefined : Number(lastId),
      });
      return ok(NotificationMessages.read, { unread_count: unread });
    },
  );

  app.get(
    '/api/notification-settings.php',
    { onRequest: guard, schema: { querystring: NoQuery, response: replies(NotificationSettingsReply) } },
    async (request) => ok('', { settings: await notifications.settingsOf(sessionOf(request).id) }),
  );

  app.post(
    '/api/notification-settings.php',
    { onRequest: guard, schema: { body: NotificationSettingsBody, response: replies(NotificationSettingsReply) } },
    async (request) => {
      // Holds only the kinds that were sent, so the store can tell a kind left out from one
      // switched off.
      const changes: Partial<NotificationSettings> = {};
      for (const kind of NOTIFICATION_KINDS) {
        // The values are compared as text: 'true' switches a kind on and another sent value
        // switches it off. A plain truthiness test would read 'false' as on. A body with one kind
        // set to 'false' gives changes with that single key, set to false.
        const value = request.body[kind];
        if (value !== undefined) changes[kind] = value === 'true';
      }
      // The reply carries the settings the store returns, not the partial changes, which may name
      // only some kinds or none.
      const settings = await notifications.saveSettings(sessionOf(request).id, changes);
      return ok(NotificationMessages.settingsSaved, { settings });
    },
  );
}
