import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import type { ProductSettings } from '@zavo/domain';

import { applicationPicturesDir } from './applications';
import { openDatabase, type DatabaseLimits, type Db } from './db';
import { ensureDir } from './folders';
import { securityHeaders } from './headers';
import { databasePlugin } from './plugins/database';
import { errorsPlugin } from './plugins/errors';
import { health } from './plugins/health';
import { metrics } from './plugins/metrics';
import { openApi } from './plugins/openapi';
import { pictureSweep } from './plugins/pictureSweep';
import { requestInputPlugin } from './plugins/requestInput';
import { REQUEST_ID_LOG_LABEL, lazyChildLogger, requestId, requestLog } from './plugins/requestLog';
import { storesPlugin } from './plugins/stores';
import { uploadsPlugin } from './plugins/uploads';
import { rateLimitStore } from './repositories/rateLimits';
import type { SessionSettings } from './repositories/sessions';
import type { StaffRole } from './repositories/staffAccounts';
import { DEFAULT_REQUEST_TIMEOUT_MS, resilience } from './resilience';
import { accountRoutes } from './routes/account';
import { agentRoutes } from './routes/agent';
import { applicationRoutes } from './routes/applications';
import { loanDetailsRoutes } from './routes/loanDetails';
import { notificationRoutes } from './routes/notifications';
import { repaymentProofRoutes } from './routes/repaymentProofs';
import { staffRoutes } from './routes/staff';
import { supportRoutes, type SupportLimits } from './routes/support';
import { webRoutes } from './routes/web';
import { hashingQueue, staffHashingQueue } from './security';
import { secretBox, staffSecretKey, type SecretBox } from './staff/twoFactor';
import { DEFAULT_STAFF_LOGIN_LOCK, LoginLock, type LoginLockSettings } from './throttle';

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
  /** The loan product's bounds and the maker-checker amount (the domain's defaults otherwise). */
  product?: ProductSettings;
}

const JSON_BODY_LIMIT = 64 * 1024;
const DEFAULT_AUTH_RATE_LIMIT = { max: 10, timeWindow: 60_000 };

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
  await app.register(databasePlugin, { db });
  const uploadsDir = path.resolve(options.uploadsDir ?? path.join(options.dataDir, 'uploads'));
  ensureDir(uploadsDir);
  const privateDir = applicationPicturesDir(
    options.dataDir,
    options.applicationPicturesDir === undefined ? undefined : path.resolve(options.applicationPicturesDir),
  );
  await app.register(storesPlugin, { sessions: options.sessions, product: options.product });

  app.decorateRequest('sessionUser', null);

  // First: every answer, a hook's too, names its request.
  requestLog(app, { logRequests: options.logger === true });
  metrics(app, { db, ...options.metrics });
  securityHeaders(app);
  resilience(app, { db, requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS });
  await app.register(requestInputPlugin);
  await app.register(errorsPlugin);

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
  await app.register(uploadsPlugin, { uploadsDir, crossOrigin: corsEnabled });
  // The app's and the console's files, the 404 answer, and compression for the API routes below.
  await app.register(webRoutes, { staticDir: options.staticDir, consoleDir: options.consoleDir });

  // Before the routes: the document is made from each route as it is added.
  await openApi(app);
  await apiRoutes(app, options, { db, box, uploadsDir, privateDir });
  health(app, { db, folders: [uploadsDir, privateDir] });
  pictureSweep(app, { db, picturesDir: privateDir, otherDirs: [uploadsDir], everyMs: options.pictureSweepEveryMs });
}

/** The borrower's, the agent's and the console's API, one plugin per resource. */
async function apiRoutes(
  app: FastifyInstance,
  options: BuildAppOptions,
  shared: { db: Db; box: SecretBox; uploadsDir: string; privateDir: string },
): Promise<void> {
  const { db, box, uploadsDir, privateDir } = shared;
  const authRateLimit = options.rateLimit ?? DEFAULT_AUTH_RATE_LIMIT;
  await app.register(accountRoutes, { db, rateLimit: authRateLimit, loginLock: new LoginLock(db, options.loginLock) });
  await app.register(supportRoutes, { uploadsDir, limits: options.supportLimits });
  if (options.supportAgentToken) {
    await app.register(agentRoutes, { db, agentToken: options.supportAgentToken });
  }
  await app.register(applicationRoutes, {
    privateDir,
    submissionsPerHour: options.applicationSubmissionsPerHour,
  });
  await app.register(repaymentProofRoutes, { privateDir });
  await app.register(loanDetailsRoutes);
  await app.register(notificationRoutes);
  await app.register(staffRoutes, {
    db,
    privateDir,
    uploadsDir,
    rateLimit: authRateLimit,
    lock: new LoginLock(db, options.staffLoginLock ?? DEFAULT_STAFF_LOGIN_LOCK, 'staff-login'),
    box,
    twoFactorOptional: options.twoFactorOptional ?? [],
  });
}
