import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';

import { applicationPicturesDir } from './applications';
import { openDatabase, type DatabaseLimits, type Db } from './db';
import { Messages, RefusalError, fail } from './envelope';
import { ensureDir } from './folders';
import { isStorableValue, refuseUnstorableUrlText } from './input';
import { UPLOAD_CSP, securityHeaders } from './headers';
import { health } from './plugins/health';
import { metrics } from './plugins/metrics';
import { pictureSweep } from './plugins/pictureSweep';
import { REQUEST_ID_LOG_LABEL, lazyChildLogger, requestId, requestLog } from './plugins/requestLog';
import { DEFAULT_REQUEST_TIMEOUT_MS, UnavailableMessages, answerUnavailable, resilience } from './resilience';
import { openApi } from './plugins/openapi';
import { accountRoutes } from './routes/account';
import { agentRoutes } from './routes/agent';
import { applicationRoutes } from './routes/applications';
import { staffRoutes } from './routes/staff';
import { UPLOADS_URL_PREFIX, supportRoutes, type SupportLimits } from './routes/support';
import { webRoutes } from './routes/web';
import { rateLimitStore } from './repositories/rateLimits';
import { hashingQueue, staffHashingQueue } from './security';
import type { StaffRole } from './repositories/staffAccounts';
import { secretBox, staffSecretKey, type SecretBox } from './staff/twoFactor';
import { sessionStore, type SessionSettings } from './repositories/sessions';
import { CauseLog, RequestAbandonedError, unavailableCause } from './unavailable';
import { DEFAULT_STAFF_LOGIN_LOCK, LoginLock, type LoginLockSettings } from './throttle';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's database, closed with the app. */
    database: Db;
  }
}

export interface BuildAppOptions {
  /** Holds the SQLite file and, unless set elsewhere, the picture folders; created when missing. */
  dataDir: string;
  /** postgres://… stores everything in that PostgreSQL database instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections this instance keeps to PostgreSQL. */
  databasePoolSize?: number;
  /** Chat pictures, served at /uploads/ (default `<dataDir>/uploads`); shared by every instance. */
  uploadsDir?: string;
  /** Application pictures, never served (default `<dataDir>/private/applications`); shared likewise. */
  applicationPicturesDir?: string;
  /** A built web app to serve at "/", with index.html for every unknown page path. */
  staticDir?: string;
  /** The built staff console, served at /console/ when it holds an index.html. */
  consoleDir?: string;
  /** Enables /api/agent/*; without it those routes do not exist. */
  supportAgentToken?: string;
  /** Logs every request; server errors are logged either way. */
  logger?: boolean;
  /** Where log lines go (stdout otherwise). */
  logStream?: NodeJS.WritableStream;
  /** Per IP and per endpoint, for sign-in and registration; timeWindow in milliseconds. */
  rateLimit?: { max: number; timeWindow: number };
  /** Browser origins allowed to call the API from elsewhere (a dev server on another port). */
  corsOrigins?: string[];
  /** Idle and absolute lifetime of borrower session tokens. */
  sessions?: SessionSettings;
  /** Per-account slowing of wrong passwords. */
  loginLock?: LoginLockSettings;
  /** Per-borrower sending limits and the conversation size cap. */
  supportLimits?: SupportLimits;
  /** Password hashing at once and waiting; the queue is the process's, so this sets it for all. */
  hashing?: { concurrency: number; maxWaiting: number };
  /** Time limits and the queue bound on the way to PostgreSQL. */
  databaseLimits?: Partial<DatabaseLimits>;
  /** How long a request may take once its body has arrived; then 503, and its transaction rolls back. */
  requestTimeoutMs?: number;
  /** The same for staff sign-ins, which hash in a queue of their own. */
  staffHashing?: { concurrency: number; maxWaiting: number };
  /** Per-account slowing of wrong staff passwords and codes. */
  staffLoginLock?: LoginLockSettings;
  /** Seals authenticator secrets; without it a key file in `dataDir` is made and used. */
  staffSecretKey?: string;
  /** Roles that may sign in without a second factor until they enrol one (only support may). */
  twoFactorOptional?: readonly StaffRole[];
  /** Addresses or ranges of the proxies whose X-Forwarded-For/-Proto are believed; none when unset. */
  trustProxy?: string[];
  /** Prometheus metrics: at /metrics behind a bearer token, or on a port of their own; off when neither. */
  metrics?: { token?: string; port?: number; host?: string };
  /** How often the application pictures are swept of orphans and temporary files. */
  pictureSweepEveryMs?: number;
  /** New applications one borrower may send in an hour, counted across every instance. */
  applicationSubmissionsPerHour?: number;
}

const JSON_BODY_LIMIT = 64 * 1024;
const DEFAULT_AUTH_RATE_LIMIT = { max: 10, timeWindow: 60_000 };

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

/** Whether every text in a parsed body can be stored: well-formed UTF-16 (no lone surrogate), no NUL. */
function wellFormed(value: unknown): boolean {
  return isStorableValue(value);
}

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

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // Members must already be strings: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false } },
    // Server errors are always logged; every request only when asked.
    logger: {
      level: options.logger ? 'info' : 'error',
      stream: options.logStream,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
    },
    // Requests that arrive while the server stops are answered by the resilience hooks, in the envelope.
    return503OnClosing: false,
    // A sane X-Request-Id from the proxy, else a fresh id; the completion line is plugins/requestLog's.
    genReqId: requestId,
    requestIdHeader: false,
    logController: new LogController({ requestIdLogLabel: REQUEST_ID_LOG_LABEL, disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    // Without the request log, a logger of its own per request is made only when a line is written.
    ...(options.logger ? {} : { childLoggerFactory: lazyChildLogger }),
  });

  if (options.hashing) hashingQueue.configure(options.hashing);
  if (options.staffHashing) staffHashingQueue.configure(options.staffHashing);
  // Before the database: a key that cannot be had stops the start with its reason.
  const box = secretBox(staffSecretKey(options.staffSecretKey, options.dataDir));
  const db = await openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
    limits: options.databaseLimits,
  });
  try {
    await setUp(app, db, options, box);
  } catch (error) {
    // A start that fails must not leave connections holding the process open.
    await db.close().catch(() => {});
    throw error;
  }
  return app;
}

async function setUp(app: FastifyInstance, db: Db, options: BuildAppOptions, box: SecretBox): Promise<void> {
  app.decorate('database', db);
  app.addHook('onClose', async () => {
    await db.close();
  });
  const uploadsDir = path.resolve(options.uploadsDir ?? path.join(options.dataDir, 'uploads'));
  ensureDir(uploadsDir);
  const privateDir = applicationPicturesDir(
    options.dataDir,
    options.applicationPicturesDir === undefined ? undefined : path.resolve(options.applicationPicturesDir),
  );
  // First, so that every route's session check shares these settings. Old sessions are swept only
  // when the database answers: a start while it is away goes on without.
  const sessions = sessionStore(db, options.sessions);
  if (db.ready) await sessions.removeExpired().catch(() => {});

  app.decorateRequest('sessionUser', null);

  // First: every answer, a hook's too, names its request.
  requestLog(app, { logRequests: options.logger === true });
  metrics(app, { db, ...options.metrics });
  securityHeaders(app);
  resilience(app, { db, requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS });
  const causes = new CauseLog((line) => app.log.error(line, 'database unavailable'));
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
      else if (!wellFormed(value)) done(new RefusalError(400, Messages.invalidFields, 'MALFORMED_TEXT'), undefined);
      else done(null, value);
    });
  });
  refuseUnstorableUrlText(app);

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

  const corsEnabled = options.corsOrigins !== undefined && options.corsOrigins.length > 0;
  if (corsEnabled) {
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
  }

  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so every instance enforces the same limits.
    store: rateLimitStore(db),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('rate limited'), { statusCode: context.statusCode, code: 'RATE_LIMITED' }),
  });
  await app.register(multipart);

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: UPLOADS_URL_PREFIX,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Names are random and never reused, so a picture never changes under its path.
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply, filePath) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      // This plugin's sendFile also serves the page shell for unknown page paths.
      if (path.dirname(filePath) !== uploadsDir) return;
      reply.header('Content-Security-Policy', UPLOAD_CSP);
      // A dev server on another origin shows the pictures too.
      if (corsEnabled) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });
  // The app's and the console's files, the 404 answer, and compression for the API routes below.
  await app.register(webRoutes, { staticDir: options.staticDir, consoleDir: options.consoleDir });

  // Before the routes: the document is made from each route as it is added.
  await openApi(app);
  await app.register(accountRoutes, {
    db,
    rateLimit: options.rateLimit ?? DEFAULT_AUTH_RATE_LIMIT,
    loginLock: new LoginLock(db, options.loginLock),
  });
  await app.register(supportRoutes, { db, uploadsDir, limits: options.supportLimits });
  if (options.supportAgentToken) {
    await app.register(agentRoutes, { db, agentToken: options.supportAgentToken });
  }
  const authRateLimit = options.rateLimit ?? DEFAULT_AUTH_RATE_LIMIT;
  await app.register(applicationRoutes, {
    db,
    privateDir,
    submissionsPerHour: options.applicationSubmissionsPerHour,
  });
  await app.register(staffRoutes, {
    db,
    privateDir,
    uploadsDir,
    rateLimit: authRateLimit,
    lock: new LoginLock(db, options.staffLoginLock ?? DEFAULT_STAFF_LOGIN_LOCK, 'staff-login'),
    box,
    twoFactorOptional: options.twoFactorOptional ?? [],
  });
  health(app, { db, folders: [uploadsDir, privateDir] });
  pictureSweep(app, { db, picturesDir: privateDir, otherDirs: [uploadsDir], everyMs: options.pictureSweepEveryMs });
}
