// Requests/s and p99 latency of the session check and the chat fetch on loopback, beside a bare
// node:http server that answers the very same bytes (body and headers): the ratio is what
// Fastify, the token lookup and the database cost on top of the socket work. On PostgreSQL the
// fair floor is another bare server that also runs the request's statements through the same
// pool (bench/floor.ts): the ratio to it is what the backend costs beyond the database work a
// request needs. Each server runs in its own process, and so does the load on each: the servers
// of a row are loaded at the same time, a few rounds, so that other work on the machine falls on
// all alike; the ratio is the median of the rounds. Rows: the app on SQLite, on PostgreSQL, and
// two instances on one PostgreSQL database sharing the connections, beside two floor servers
// sharing theirs likewise (BENCH_DATABASE_URL or TEST_DATABASE_URL names a server to make the
// database in; else a throwaway cluster is started).
//
// Then one noisy borrower (a conversation at its size cap, polled and written to without pause)
// beside a quiet one whose session check is timed.
//
//   npm run bench:api -w server
//   BENCH_SECONDS=10 BENCH_ROUNDS=5 npm run bench:api -w server
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { buildApp } from '../src/app';
import { openDatabase, type Db } from '../src/db';
import { DEFAULT_SUPPORT_LIMITS } from '../src/routes/support';
import { serveFloor } from './floor';

type Result = Awaited<ReturnType<typeof autocannon>>;

interface Canned {
  path: string;
  headers: Record<string, string>;
  body: string; // base64
}

interface Load {
  url: string;
  connections: number;
  workers?: number;
  seconds: number;
  headers: Record<string, string>;
  /** Several borrowers' headers: each connection sends them in turn. */
  rotate?: Record<string, string>[];
  method?: 'GET' | 'POST';
  body?: string;
}

type ChildMessage = { port: number } | { result: Result };
type ParentMessage =
  | { role: 'app'; dataDir: string; databaseUrl?: string }
  | { role: 'bare'; answers: Canned[] }
  | { role: 'floor'; dataDir: string; databaseUrl: string; answers: Canned[] }
  | { role: 'load'; load: Load };

function setting(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const SECONDS = setting(process.env.BENCH_SECONDS, 5);
const ROUNDS = setting(process.env.BENCH_ROUNDS, 3);
const MESSAGES = setting(process.env.BENCH_MESSAGES, 20);
// Borrowers whose tokens the load takes turns with (each with the same conversation); one by default.
const BORROWERS = setting(process.env.BENCH_BORROWERS, 1);
// Load generator threads: one alone runs out of breath before a bare server does.
const WORKERS = setting(process.env.BENCH_WORKERS, 2);
const ENDPOINTS = [
  { path: '/api/me.php', connections: setting(process.env.BENCH_ME_CONNECTIONS, 100) },
  { path: '/api/support-messages.php', connections: setting(process.env.BENCH_POLL_CONNECTIONS, 200) },
];
const CAP = DEFAULT_SUPPORT_LIMITS.conversationMax;

// Headers that belong to the connection or the moment, not to the answer.
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

async function serveApp(dataDir: string, databaseUrl?: string): Promise<number> {
  // The default limits, as `npm start` has them; the one bench borrower sends from one address.
  const app = await buildApp({ dataDir, databaseUrl, rateLimit: { max: 1_000_000, timeWindow: 60_000 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

const decoded = (answers: Canned[]) => answers.map((a) => ({ ...a, body: Buffer.from(a.body, 'base64') }));

async function serveBare(answers: Canned[]): Promise<number> {
  const byPath = new Map(answers.map((a) => [a.path, { headers: a.headers, body: Buffer.from(a.body, 'base64') }]));
  const server = http.createServer((request, response) => {
    const answer = byPath.get(request.url ?? '');
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function runLoad(load: Load): Promise<Result> {
  return autocannon({
    url: load.url,
    connections: load.connections,
    ...(load.workers && load.workers > 1 ? { workers: load.workers } : {}),
    duration: load.seconds,
    headers: load.headers,
    ...(load.rotate && load.rotate.length > 1 ? { requests: load.rotate.map((headers) => ({ headers })) } : {}),
    ...(load.method ? { method: load.method, body: load.body } : {}),
  });
}

function startChild(message: ParentMessage): { child: ChildProcess; reply: Promise<ChildMessage> } {
  const child = fork(__filename, ['--child'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const reply = new Promise<ChildMessage>((resolve, reject) => {
    child.once('message', (answer: ChildMessage) => resolve(answer));
    child.once('exit', (code) => reject(new Error(`benchmark child exited with ${code}`)));
  });
  child.send(message);
  return { child, reply };
}

async function startServer(message: ParentMessage, children: ChildProcess[]): Promise<number> {
  const { child, reply } = startChild(message);
  children.push(child);
  const answer = await reply;
  if (!('port' in answer)) throw new Error('server child answered without a port');
  return answer.port;
}

/** The load, generated in a process of its own. */
async function loadElsewhere(load: Load, children: ChildProcess[]): Promise<Result> {
  const { child, reply } = startChild({ role: 'load', load });
  children.push(child);
  const answer = await reply;
  if (!('result' in answer)) throw new Error('load child answered without a result');
  return answer.result;
}

async function post(origin: string, url: string, body: unknown, token?: string) {
  const response = await fetch(origin + url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; data: { token?: string; user?: { id: number } } };
}

async function registerUser(origin: string, phone: string) {
  const password = 'bench-password';
  const registered = await post(origin, '/api/register.php', {
    name: 'বেঞ্চ ব্যবহারকারী',
    phone,
    password,
    confirm_password: password,
  });
  if (!registered.success || !registered.data.token || !registered.data.user) throw new Error('could not register');
  return { token: registered.data.token, id: registered.data.user.id };
}

/** The borrower's messages, in order, in one transaction of a few statements. */
async function addMessages(db: Db, userId: number, texts: string[]): Promise<void> {
  const rows = texts.map((message) => ({
    user_id: userId,
    sender: 'user' as const,
    message,
    attachment_path: null,
    created_at: Date.now(),
  }));
  await db.transaction(async (trx) => {
    for (let start = 0; start < rows.length; start += 200) {
      await trx
        .insertInto('support_messages')
        .values(rows.slice(start, start + 200))
        .execute();
    }
  });
}

/**
 * A fresh database for the PostgreSQL rows: in the server of BENCH_DATABASE_URL (or
 * TEST_DATABASE_URL), else in a throwaway cluster of scripts/postgres.mjs.
 */
async function benchDatabase(cleanups: (() => unknown)[]): Promise<string> {
  let serverUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!serverUrl) {
    const { startPostgres } = (await import(path.join(__dirname, '..', '..', 'scripts', 'postgres.mjs'))) as {
      startPostgres(): Promise<{ url: string; stop(): void }>;
    };
    const cluster = await startPostgres();
    cleanups.push(() => cluster.stop());
    serverUrl = cluster.url;
  }
  const name = `zavo_bench_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  cleanups.push(async () => {
    const cleanup = new pg.Client({ connectionString: serverUrl });
    await cleanup.connect();
    await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await cleanup.end();
  });
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The polled borrowers, registered through the app at `origin`, each with the same conversation
 * written straight into the database (the per-borrower send limit would take minutes): their
 * request headers.
 */
async function readers(origin: string, db: Db): Promise<Record<string, string>[]> {
  const sets: Record<string, string>[] = [];
  for (let i = 0; i < BORROWERS; i += 1) {
    const reader = await registerUser(origin, `0171${String(2345678 + i).padStart(7, '0')}`);
    await addMessages(db, reader.id, [
      ...Array.from({ length: MESSAGES }, (_, n) => `আমার আবেদনের অবস্থা জানতে চাই, বার্তা ${n + 1}`),
      'স্বাগতম',
    ]);
    sets.push({ Authorization: `Bearer ${reader.token}` });
  }
  return sets;
}

/** The answers of a server to the bench borrower, as a bare server is to send them. */
async function cannedFrom(origin: string, headers: Record<string, string>): Promise<Canned[]> {
  const answers: Canned[] = [];
  for (const endpoint of ENDPOINTS) {
    const response = await fetch(origin + endpoint.path, { headers });
    if (response.status !== 200) throw new Error(`${endpoint.path} answered ${response.status}`);
    const kept: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (!PER_CONNECTION.has(name)) kept[name] = value;
    });
    answers.push({
      path: endpoint.path,
      headers: kept,
      body: Buffer.from(await response.arrayBuffer()).toString('base64'),
    });
  }
  return answers;
}

const errorsOf = (result: Result) => result.errors + result.timeouts + result.non2xx;
// Only answers that served the request: a quick refusal (a 503 while the pool's queue is full) is no throughput.
const answeredRate = (result: Result) => (result.requests.average * result['2xx']) / Math.max(1, result.requests.total);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function row(cells: (string | number)[], widths: number[]): string {
  return cells.map((cell, i) => (i < 2 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join(' ');
}

async function run(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-bench-'));
  const children: ChildProcess[] = [];
  const cleanups: (() => unknown)[] = [];
  let db: Db | undefined;
  try {
    const appPort = await startServer({ role: 'app', dataDir }, children);
    const appOrigin = `http://127.0.0.1:${appPort}`;

    db = await openDatabase({ dataDir });
    const sqliteSets = await readers(appOrigin, db);
    const headers = sqliteSets[0];

    const answers = await cannedFrom(appOrigin, headers);
    const barePort = await startServer({ role: 'bare', answers }, children);

    // The same borrower and conversation on PostgreSQL: one instance, then two on one database.
    const pgData = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-bench-pg-'));
    cleanups.push(() => fs.rm(pgData, { recursive: true, force: true }));
    const databaseUrl = await benchDatabase(cleanups);
    const pgPorts = [
      await startServer({ role: 'app', dataDir: path.join(pgData, 'a'), databaseUrl }, children),
      await startServer({ role: 'app', dataDir: path.join(pgData, 'b'), databaseUrl }, children),
    ];
    const pgDb = await openDatabase({ dataDir: pgData, databaseUrl });
    let pgSets: Record<string, string>[];
    try {
      pgSets = await readers(`http://127.0.0.1:${pgPorts[0]}`, pgDb);
    } finally {
      await pgDb.close();
    }
    const pgHeaders = pgSets[0];
    // One floor server beside each instance, on the same database and answering its bytes.
    const pgAnswers = await cannedFrom(`http://127.0.0.1:${pgPorts[0]}`, pgHeaders);
    const floorPorts = [
      await startServer({ role: 'floor', dataDir: path.join(pgData, 'a'), databaseUrl, answers: pgAnswers }, children),
      await startServer({ role: 'floor', dataDir: path.join(pgData, 'b'), databaseUrl, answers: pgAnswers }, children),
    ];

    console.log(
      `${ROUNDS} rounds of ${SECONDS} s per server (after a warm-up), ${WORKERS} load threads per load; ` +
        `${BORROWERS} borrower(s) polled, ${MESSAGES + 1} chat messages in each conversation; ` +
        'every server of a row loaded at the same time',
    );
    const widths = [26, 24, 6, 6, 9, 7, 7];
    console.log(row(['endpoint', 'server', 'conns', 'bytes', 'req/s', 'p99 ms', 'errors'], widths));
    // Unmeasured, so that no server is timed while its code is still being compiled.
    for (const endpoint of ENDPOINTS) {
      for (const [port, h] of [
        [appPort, headers],
        [barePort, headers],
        [pgPorts[0], pgHeaders],
        [pgPorts[1], pgHeaders],
        [floorPorts[0], pgHeaders],
        [floorPorts[1], pgHeaders],
      ] as const) {
        await runLoad({ url: `http://127.0.0.1:${port}${endpoint.path}`, connections: 20, seconds: 2, headers: h });
      }
    }
    let failed = false;
    const summary: string[] = [];

    interface Target {
      name: string;
      ports: number[];
      headers: Record<string, string>;
      rotate?: Record<string, string>[];
      /** The name of the target of the same row this one is measured against. */
      against: string;
    }

    /** Loads every target at once for a round; a target of several ports shares its connections among them. */
    async function compare(endpoint: (typeof ENDPOINTS)[number], bytes: number, targets: Target[]) {
      const rates = targets.map(() => [] as number[]);
      const p99s = targets.map(() => [] as number[]);
      const ratios = targets.map(() => [] as number[]);
      for (let round = 0; round < ROUNDS; round += 1) {
        const results = await Promise.all(
          targets.map((target) =>
            Promise.all(
              target.ports.map((port) =>
                loadElsewhere(
                  {
                    url: `http://127.0.0.1:${port}${endpoint.path}`,
                    connections: Math.ceil(endpoint.connections / target.ports.length),
                    workers: WORKERS,
                    seconds: SECONDS,
                    headers: target.headers,
                    rotate: target.rotate,
                  },
                  children,
                ),
              ),
            ),
          ),
        );
        const roundRates = results.map((loads) => loads.reduce((sum, result) => sum + answeredRate(result), 0));
        for (const [i, target] of targets.entries()) {
          const p99 = Math.max(...results[i].map((result) => result.latency.p99));
          const errors = results[i].reduce((sum, result) => sum + errorsOf(result), 0);
          if (errors > 0) failed = true;
          rates[i].push(roundRates[i]);
          p99s[i].push(p99);
          ratios[i].push(roundRates[i] / roundRates[targets.findIndex((other) => other.name === target.against)]);
          console.log(
            row(
              [endpoint.path, target.name, endpoint.connections, bytes, roundRates[i].toFixed(0), p99, errors],
              widths,
            ),
          );
        }
      }
      return targets.map((target, i) => ({
        name: target.name,
        against: target.against,
        rate: median(rates[i]),
        p99: median(p99s[i]),
        ratio: median(ratios[i]),
        rounds: ratios[i],
      }));
    }

    const BYTES = 'node:http';
    const FLOOR = 'node:http + pg';
    const FLOORS = 'node:http + pg ×2';
    const bareTarget = { name: BYTES, ports: [barePort], headers, against: BYTES };
    for (const [index, endpoint] of ENDPOINTS.entries()) {
      const bytes = Buffer.from(answers[index].body, 'base64').length;
      const single = await compare(endpoint, bytes, [
        { name: 'SQLite', ports: [appPort], headers, rotate: sqliteSets, against: BYTES },
        { name: 'PostgreSQL', ports: [pgPorts[0]], headers: pgHeaders, rotate: pgSets, against: FLOOR },
        bareTarget,
        { name: FLOOR, ports: [floorPorts[0]], headers: pgHeaders, rotate: pgSets, against: BYTES },
      ]);
      const twin = await compare(endpoint, bytes, [
        { name: 'PostgreSQL ×2 instances', ports: pgPorts, headers: pgHeaders, rotate: pgSets, against: FLOORS },
        bareTarget,
        { name: FLOORS, ports: floorPorts, headers: pgHeaders, rotate: pgSets, against: BYTES },
      ]);
      const describe = (figure: (typeof single)[number]) =>
        `${figure.name} ${figure.rate.toFixed(0)} req/s (p99 ${figure.p99} ms, ratio to ${figure.against} ` +
        `${figure.ratio.toFixed(2)}: ${figure.rounds.map((r) => r.toFixed(2)).join(', ')})`;
      const rate = (figure: (typeof single)[number]) => `${figure.name} ${figure.rate.toFixed(0)} req/s`;
      summary.push(
        `${endpoint.path} ${endpoint.connections} connections: ${describe(single[0])}; ${describe(single[1])}; ` +
          `${describe(single[3])}; ${rate(single[2])}. Two instances on one database: ${describe(twin[0])}; ` +
          `${describe(twin[2])}; ${rate(twin[1])}`,
      );
    }
    console.log('');
    for (const line of summary) console.log(line);

    // The noisy borrower: a conversation filled to the cap, four pollers and four senders.
    const noisy = await registerUser(appOrigin, '01812345678');
    const quiet = await registerUser(appOrigin, '01912345678');
    await addMessages(
      db,
      noisy.id,
      Array.from({ length: CAP }, (_, i) => `লম্বা কথোপকথনের একটি বার্তা, নম্বর ${i}`),
    );
    await db.close();
    db = undefined;
    const quietCheck = (seconds: number) =>
      runLoad({
        url: `${appOrigin}/api/me.php`,
        connections: 10,
        seconds,
        headers: { Authorization: `Bearer ${quiet.token}` },
      });
    const alone = await quietCheck(SECONDS);
    const noise = [
      loadElsewhere(
        {
          url: `${appOrigin}/api/support-messages.php`,
          connections: 4,
          seconds: SECONDS + 2,
          headers: { Authorization: `Bearer ${noisy.token}` },
        },
        children,
      ),
      loadElsewhere(
        {
          url: `${appOrigin}/api/support-send.php`,
          connections: 4,
          seconds: SECONDS + 2,
          method: 'POST',
          headers: { Authorization: `Bearer ${noisy.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ message: 'আরেকটি বার্তা' }),
        },
        children,
      ),
    ];
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const beside = await quietCheck(SECONDS);
    const [polls, sends] = await Promise.all(noise);
    console.log('');
    console.log(
      `noisy borrower (${CAP} messages, ${(polls.throughput.average / Math.max(1, polls.requests.average) / 1024).toFixed(0)} KiB a poll): ` +
        `${polls.requests.average.toFixed(0)} polls/s, ${sends.requests.average.toFixed(0)} sends/s (${sends.non2xx} refused)`,
    );
    console.log(
      `another borrower's me.php, 10 connections: p99 ${alone.latency.p99} ms alone, ${beside.latency.p99} ms beside the noisy one`,
    );
    if (errorsOf(alone) + errorsOf(beside) > 0) failed = true;
    if (failed) process.exitCode = 1;
  } finally {
    await db?.close();
    for (const child of children) child.kill();
    await Promise.all(children.map((child) => child.exitCode === null && new Promise((r) => child.once('exit', r))));
    for (const cleanup of cleanups.reverse()) await cleanup();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--child')) {
  process.once('message', (message: ParentMessage) => {
    const work: Promise<ChildMessage> =
      message.role === 'app'
        ? serveApp(message.dataDir, message.databaseUrl).then((port) => ({ port }))
        : message.role === 'bare'
          ? serveBare(message.answers).then((port) => ({ port }))
          : message.role === 'floor'
            ? serveFloor(message.dataDir, message.databaseUrl, decoded(message.answers)).then((port) => ({ port }))
            : runLoad(message.load).then((result) => ({ result }));
    work.then(
      (answer) => process.send?.(answer),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
} else {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
