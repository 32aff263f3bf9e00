// Stopping the server: every signal is one shutdown, requests in flight finish, idle connections
// do not hold the process, new requests are told in the envelope, and a deadline ends it all.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { test } from 'node:test';

import { UnavailableMessages } from '../src/resilience';
import { storageEnv, sharedDatabase, TINY_PNG } from './helpers';
import { post, startInstance } from './processes';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a real server process and signs up one user whose token the tests send. `detached` puts the
 * child in its own process group, so a signal to the negative pid reaches the server's group and
 * not the test runner's. `env` is spread last, so a test can override any setting above it.
 */
async function server(t: import('node:test').TestContext, env: Record<string, string> = {}) {
  const storage = await sharedDatabase(t);
  const children: ChildProcess[] = [];
  t.after(() => {
    // A child that ended by itself has an exit code and one ended by a signal has a signal code.
    // With both null it is still running and would outlive the test.
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  const base = await startInstance({ ...storageEnv(storage), AUTH_RATE_LIMIT_MAX: '1000', ...env }, children, {
    detached: true,
  });
  const child = children[0];
  // Listening starts before any test sends a signal. The exit event fires once, so a listener
  // added after the signal could miss it and wait forever.
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.once('exit', (code) => resolve({ code, at: Date.now() })),
  );
  const registered = await post(base, '/api/register.php', {
    name: 'রহিম উদ্দিন',
    phone: '01712345678',
    password: 'gopon-123',
    confirm_password: 'gopon-123',
  });
  return { base, child, exited, token: registered.body.data.token as string };
}

/** A chat picture sent slowly: the head at once, the picture in pieces over `ms`, the end last. */
function slowUpload(base: string, token: string, ms: number, finish = true) {
  const boundary = '----slow-upload';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="message"\r\n\r\nছবি\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The whole body is built before sending so that content-length is exact. It is counted in
  // bytes, not characters: the Bengali letters take three bytes each.
  const body = Buffer.concat([head, TINY_PNG, tail]);
  const url = new URL('/api/support-upload.php', base);
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    const pieces = 10;
    // Rounding up keeps the count within ten pieces. A body of 305 bytes gives pieces of 31: nine
    // full ones and a last one of 26.
    const size = Math.ceil(body.length / pieces);
    let sent = 0;
    const step = () => {
      // True for the piece that would complete the body. Without `finish` the function stops here,
      // so the server keeps waiting for bytes and the promise stays pending until the connection
      // breaks.
      const last = sent + size >= body.length;
      if (last && !finish) return;
      request.write(body.subarray(sent, sent + size));
      sent += size;
      if (sent >= body.length) request.end();
      else setTimeout(step, ms / pieces);
    };
    step();
  });
}

/** An agent that keeps its connections open between requests, as browsers do. */
function keepAliveGet(agent: http.Agent, base: string, url: string, token: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: any }>((resolve, reject) => {
    http
      .get(new URL(url, base), { agent, headers: { authorization: `Bearer ${token}` } }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body: JSON.parse(text) }),
        );
      })
      .on('error', reject);
  });
}

test(
  'two signals to the process group are one shutdown: the upload in flight finishes, idle connections do not hold the process',
  { skip: process.platform !== 'linux', timeout: 60_000 },
  async (t) => {
    const { base, child, exited, token } = await server(t);
    // Once its answer is read, the socket goes back to the agent and stays open. That is the idle
    // connection the server must not wait for.
    const idle = new http.Agent({ keepAlive: true, maxSockets: 1 });
    t.after(() => idle.destroy());
    assert.equal((await keepAliveGet(idle, base, '/api/me.php', token)).status, 200);

    const { port } = new URL(base);
    const socket = net.connect(Number(port), '127.0.0.1');
    t.after(() => socket.destroy());
    await new Promise((resolve) => socket.once('connect', resolve));
    // No blank line yet, so the headers are incomplete and this request is still arriving when the
    // signals come.
    socket.write('GET /api/me.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    let raw = '';
    const answered = new Promise<string>((resolve) => {
      socket.on('data', (chunk) => (raw += chunk));
      // Settles on close rather than on the first data, so the server must also end this
      // connection after answering.
      socket.on('close', () => resolve(raw));
    });
    // Pieces leave 300 ms apart, the last at about 2700 ms. The signals at roughly 500 and 600 ms
    // therefore both land in the middle of the upload.
    const upload = slowUpload(base, token, 3000);
    await sleep(500);
    // As a terminal's Ctrl-C or a supervisor does: the whole group, twice.
    process.kill(-child.pid!, 'SIGTERM');
    await sleep(100);
    process.kill(-child.pid!, 'SIGINT');
    await sleep(200);

    // A request that was still arriving when the stop began is told in the envelope.
    socket.write(`Authorization: Bearer ${token}\r\n\r\n`);
    const during = await answered;
    assert.match(during, /^HTTP\/1\.1 503 /);
    assert.match(during, /retry-after: 2/i);
    assert.match(during, /x-content-type-options: nosniff/i);
    assert.ok(
      during.includes(JSON.stringify({ success: false, message: UnavailableMessages.closing, data: null })),
      during,
    );

    const uploaded = await upload;
    const finishedAt = Date.now();
    assert.deepEqual([uploaded.status, uploaded.body.success], [200, true]);
    const { code, at } = await exited;
    assert.equal(code, 0);
    assert.ok(
      at - finishedAt < 2000,
      `exited ${at - finishedAt} ms after the last request, an idle connection kept open`,
    );
  },
);

test(
  'a request still in flight at the deadline does not keep the server from stopping',
  { skip: process.platform !== 'linux', timeout: 60_000 },
  async (t) => {
    const { base, child, exited, token } = await server(t, { SHUTDOWN_TIMEOUT_MS: '1500' });
    // Never finishes: the body's last piece is never sent.
    slowUpload(base, token, 500, false).catch(() => {});
    // Pieces leave every 50 ms and the tenth is withheld, so by 800 ms the request has stalled
    // with its body incomplete.
    await sleep(800);
    const signalled = Date.now();
    process.kill(-child.pid!, 'SIGTERM');
    const { code, at } = await exited;
    // A stop forced by the deadline exits with 1, where the finished shutdown above exits with 0.
    assert.equal(code, 1);
    // The lower bound shows that the server did wait for the request, with 100 ms of slack under
    // the 1500 ms deadline. The upper bound shows that it then gave up.
    assert.ok(at - signalled >= 1400 && at - signalled < 4000, `stopped ${at - signalled} ms after the signal`);
  },
);
