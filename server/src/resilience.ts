// How the server answers when it cannot serve: while the database is away or not yet reached,
// past a request's time limit, and while it is shutting down. Every such answer is the project's
// envelope with 503 and Retry-After, and a request that is answered this way, or whose client has
// left, rolls back its transaction instead of committing it.

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Db } from './db';
import { fail } from './envelope';
import { runForRequest, type RequestState } from './unavailable';

export const UnavailableMessages = {
  unavailable: 'সার্ভার এখন সাড়া দিতে পারছে না। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
  timedOut: 'সার্ভার সময়মতো উত্তর দিতে পারেনি। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
  closing: 'সার্ভার এখন বন্ধ হচ্ছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
} as const;

/** Seconds a client is asked to wait before it tries again. */
export const RETRY_AFTER_S = 2;

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

export function answerUnavailable(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(503).header('retry-after', RETRY_AFTER_S).header('cache-control', 'no-store').send(fail(message));
}

export interface ResilienceOptions {
  db: Db;
  /** How long a request may take once its body has arrived. */
  requestTimeoutMs: number;
}

const API_PREFIX = '/api/';

interface InFlight {
  state: RequestState;
  reply: FastifyReply;
  socket: { bytesRead: number };
  lastRead: number;
  quietSince: number;
}

export function resilience(app: FastifyInstance, options: ResilienceOptions): void {
  const { db, requestTimeoutMs } = options;
  let closing = false;

  // One timer for every request in flight, not one per request.
  const inFlight = new Set<InFlight>();
  const watch = setInterval(
    () => {
      const now = Date.now();
      for (const entry of inFlight) {
        // The time limit counts from the body's last byte: a slow upload is not cut off while it arrives.
        if (entry.socket.bytesRead !== entry.lastRead) {
          entry.lastRead = entry.socket.bytesRead;
          entry.quietSince = now;
        } else if (now - entry.quietSince >= requestTimeoutMs) {
          inFlight.delete(entry);
          entry.state.abandoned = true;
          if (!entry.reply.sent) answerUnavailable(entry.reply, UnavailableMessages.timedOut);
        }
      }
    },
    Math.min(500, requestTimeoutMs),
  );
  watch.unref();

  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onClose', async () => {
    clearInterval(watch);
  });

  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      // Nothing new is started while the server stops; the connection goes with this answer.
      reply.header('connection', 'close');
      answerUnavailable(reply, UnavailableMessages.closing);
      return;
    }
    if (!db.ready && request.url.startsWith(API_PREFIX)) {
      answerUnavailable(reply, UnavailableMessages.unavailable);
      return;
    }
    const state: RequestState = { abandoned: false };
    const socket = request.raw.socket;
    const entry: InFlight = { state, reply, socket, lastRead: socket.bytesRead, quietSince: Date.now() };
    inFlight.add(entry);
    reply.raw.once('close', () => {
      inFlight.delete(entry);
      // A client that leaves before its answer wants nothing of what the request would write.
      if (!reply.raw.writableFinished) state.abandoned = true;
    });
    runForRequest(state, done);
  });

  // While stopping, every answer closes its connection, so no idle keep-alive one holds the process.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
}
