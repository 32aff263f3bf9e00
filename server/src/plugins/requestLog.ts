// Request ids and the request log. Every answer names its request in X-Request-Id, and every log
// line written for a request carries the same id, so one request can be followed from the proxy
// in front through the instance that served it.

import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';
export const REQUEST_ID_LOG_LABEL = 'requestId';

// An id from the proxy is taken only when it cannot forge or break a log line, nor grow one.
const SANE_REQUEST_ID = /^[A-Za-z0-9._-]{1,64}$/;

// Unique across instances without a random draw per request: a random prefix per process, then a count.
const processPrefix = crypto.randomBytes(6).toString('hex');
let counter = 0;

/** The id of a request: a sane X-Request-Id from the proxy in front, else a fresh one. */
export function requestId(raw: IncomingMessage): string {
  const sent = raw.headers[REQUEST_ID_HEADER];
  if (typeof sent === 'string' && SANE_REQUEST_ID.test(sent)) return sent;
  counter = (counter + 1) % Number.MAX_SAFE_INTEGER;
  return `${processPrefix}-${counter.toString(36)}`;
}

type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
const LOG_METHODS: readonly LogMethod[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/**
 * A request's logger that makes its child (with the request id) only when a line is written at an
 * enabled level. Without the request log almost no request writes one, and a child per request
 * would be wasted work; the few error lines still carry their request's id.
 */
export function lazyChildLogger(logger: FastifyBaseLogger, bindings: Record<string, unknown>): FastifyBaseLogger {
  let child: FastifyBaseLogger | undefined;
  const real = () => (child ??= logger.child(bindings));
  // Pino's own check; a logger without it gets every line.
  const enabled = (level: LogMethod) =>
    (logger as unknown as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.(level) ?? true;
  const lazy = {
    get level() {
      return (child ?? logger).level;
    },
    set level(level: string) {
      real().level = level;
    },
    silent: () => {},
    child: (more: Record<string, unknown>, options?: object) => real().child(more, options),
  } as unknown as FastifyBaseLogger;
  for (const method of LOG_METHODS) {
    (lazy as unknown as Record<LogMethod, (...args: unknown[]) => void>)[method] = (...args: unknown[]) => {
      if (!enabled(method)) return;
      (real()[method] as (...a: unknown[]) => void)(...args);
    };
  }
  return lazy;
}

/** The route's pattern (`/api/staff/applications/:id`), never the raw URL: one name per route. */
export function routeOf(request: { routeOptions: { url?: string } }): string {
  return request.routeOptions.url ?? 'unmatched';
}

export interface RequestLogOptions {
  /** One completion line per request; without it only errors are written. */
  logRequests: boolean;
}

/**
 * Registered before every other hook, so that even an answer given by a hook (a refusal, the 503
 * of a server that is stopping) names its request.
 */
export function requestLog(app: FastifyInstance, options: RequestLogOptions): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  if (!options.logRequests) return;
  app.addHook('onResponse', (request, reply, done) => {
    // The path without its query: a query may carry an application number or other personal data.
    const url = request.url;
    const query = url.indexOf('?');
    request.log.info(
      {
        method: request.method,
        route: routeOf(request),
        url: query === -1 ? url : url.slice(0, query),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request completed',
    );
    done();
  });
}
