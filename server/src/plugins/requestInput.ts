// What a request may bring: no dotfile path, and JSON, query and path texts that can be stored
// (well-formed UTF-16, no NUL).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { Messages, RefusalError, fail } from '../envelope';
import { isStorableValue, refuseUnstorableUrlText } from '../input';

/** A path whose segments include a dotfile or dot-folder, however it is escaped. */
function isHiddenPath(url: string): boolean {
  const pathname = url.split('?')[0];
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // Left as sent: a malformed escape names no real file either.
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

export const requestInputPlugin = fp(
  async (app: FastifyInstance) => {
    // No dotfile or dot-folder is served from any folder, however its name is escaped.
    app.addHook('onRequest', async (request, reply) => {
      if ((request.method === 'GET' || request.method === 'HEAD') && isHiddenPath(request.url)) {
        return reply.code(404).send(fail(Messages.notFound));
      }
    });
    // JSON as Fastify reads it, and then every text in it must be well-formed.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      parseJson(request, body as string, (error, value) => {
        if (error) done(error, undefined);
        else if (!isStorableValue(value)) {
          done(new RefusalError(400, Messages.invalidFields, 'MALFORMED_TEXT'), undefined);
        } else done(null, value);
      });
    });
    refuseUnstorableUrlText(app);
  },
  { name: 'request-input' },
);
