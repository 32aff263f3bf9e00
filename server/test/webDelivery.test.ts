/*
 * Checks how the server hands out the built web app, the console and API answers: which compressed
 * copy a client gets, how long it may be cached, and what a missing address returns. Requests go
 * through app.inject against an app started for the test, with temporary folders where static
 * files are involved. The fixtures put a different marker in each compressed copy, so decoding an
 * answer shows which file on disk it came from. The last group calls the cache and encoding
 * functions directly, without an app, to cover header and file name forms that the request tests
 * do not.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import zlib from 'node:zlib';

import { Messages } from '../src/envelope';
import {
  API_COMPRESSION_THRESHOLD,
  IMMUTABLE,
  REVALIDATE,
  appCacheControl,
  consoleCacheControl,
  preferredEncoding,
} from '../src/routes/web';
import { ENVELOPE_TYPE, postJson, register, startApp } from './helpers';

/**
 * 32 hex digits, the name part that earns the long cache time. The rules below also try just its
 * first eight, c82ff0c5, and expect revalidation.
 */
const HASH = 'c82ff0c5322fee76659da7712a878350';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/node_modules/fonts/NotoSansBengali_400Regular.${HASH}.ttf`;
/**
 * The Bengali title makes the body comparison further down depend on the right character encoding
 * as well as on the right file.
 */
const SHELL_TEXT = '<!doctype html><html lang="bn"><title>জাভো লোন</title><script src="/x.js"></script></html>';

/** Writes `text` as `name` with the build's brotli and gzip copies beside it (each marked, to tell them apart). */
async function withCopies(dir: string, name: string, text: string): Promise<void> {
  // path.join keeps a name with a leading slash, such as SCRIPT, inside `dir`; path.resolve would
  // take it as an absolute path.
  const file = path.join(dir, name);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text);
  // The marker is added before compression, so it shows up only after decoding. An answer
  // compressed from the plain file at request time would decode without it and fail the
  // comparison.
  await fs.writeFile(`${file}.br`, zlib.brotliCompressSync(`${text}/*br*/`));
  await fs.writeFile(`${file}.gz`, zlib.gzipSync(`${text}/*gz*/`));
}

/** A built web app and console as the build scripts leave them, compressed copies included. */
async function builtFolders(t: TestContext): Promise<{ staticDir: string; consoleDir: string }> {
  // mkdtemp adds a random ending, so tests that run side by side do not share folders.
  const staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-web-'));
  const consoleDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-console-'));
  // Registered before the first file is written, so the folders are removed even if building them
  // fails halfway.
  t.after(() => Promise.all([staticDir, consoleDir].map((d) => fs.rm(d, { recursive: true, force: true }))));
  await withCopies(staticDir, 'index.html', SHELL_TEXT);
  await withCopies(staticDir, SCRIPT, 'console.log("app");'.repeat(50));
  await withCopies(staticDir, FONT, 'font bytes '.repeat(50));
  await withCopies(staticDir, 'sw.js', 'self.addEventListener("fetch", () => {});');
  await withCopies(staticDir, 'manifest.webmanifest', '{"name":"জাভো লোন"}');
  // Pictures get no copies; a text file without copies is still never compressed on the fly.
  await fs.mkdir(path.join(staticDir, 'icons'));
  await fs.writeFile(path.join(staticDir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // 11 characters 500 times, 5,500 bytes of repeating text. It would shrink greatly, so an
  // uncompressed answer cannot be put down to there being nothing to gain.
  await fs.writeFile(path.join(staticDir, 'notes.txt'), 'plain text '.repeat(500));
  await withCopies(consoleDir, 'index.html', '<!doctype html><title>কনসোল</title>');
  await withCopies(consoleDir, 'assets/index-BWa8KYyb.js', 'console.log("console");'.repeat(50));
  return { staticDir, consoleDir };
}

/**
 * Takes the encoding as `unknown` because header values are passed in too. Anything but br or gzip
 * is read as plain text, and a body that is not in the named encoding makes zlib throw, which
 * fails the test.
 */
function decoded(rawPayload: Buffer, encoding: unknown): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(rawPayload).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(rawPayload).toString();
  return rawPayload.toString();
}

describe('static files go out as built', () => {
  // [what the client accepts, the copy it gets]
  const encodings: [string | undefined, 'br' | 'gzip' | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ];
  // [address, the file on disk, Cache-Control]
  const files: [string, string, string][] = [
    [SCRIPT, SCRIPT, IMMUTABLE],
    [FONT, FONT, IMMUTABLE],
    ['/', 'index.html', REVALIDATE],
    ['/dashboard', 'index.html', REVALIDATE],
    ['/sw.js', 'sw.js', REVALIDATE],
    ['/manifest.webmanifest', 'manifest.webmanifest', REVALIDATE],
    ['/console/', 'console:index.html', REVALIDATE],
    ['/console/assets/index-BWa8KYyb.js', 'console:assets/index-BWa8KYyb.js', IMMUTABLE],
  ];

  // 8 addresses times 6 Accept-Encoding values: 48 requests to one app, so each failure needs the
  // label to say which pair it was.
  test('each file in the copy the client takes, with its caching and Vary', async (t) => {
    const folders = await builtFolders(t);
    const { app } = await startApp(t, folders);
    for (const [url, file, cacheControl] of files) {
      // The `console:` prefix is this table's own mark for the second folder. `console:index.html`
      // becomes consoleDir and `index.html`; a name without it is looked up in staticDir.
      const [dir, name] = file.startsWith('console:')
        ? [folders.consoleDir, file.slice('console:'.length)]
        : [folders.staticDir, file];
      const original = await fs.readFile(path.join(dir, name), 'utf8');
      for (const [accept, expected] of encodings) {
        // An undefined entry leaves the header out altogether, which is a different request from
        // one with an empty header.
        const answer = await app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
        const label = `${url} with ${accept ?? 'no Accept-Encoding'}`;
        assert.equal(answer.statusCode, 200, label);
        // Where `expected` is undefined, the header must be absent; `identity` would fail too.
        assert.equal(answer.headers['content-encoding'], expected, label);
        const suffix = expected === 'br' ? '/*br*/' : expected === 'gzip' ? '/*gz*/' : '';
        assert.equal(decoded(answer.rawPayload, expected), original + suffix, label);
        assert.equal(answer.headers['cache-control'], cacheControl, label);
        // Asked for on uncompressed answers as well: a shared cache that stored one without Vary
        // could hand it, or a brotli copy, to clients with other headers.
        assert.match(String(answer.headers.vary), /accept-encoding/i, label);
        // The security headers stay on every file.
        assert.match(String(answer.headers['content-security-policy']), /default-src 'self'/, label);
      }
    }
  });

  test('a file without a build-time copy is sent as it is, never compressed per request', async (t) => {
    const folders = await builtFolders(t);
    const { app } = await startApp(t, folders);
    for (const url of ['/notes.txt', '/icons/icon-192.png']) {
      // The client accepts both encodings here, so the missing content-encoding is the server's
      // choice and not the client's limit.
      const answer = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip, deflate' } });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['content-encoding'], undefined, url);
      // Compared as bytes, since the picture's content is not valid UTF-8 and would be altered by
      // a trip through a string.
      assert.deepEqual(answer.rawPayload, await fs.readFile(path.join(folders.staticDir, url)), url);
      assert.equal(answer.headers['cache-control'], REVALIDATE, url);
    }
  });

  test('a missing file is a 404, never the page shell that a cache would keep as the file', async (t) => {
    const { app } = await startApp(t, await builtFolders(t));
    // Script, picture, icon, console, API and upload addresses: each must fail with the same JSON
    // envelope. Were the HTML shell sent with a 200, a browser would try to run or draw it as the
    // file.
    for (const url of [
      '/_expo/static/js/web/laterScreens-00000000000000000000000000000000.js',
      '/assets/node_modules/gone.png',
      '/favicon.ico',
      '/console/assets/gone-AAAAAAAA.js',
      '/api/no-such.php',
      '/uploads/gone.jpg',
    ]) {
      const answer = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(answer.statusCode, 404, url);
      assert.equal(answer.headers['content-type'], ENVELOPE_TYPE, url);
      assert.deepEqual(JSON.parse(answer.body), { success: false, message: Messages.notFound, data: null }, url);
    }
    // Screens' paths, typed or reloaded, still start the app.
    for (const url of ['/applications', '/payment-step?x=1']) {
      // No Accept-Encoding is sent, so the body is the plain index.html and can be compared
      // without decoding. The query in `?x=1` must not change which page is served.
      const answer = await app.inject({ url });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8', url);
      assert.equal(answer.body, SHELL_TEXT, url);
    }
  });
});

describe('API answers', () => {
  test('compressed above the threshold when the client takes it; no-store and the envelope kept', async (t) => {
    const { app } = await startApp(t);
    const { token } = await register(app);
    const auth = { authorization: `Bearer ${token}` };
    // A function, so that each call sends a new request; the token and accepted encodings stay the
    // same.
    const poll = () =>
      app.inject({ url: '/api/support-messages.php', headers: { ...auth, 'accept-encoding': 'br, gzip' } });

    // An empty conversation is a few bytes: sent as it is.
    const small = await poll();
    // Guards the premise: if the empty answer ever grew past the threshold, the next check would
    // no longer be about small answers.
    assert.ok(small.rawPayload.length < API_COMPRESSION_THRESHOLD);
    assert.equal(small.headers['content-encoding'], undefined);

    // Sent one at a time, each awaited. Twelve messages are there to lift the conversation over
    // the threshold, which the length check below confirms.
    for (let i = 0; i < 12; i++)
      await postJson(app, '/api/support-send.php', { message: `আমার আবেদনের অবস্থা কী? ${i}` }, token);
    // The same poll without Accept-Encoding. It gives the uncompressed size and text that both
    // compressed answers are measured against.
    const plain = await app.inject({ url: '/api/support-messages.php', headers: auth });
    assert.ok(plain.rawPayload.length > API_COMPRESSION_THRESHOLD, `poll of ${plain.rawPayload.length} bytes`);
    assert.equal(plain.headers['content-encoding'], undefined);

    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const answer = await app.inject({
        url: '/api/support-messages.php',
        headers: { ...auth, 'accept-encoding': accept },
      });
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.ok(answer.rawPayload.length < plain.rawPayload.length / 2, `${accept}: ${answer.rawPayload.length} bytes`);
      // Equal text also means that polling must not change the conversation: three reads in a row
      // have to return the same body.
      assert.equal(decoded(answer.rawPayload, encoding), plain.body, accept);
      assert.equal(answer.headers['content-type'], ENVELOPE_TYPE, accept);
      assert.equal(answer.headers['cache-control'], 'no-store', accept);
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', accept);
    }
  });

  test('a compressed request body is not inflated: it is refused unread', async (t) => {
    const { app } = await startApp(t);
    // The payload is well-formed gzip around well-formed JSON. If the server did inflate it, the
    // login code would answer about the phone or password instead of with the unreadable-body
    // message.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify({ phone: '01712345678', password: 'gopon-123' })),
    });
    assert.equal(answer.statusCode, 400);
    assert.equal(JSON.parse(answer.body).message, Messages.unreadableBody);
  });
});

describe('rules', () => {
  const cacheCases: [string, string][] = [
    [`/d/_expo/static/js/web/HomeScreen-${HASH}.js`, IMMUTABLE],
    [`/d/_expo/static/js/web/HomeScreen-${HASH}.js.br`, IMMUTABLE],
    [`/d/assets/x/back-icon.${HASH}@2x.png`, IMMUTABLE],
    [`/d/assets/x/MaterialIcons.${HASH}.ttf.gz`, IMMUTABLE],
    ['/d/index.html', REVALIDATE],
    ['/d/index.html.br', REVALIDATE],
    ['/d/sw.js', REVALIDATE],
    ['/d/icons/icon-512.png', REVALIDATE],
    // A short hex run is no content hash.
    ['/d/_expo/static/js/web/index-c82ff0c5.js', REVALIDATE],
  ];
  test('the app: content-hashed names for a year, the rest revalidated', () => {
    for (const [file, expected] of cacheCases) assert.equal(appCacheControl(file), expected, file);
  });

  test('the console: its assets/ folder for a year, the rest revalidated', () => {
    // Here the folder decides, not the name: `BWa8KYyb` is no hex hash, yet the file under assets/
    // is immutable. The first argument is the console's root, against which the path is judged.
    for (const [file, expected] of [
      ['/c/assets/index-BWa8KYyb.js', IMMUTABLE],
      ['/c/assets/index-Du3uL6IP.css.br', IMMUTABLE],
      ['/c/index.html', REVALIDATE],
      ['/c/favicon.svg', REVALIDATE],
    ] as const) {
      assert.equal(consoleCacheControl('/c', file), expected, file);
    }
  });

  test('the copy for an Accept-Encoding header', () => {
    // Brotli wins a tie whatever the order, while a higher q wins over that preference: 0.5
    // against 0.9 gives gzip. `*` covers the encodings not named, so `br;q=0, *` leaves gzip, and
    // q=0 rules an encoding out.
    const cases: [string | undefined, 'br' | 'gzip' | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip;q=0.9', 'gzip'],
      ['BR', 'br'],
      ['gzip;q=0', undefined],
      ['br;q=0, *', 'gzip'],
      ['*', 'br'],
      ['*;q=0', undefined],
      ['identity', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    for (const [header, expected] of cases) assert.equal(preferredEncoding(header), expected, String(header));
  });
});
