// Requests/s and p99 latency of the session check and the chat fetch on loopback, beside a bare
// node:http server that answers the very same bytes: the ratio is what Fastify, the token lookup
// and SQLite cost on top of the socket work. Each server runs in its own process so that the
// load generator does not share its event loop.
//
//   npm run bench:api -w server
//   BENCH_SECONDS=60 BENCH_CONNECTIONS=200 npm run bench:api -w server
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { buildApp } from '../src/app';

interface Canned {
  path: string;
  contentType: string;
  body: string; // base64
}

type ChildMessage = { port: number };
type ParentMessage = { role: 'app'; dataDir: string } | { role: 'bare'; answers: Canned[] };

function setting(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const SECONDS = setting(process.env.BENCH_SECONDS, 5);
const CONNECTIONS = setting(process.env.BENCH_CONNECTIONS, 100);
const MESSAGES = setting(process.env.BENCH_MESSAGES, 20);

async function serveApp(dataDir: string): Promise<number> {
  const app = await buildApp({ dataDir, rateLimit: { max: 1_000_000, timeWindow: 60_000 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

async function serveBare(answers: Canned[]): Promise<number> {
  const byPath = new Map(answers.map((a) => [a.path, { type: a.contentType, body: Buffer.from(a.body, 'base64') }]));
  const server = http.createServer((request, response) => {
    const answer = byPath.get(request.url ?? '');
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': answer.type, 'content-length': answer.body.length });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function startChild(message: ParentMessage): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(__filename, ['--child'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (reply: ChildMessage) => resolve({ child, port: reply.port }));
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
    child.send(message);
  });
}

async function post(origin: string, url: string, body: unknown, token?: string) {
  const response = await fetch(origin + url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; data: { token?: string } };
}

async function run(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-bench-'));
  const children: ChildProcess[] = [];
  try {
    const app = await startChild({ role: 'app', dataDir });
    children.push(app.child);
    const appOrigin = `http://127.0.0.1:${app.port}`;

    const password = 'bench-password';
    const registered = await post(appOrigin, '/api/register.php', {
      name: 'বেঞ্চ ব্যবহারকারী',
      phone: '01712345678',
      password,
      confirm_password: password,
    });
    const token = registered.data.token;
    if (!registered.success || !token) throw new Error('could not register the benchmark user');
    for (let i = 1; i <= MESSAGES; i += 1) {
      await post(appOrigin, '/api/support-send.php', { message: `আমার আবেদনের অবস্থা জানতে চাই, বার্তা ${i}` }, token);
    }
    const headers = { Authorization: `Bearer ${token}` };

    const endpoints = ['/api/me.php', '/api/support-messages.php'];
    const answers: Canned[] = [];
    for (const endpoint of endpoints) {
      const response = await fetch(appOrigin + endpoint, { headers });
      if (response.status !== 200) throw new Error(`${endpoint} answered ${response.status}`);
      answers.push({
        path: endpoint,
        contentType: response.headers.get('content-type') ?? 'application/json',
        body: Buffer.from(await response.arrayBuffer()).toString('base64'),
      });
    }
    const bare = await startChild({ role: 'bare', answers });
    children.push(bare.child);

    console.log(
      `${SECONDS} s per run, ${CONNECTIONS} connections, ${MESSAGES} chat messages from the user (plus the greeting)`,
    );
    console.log(
      [
        'endpoint'.padEnd(26),
        'server'.padEnd(8),
        'bytes'.padStart(6),
        'req/s'.padStart(9),
        'p99 ms'.padStart(7),
        'errors'.padStart(7),
      ].join(' '),
    );
    let failed = false;
    for (const answer of answers) {
      const rates: number[] = [];
      for (const [name, port] of [
        ['fastify', app.port],
        ['node:http', bare.port],
      ] as const) {
        const result = await autocannon({
          url: `http://127.0.0.1:${port}${answer.path}`,
          connections: CONNECTIONS,
          duration: SECONDS,
          headers,
        });
        const errors = result.errors + result.timeouts + result.non2xx;
        if (errors > 0) failed = true;
        rates.push(result.requests.average);
        console.log(
          [
            answer.path.padEnd(26),
            name.padEnd(8),
            String(Buffer.from(answer.body, 'base64').length).padStart(6),
            result.requests.average.toFixed(0).padStart(9),
            String(result.latency.p99).padStart(7),
            String(errors).padStart(7),
          ].join(' '),
        );
      }
      console.log(`${answer.path.padEnd(26)} fastify/node:http ratio ${(rates[0] / rates[1]).toFixed(2)}`);
    }
    if (failed) process.exitCode = 1;
  } finally {
    for (const child of children) child.kill();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--child')) {
  process.once('message', (message: ParentMessage) => {
    const port = message.role === 'app' ? serveApp(message.dataDir) : serveBare(message.answers);
    port.then(
      (value) => process.send?.({ port: value } satisfies ChildMessage),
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
