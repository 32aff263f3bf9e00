// When the database is away, slow or out of connections, a request is answered 503 with a reason
// to try again, never a crash or a 500; and a request past its time rolls back what it wrote.

import { AsyncLocalStorage } from 'node:async_hooks';

/** Thrown when more requests wait for a database connection than the pool's queue takes. */
export class DatabaseBusyError extends Error {
  readonly code = 'DATABASE_BUSY';
  constructor() {
    super('every database connection is busy and the queue is full');
  }
}

/** Thrown at a transaction's end when its request has been answered already or its client left. */
export class RequestAbandonedError extends Error {
  readonly code = 'REQUEST_ABANDONED';
  constructor() {
    super('the request was abandoned before its transaction ended');
  }
}

/** The database has not been reached since the start: its schema is not known to be up to date. */
export class DatabaseNotReadyError extends Error {
  readonly code = 'DATABASE_NOT_READY';
  constructor() {
    super('the database has not been reached yet');
  }
}

// PostgreSQL's own codes: connection exceptions (class 08), insufficient resources (53: too many
// connections, out of memory or disk), operator intervention (57: shut down, restarting, statement
// timeout or cancel), and a server in recovery that takes no writes yet.
const UNAVAILABLE_CLASSES = ['08', '53', '57'];
const UNAVAILABLE_CODES = new Set(['25006', 'SQLITE_BUSY', 'SQLITE_LOCKED']);
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
// pg's own errors carry no code: their messages are all there is to go by.
const PG_CLIENT_MESSAGES = [
  /Connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /not queryable/i,
  /Client has encountered a connection error/i,
  /Cannot use a pool after calling end/i,
];

/** The short name of why the database could not serve, or undefined for any other error. */
export function unavailableCause(error: unknown): string | undefined {
  if (
    error instanceof DatabaseBusyError ||
    error instanceof RequestAbandonedError ||
    error instanceof DatabaseNotReadyError
  ) {
    return error.code;
  }
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (UNAVAILABLE_CODES.has(code) || NETWORK_CODES.has(code)) return code;
    if (/^[0-9A-Z]{5}$/.test(code) && UNAVAILABLE_CLASSES.includes(code.slice(0, 2))) return `pg ${code}`;
  }
  const matched = PG_CLIENT_MESSAGES.find((pattern) => pattern.test(error.message));
  return matched ? error.message.replace(/\s+/g, ' ').slice(0, 80) : undefined;
}

/**
 * One log line per cause per `everyMs`, with how often it happened meanwhile: a database that is
 * away for a minute is a few lines, not a stack per request.
 */
export class CauseLog {
  private readonly seen = new Map<string, { at: number; count: number }>();

  constructor(
    private readonly write: (line: { cause: string; count: number }) => void,
    private readonly everyMs = 10_000,
  ) {}

  note(cause: string, now = Date.now()): void {
    const entry = this.seen.get(cause);
    if (!entry || now - entry.at >= this.everyMs) {
      this.write({ cause, count: (entry?.count ?? 0) + 1 });
      this.seen.set(cause, { at: now, count: 0 });
    } else {
      entry.count += 1;
    }
  }
}

/** What a transaction asks of the request it runs for. */
export interface RequestState {
  /** Answered already (its time ran out) or its client left: what it writes must not stay. */
  abandoned: boolean;
}

const requests = new AsyncLocalStorage<RequestState>();

/** Runs `next` (the rest of a request) with `state` as the current request's. */
export function runForRequest(state: RequestState, next: () => void): void {
  requests.run(state, next);
}

/** Throws when the request this code runs for was abandoned; outside a request it never does. */
export function assertRequestLive(): void {
  if (requests.getStore()?.abandoned) throw new RequestAbandonedError();
}
