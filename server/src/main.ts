/*
 * Turns environment variables into checked settings, builds the app from them, starts listening
 * and shuts down in order when a signal arrives. The settings are worked out before buildApp is
 * called, so a refused value stops the start before there is an app to clean up. Once the app is
 * built, the signal handlers go in first and listening follows. An error that makes main reject
 * ends at the bottom of the file, where withoutPassword masks the text before it is printed and
 * the process exits with code 1.
 */
import path from 'node:path';

import { productSettingsFrom } from '@zavo/domain';

import { buildApp } from './app';
import { DB_FILE_NAME, DEFAULT_DATABASE_LIMITS, shownUrl } from './db';
import { METRICS_PATH, METRICS_TOKEN_MIN } from './plugins/metrics';
import { DEFAULT_SWEEP_EVERY_MS } from './plugins/pictureSweep';
import { trustedProxies } from './plugins/trustProxy';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './resilience';
import { DEFAULT_SUBMISSIONS_PER_HOUR } from './routes/applications';
import { DEFAULT_SUPPORT_LIMITS } from './routes/support';
import { DEFAULT_HASHING, DEFAULT_STAFF_HASHING } from './security';
import { DEFAULT_SESSION_SETTINGS } from './repositories/sessions';
import { DEFAULT_LOGIN_LOCK, DEFAULT_STAFF_LOGIN_LOCK } from './throttle';

/**
 * Resolved from this file's folder, not the working directory, so the default data and web folders
 * stay the same wherever the process is started.
 */
const repoRoot = path.resolve(__dirname, '..', '..');

/** A positive whole number setting (`text` is the variable `name`'s value), or its default. */
function positiveInt(name: string, text: string | undefined, fallback: number): number {
  // An empty variable counts as unset. Without this, Number('') would give 0 and the start would
  // fail instead of using the default.
  if (text === undefined || text === '') return fallback;
  // Number reads the whole text: "10s" becomes NaN and is refused, while "1e3" passes as 1000.
  // "0", "-5" and "2.5" fail the next check.
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

/** DATABASE_URL when it selects PostgreSQL; unset or empty selects the SQLite file. */
function databaseUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  // The error leaves the value out, because a mistyped URL may still contain the password.
  if (!/^postgres(ql)?:\/\//i.test(text)) throw new Error('DATABASE_URL must be a postgres:// URL');
  return text;
}

/** `message` with the database password (if any) masked, for anything printed at start. */
function withoutPassword(message: string): string {
  // Read from the environment again, since the failure being printed may be databaseUrl refusing
  // this very value.
  const url = process.env.DATABASE_URL;
  if (!url) return message;
  let password = '';
  try {
    // URL keeps the password percent-encoded, but an error may quote it decoded: "p%40ss" is
    // masked as "p@ss". A malformed escape throws here and also falls to the catch.
    password = decodeURIComponent(new URL(url).password);
  } catch {
    // Not a URL: the whole text may hold the secret.
    password = url;
  }
  // The full URL is replaced first, while it is still whole; masking the password inside it
  // beforehand would stop it from matching. Split and join replace every occurrence literally, so
  // special characters in the URL need no escaping.
  let shown = message.split(url).join(shownUrl(url));
  // The check matters: splitting on an empty password would put *** between all the characters of
  // the message.
  if (password) shown = shown.split(password).join('***');
  return shown;
}

async function main(): Promise<void> {
  const port = positiveInt('PORT', process.env.PORT, 8787);
  // With HOST unset or empty the server listens on loopback, reachable from the same machine only.
  const host = process.env.HOST || '127.0.0.1';

  // The pool is made before this file runs, so only the environment of the start can size it.
  const threadPool = positiveInt('UV_THREADPOOL_SIZE', process.env.UV_THREADPOOL_SIZE, 4);
  const hashing = {
    concurrency: positiveInt('HASH_CONCURRENCY', process.env.HASH_CONCURRENCY, DEFAULT_HASHING.concurrency),
    maxWaiting: positiveInt('HASH_QUEUE_MAX', process.env.HASH_QUEUE_MAX, DEFAULT_HASHING.maxWaiting),
  };
  const staffHashing = {
    concurrency: positiveInt(
      'STAFF_HASH_CONCURRENCY',
      process.env.STAFF_HASH_CONCURRENCY,
      DEFAULT_STAFF_HASHING.concurrency,
    ),
    maxWaiting: positiveInt('STAFF_HASH_QUEUE_MAX', process.env.STAFF_HASH_QUEUE_MAX, DEFAULT_STAFF_HASHING.maxWaiting),
  };
  // At least one pool thread must stay free of hashing. With a pool of 4, limits of 2 and 1 pass
  // (3 is below 4), while 2 and 2 stop the start.
  if (hashing.concurrency + staffHashing.concurrency >= threadPool) {
    throw new Error(
      `HASH_CONCURRENCY (${hashing.concurrency}) + STAFF_HASH_CONCURRENCY (${staffHashing.concurrency}) must be below UV_THREADPOOL_SIZE (${threadPool}), or file reads wait behind password hashing`,
    );
  }
  const supportTwoFactor = process.env.STAFF_SUPPORT_TWO_FACTOR || 'required';
  // A misspelt value stops the start instead of quietly counting as either choice.
  if (supportTwoFactor !== 'required' && supportTwoFactor !== 'optional') {
    throw new Error('STAFF_SUPPORT_TWO_FACTOR must be required or optional');
  }

  // An empty token becomes undefined, which skips the length check below.
  const metricsToken = process.env.METRICS_TOKEN || undefined;
  if (metricsToken !== undefined && metricsToken.length < METRICS_TOKEN_MIN) {
    throw new Error(`METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN} characters`);
  }
  // The fallback 0 is never used, because an unset or empty variable already gives undefined here.
  const metricsPort = process.env.METRICS_PORT ? positiveInt('METRICS_PORT', process.env.METRICS_PORT, 0) : undefined;
  // positiveInt has already ruled out zero and negatives, so only the upper bound and a clash with
  // PORT are left to check.
  if (metricsPort !== undefined && (metricsPort === port || metricsPort > 65535)) {
    throw new Error('METRICS_PORT must be a port (1-65535) other than PORT');
  }

  const shutdownMs = positiveInt('SHUTDOWN_TIMEOUT_MS', process.env.SHUTDOWN_TIMEOUT_MS, 10_000);
  const dataDir = process.env.DATA_DIR || path.join(repoRoot, 'data');
  // Stays undefined for SQLite; the start message further down uses that to name the store.
  const database = databaseUrl(process.env.DATABASE_URL);
  const app = await buildApp({
    dataDir,
    databaseUrl: database,
    databasePoolSize: positiveInt('DATABASE_POOL_SIZE', process.env.DATABASE_POOL_SIZE, 10),
    databaseLimits: {
      connectMs: positiveInt(
        'DATABASE_CONNECT_TIMEOUT_MS',
        process.env.DATABASE_CONNECT_TIMEOUT_MS,
        DEFAULT_DATABASE_LIMITS.connectMs,
      ),
      statementMs: positiveInt(
        'DATABASE_STATEMENT_TIMEOUT_MS',
        process.env.DATABASE_STATEMENT_TIMEOUT_MS,
        DEFAULT_DATABASE_LIMITS.statementMs,
      ),
      queueMax: positiveInt(
        'DATABASE_POOL_QUEUE_MAX',
        process.env.DATABASE_POOL_QUEUE_MAX,
        DEFAULT_DATABASE_LIMITS.queueMax,
      ),
    },
    requestTimeoutMs: positiveInt('REQUEST_TIMEOUT_MS', process.env.REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS),
    uploadsDir: process.env.UPLOADS_DIR || undefined,
    applicationPicturesDir: process.env.APPLICATION_PICTURES_DIR || undefined,
    staticDir: process.env.STATIC_DIR || path.join(repoRoot, 'dist'),
    consoleDir: process.env.CONSOLE_DIR || path.join(repoRoot, 'console', 'dist'),
    supportAgentToken: process.env.SUPPORT_AGENT_TOKEN || undefined,
    logger: process.env.LOG_REQUESTS === '1',
    rateLimit: {
      max: positiveInt('AUTH_RATE_LIMIT_MAX', process.env.AUTH_RATE_LIMIT_MAX, 10),
      timeWindow: positiveInt('AUTH_RATE_LIMIT_WINDOW_MS', process.env.AUTH_RATE_LIMIT_WINDOW_MS, 60_000),
    },
    corsOrigins: (process.env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    sessions: {
      idleMs: positiveInt(
        'SESSION_IDLE_TIMEOUT_MS',
        process.env.SESSION_IDLE_TIMEOUT_MS,
        DEFAULT_SESSION_SETTINGS.idleMs,
      ),
      maxAgeMs: positiveInt('SESSION_MAX_AGE_MS', process.env.SESSION_MAX_AGE_MS, DEFAULT_SESSION_SETTINGS.maxAgeMs),
    },
    loginLock: {
      freeAttempts: positiveInt('LOGIN_LOCK_AFTER', process.env.LOGIN_LOCK_AFTER, DEFAULT_LOGIN_LOCK.freeAttempts),
      maxLockMs: positiveInt('LOGIN_LOCK_MAX_MS', process.env.LOGIN_LOCK_MAX_MS, DEFAULT_LOGIN_LOCK.maxLockMs),
    },
    supportLimits: {
      messagesPerMinute: positiveInt(
        'SUPPORT_MESSAGES_PER_MINUTE',
        process.env.SUPPORT_MESSAGES_PER_MINUTE,
        DEFAULT_SUPPORT_LIMITS.messagesPerMinute,
      ),
      picturesPerMinute: positiveInt(
        'SUPPORT_PICTURES_PER_MINUTE',
        process.env.SUPPORT_PICTURES_PER_MINUTE,
        DEFAULT_SUPPORT_LIMITS.picturesPerMinute,
      ),
      conversationMax: positiveInt(
        'SUPPORT_CONVERSATION_MAX',
        process.env.SUPPORT_CONVERSATION_MAX,
        DEFAULT_SUPPORT_LIMITS.conversationMax,
      ),
    },
    hashing,
    staffHashing,
    staffLoginLock: {
      freeAttempts: positiveInt(
        'STAFF_LOGIN_LOCK_AFTER',
        process.env.STAFF_LOGIN_LOCK_AFTER,
        DEFAULT_STAFF_LOGIN_LOCK.freeAttempts,
      ),
      maxLockMs: positiveInt(
        'STAFF_LOGIN_LOCK_MAX_MS',
        process.env.STAFF_LOGIN_LOCK_MAX_MS,
        DEFAULT_STAFF_LOGIN_LOCK.maxLockMs,
      ),
    },
    staffSecretKey: process.env.STAFF_SECRET_KEY || undefined,
    twoFactorOptional: supportTwoFactor === 'optional' ? ['support'] : [],
    trustProxy: trustedProxies(process.env.TRUST_PROXY),
    metrics: { token: metricsToken, port: metricsPort, host },
    pictureSweepEveryMs: positiveInt(
      'PICTURE_SWEEP_INTERVAL_MS',
      process.env.PICTURE_SWEEP_INTERVAL_MS,
      DEFAULT_SWEEP_EVERY_MS,
    ),
    applicationSubmissionsPerHour: positiveInt(
      'APPLICATION_SUBMISSIONS_PER_HOUR',
      process.env.APPLICATION_SUBMISSIONS_PER_HOUR,
      DEFAULT_SUBMISSIONS_PER_HOUR,
    ),
    // LOAN_RATE_MIN/MAX/DECIMALS, LOAN_TERM_MIN/MAX_MONTHS, LOAN_START_MAX_DAYS(_AFTER_PAYOUT), MAKER_CHECKER_AMOUNT.
    product: productSettingsFrom(process.env),
  });

  // Every signal is one shutdown: a second Ctrl-C or a process group signalled twice does not cut
  // the requests still in flight. They have until the deadline; idle connections close at once.
  let stopping = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping (requests in flight have ${shutdownMs} ms)`);
    // Started before close, so a request that never ends cannot hold the process open past the
    // limit.
    const deadline = setTimeout(() => {
      console.error(`shutdown deadline of ${shutdownMs} ms passed: the remaining connections are closed`);
      app.server.closeAllConnections();
      process.exit(1);
    }, shutdownMs);
    // Closing runs the app's close hooks, and the process exits only once they have finished. If
    // closing fails, it exits with code 1 at once, without waiting for the deadline.
    app.close().then(
      () => {
        clearTimeout(deadline);
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  // Listening for these signals turns off Node's default exit, so shutdown has to end the process
  // itself.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  // Rejects when the port is taken, for example, so the lines below are printed only by a server
  // that is listening.
  await app.listen({ port, host });
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const store = database ? `PostgreSQL ${shownUrl(database)}` : `SQLite ${path.resolve(dataDir, DB_FILE_NAME)}`;
  console.log(`Zavo Loan backend listening on http://${shownHost}:${port} (database: ${store})`);
  if (metricsPort !== undefined) console.log(`Metrics on http://${shownHost}:${metricsPort}${METRICS_PATH}`);
  if (!process.env.SUPPORT_AGENT_TOKEN) console.log('Support agent routes are off (SUPPORT_AGENT_TOKEN is not set).');
}

main().catch((error: unknown) => {
  // One line: why the server did not start.
  console.error(withoutPassword(String(error instanceof Error ? error.message : error)).replace(/\s+/g, ' '));
  // An explicit exit, since a failure after the app was built could leave open handles that keep
  // the process running.
  process.exit(1);
});
