// Text from outside that may reach the database. PostgreSQL refuses a NUL character in text (and
// SQLite would keep it, cutting the text short for most readers), and a lone surrogate has no
// UTF-8 form: such text is refused at the door, alike on both engines.

import type { FastifyInstance } from 'fastify';

import { Messages, RefusalError } from './envelope';

/** Whether `text` can be stored as sent: well-formed UTF-16 and no NUL character. */
export function isStorableText(text: string): boolean {
  return text.isWellFormed() && !text.includes('\u0000');
}

/** Whether every text in a parsed value (a JSON body, a query string), member names included, is storable. */
export function isStorableValue(value: unknown): boolean {
  if (typeof value === 'string') return isStorableText(value);
  if (Array.isArray(value)) return value.every(isStorableValue);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([name, member]) => isStorableText(name) && isStorableValue(member));
  }
  return true;
}

/**
 * Refuses, with the 400 envelope, a request whose query string or path parameters hold text that
 * cannot be stored. It runs after the route's own guards, so a request without a session is still
 * told that first; an unknown address stays a 404.
 */
export function refuseUnstorableUrlText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (request.is404) return;
    if (!isStorableValue(request.query) || !isStorableValue(request.params)) {
      throw new RefusalError(400, Messages.invalidFields, 'MALFORMED_TEXT');
    }
  });
}
