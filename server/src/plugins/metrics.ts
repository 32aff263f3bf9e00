// Metrics in the Prometheus text format: requests by route and status, their latency, the
// PostgreSQL pool, the password hashing queues and the applications the outboxes deliver. Read
// either on a port of their own (kept off the load balancer) or at /metrics with a bearer token;
// with neither set nothing serves them.

import http from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Db } from '../db';
import { Messages, fail } from '../envelope';
import { bearerToken, hashingQueue, secretsEqual, staffHashingQueue } from '../security';
import { routeOf } from './requestLog';

/** Shortest bearer token accepted for /metrics. */
export const METRICS_TOKEN_MIN = 32;
export const METRICS_PATH = '/metrics';

export type SubmissionOutcome = 'new' | 'repeated';

export interface AppMetrics {
  readonly registry: Registry;
  /** Applications received from outboxes: stored for the first time, or a send of one already stored. */
  submission(outcome: SubmissionOutcome): void;
  /** The port the metrics listen on, once listening (only with a port of their own). */
  port(): number | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: AppMetrics;
  }
}

export interface MetricsOptions {
  db: Db;
  /** Serves /metrics to `Authorization: Bearer <token>`. */
  token?: string;
  /** Serves the metrics on this port (0: any free one) instead of beside the API. */
  port?: number;
  /** Where that port listens. */
  host?: string;
}

// Seconds; a request past the last bucket has hit a time limit somewhere.
const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/** Counts an application submission on the app that served `request`. */
export function countSubmission(request: FastifyRequest, outcome: SubmissionOutcome): void {
  request.server.metrics.submission(outcome);
}

export function metrics(app: FastifyInstance, options: MetricsOptions): void {
  const { db } = options;
  // A registry per app: tests build many apps in one process.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'zavo_http_requests_total',
    help: 'Requests answered, by method, route pattern and status code.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'zavo_http_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const submissions = new Counter({
    name: 'zavo_application_submissions_total',
    help: 'Applications received from the apps’ outboxes: new (stored now) or repeated (stored before).',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  for (const outcome of ['new', 'repeated'] as const) submissions.inc({ outcome }, 0);

  new Gauge({
    name: 'zavo_password_hashing_pending',
    help: 'Password hashes running or waiting, per queue (borrower sign-ins, staff sign-ins).',
    labelNames: ['queue'] as const,
    registers: [registry],
    collect() {
      this.set({ queue: 'borrower' }, hashingQueue.pending);
      this.set({ queue: 'staff' }, staffHashingQueue.pending);
    },
  });
  new Gauge({
    name: 'zavo_database_ready',
    help: '1 when the database has been reached and its schema is up to date.',
    registers: [registry],
    collect() {
      this.set(db.ready ? 1 : 0);
    },
  });
  const pool = db.pool;
  if (pool) {
    new Gauge({
      name: 'zavo_db_pool_connections',
      help: 'Connections to PostgreSQL this instance holds, in use or idle.',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
        this.set({ state: 'idle' }, pool.idleCount);
      },
    });
    new Gauge({
      name: 'zavo_db_pool_waiting',
      help: 'Queries waiting for a free PostgreSQL connection.',
      registers: [registry],
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }

  let server: http.Server | undefined;
  app.decorate('metrics', {
    registry,
    submission: (outcome: SubmissionOutcome) => submissions.inc({ outcome }),
    port: () => {
      const address = server?.address();
      return address && typeof address === 'object' ? address.port : undefined;
    },
  } satisfies AppMetrics);

  const exposed = options.token !== undefined || options.port !== undefined;
  if (!exposed) return;

  app.addHook('onResponse', (request, reply, done) => {
    const route = routeOf(request);
    requests.inc({ method: request.method, route, status: reply.statusCode });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    done();
  });

  const authorised = (header: string | undefined) => {
    if (options.token === undefined) return true;
    const sent = bearerToken(header);
    return sent !== undefined && secretsEqual(sent, options.token);
  };

  if (options.port === undefined) {
    app.get(METRICS_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!authorised(request.headers.authorization)) return reply.code(401).send(fail(Messages.agentUnauthorized));
      return reply.type(registry.contentType).send(await registry.metrics());
    });
    return;
  }

  const port = options.port;
  server = http.createServer((request, response) => {
    const send = (status: number, type: string, body: string) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
    };
    if (request.method !== 'GET' || request.url?.split('?')[0] !== METRICS_PATH) {
      return send(404, 'application/json; charset=utf-8', JSON.stringify(fail(Messages.notFound)));
    }
    if (!authorised(request.headers.authorization)) {
      return send(401, 'application/json; charset=utf-8', JSON.stringify(fail(Messages.agentUnauthorized)));
    }
    registry.metrics().then(
      (text) => send(200, registry.contentType, text),
      () => send(500, 'application/json; charset=utf-8', JSON.stringify(fail(Messages.serverError))),
    );
  });
  const listening = server;
  app.addHook('onReady', async () => {
    await new Promise<void>((resolve, reject) => {
      listening.once('error', reject);
      listening.listen(port, options.host ?? '127.0.0.1', () => {
        listening.off('error', reject);
        resolve();
      });
    });
  });
  app.addHook('onClose', async () => {
    if (!listening.listening) return;
    listening.closeAllConnections();
    await new Promise<void>((resolve) => listening.close(() => resolve()));
  });
}
