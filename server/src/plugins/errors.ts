// Every refusal and failure in the envelope: a Bengali reason, the status code, no stack.
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';

import { Messages, RefusalError, fail } from '../envelope';
import { UnavailableMessages, answerUnavailable } from '../resilience';
import { CauseLog, RequestAbandonedError, unavailableCause } from '../unavailable';

// Fastify's own codes for bodies it could not read.
const UNREADABLE_BODY_CODES = new Set([
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
]);

// A refused body that is still arriving is read to its end (up to these bounds) before the answer
// goes out and the connection closes: closing on a client that is still sending resets the
// connection, and the client loses the answer.
const DRAIN_MAX_BYTES = 64 * 1024 * 1024;
const DRAIN_MAX_MS = 10_000;

function drainBody(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const finish = () => {
      clearTimeout(timer);
      raw.off('data', onData).off('end', finish).off('close', finish).off('error', finish);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_MAX_BYTES) finish();
    };
    const timer = setTimeout(finish, DRAIN_MAX_MS);
    raw.on('data', onData).on('end', finish).on('close', finish).on('error', finish);
    raw.resume();
  });
}

function messageForError(error: FastifyError, statusCode: number): string {
  if (error instanceof RefusalError) return error.refusal;
  if (error.validation) return Messages.invalidFields;
  if (statusCode === 429) return Messages.tooManyRequests;
  if (statusCode === 413) return Messages.bodyTooLarge;
  if (statusCode === 415) return Messages.unsupportedType;
  if (UNREADABLE_BODY_CODES.has(error.code) || error instanceof SyntaxError) return Messages.unreadableBody;
  if (statusCode === 404) return Messages.notFound;
  return Messages.refused;
}

export const errorsPlugin = fp(
  async (app: FastifyInstance) => {
    const causes = new CauseLog((line) => app.log.error(line, 'database unavailable'));
    app.setErrorHandler(async (error: FastifyError, request, reply) => {
      const cause = unavailableCause(error);
      if (cause !== undefined) {
        // Logged once per cause and interval: no stack per request while the database is away.
        if (!(error instanceof RequestAbandonedError)) causes.note(cause);
        if (reply.sent) return reply;
        return answerUnavailable(reply, UnavailableMessages.unavailable);
      }
      const statusCode = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      if (statusCode >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send(fail(Messages.serverError));
      }
      // Only the code: an error text may quote what was sent, and bodies hold passwords.
      request.log.info({ code: error.code, statusCode }, 'request refused');
      // A body refused unread (Fastify closes the connection after such an answer) is read first.
      const closing = String(reply.getHeader('connection')).toLowerCase() === 'close';
      const raw = request.raw;
      if (closing && !raw.complete && !raw.readableEnded && !raw.destroyed) await drainBody(raw);
      return reply.code(statusCode).send(fail(messageForError(error, statusCode)));
    });
  },
  { name: 'errors' },
);
