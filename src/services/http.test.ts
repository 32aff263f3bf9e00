/*
 * Checks body decoding on its own, then the request core against a real loopback server started
 * anew for each test. The request tests run twice, once through fetch and once through jsdom's
 * XMLHttpRequest, with the same expectations. A test first registers a reply for a path, then
 * sends, and compares the outcome with what the server saw. The last group covers what only
 * uploads have: progress reports, and the way back to fetch when XMLHttpRequest is absent.
 */
import { JSDOM } from 'jsdom';

import { decodeBody, request as send, type HttpRequest } from './http';
import { refusedOrigin, startLoopbackServer, withNodeFetch, type LoopbackServer } from '../test/loopbackServer';

withNodeFetch();

let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(() => server.close());

/**
 * Reads the server's origin when called, so it works only inside a test or hook. `extra` is spread
 * last and overrides the defaults.
 */
const get = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: server.origin + path,
  headers: {},
  timeoutMs: 5000,
  timeoutCovers: 'all',
  ...extra,
});

describe('decodeBody', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);
  const utf8 = (s: string) => new TextEncoder().encode(s);

  // Three rules meet here: JSON without a charset is UTF-8, a known charset is obeyed, and the
  // rest is Latin-1. So the letter ঋ, bytes E0 A6 8B, comes out of an octet-stream as three
  // characters, one for each byte. An unknown charset falls back to Latin-1 instead of failing.
  test.each([
    ['application/json', utf8('নাম আপডেট হয়েছে।'), 'নাম আপডেট হয়েছে।'],
    ['application/json; charset=utf-8', utf8('{"a":"ঋণ"}'), '{"a":"ঋণ"}'],
    ['Application/JSON; Charset="UTF-8"', utf8('ঋণ'), 'ঋণ'],
    ['text/plain;charset=utf-8', utf8('ঋণ'), 'ঋণ'],
    // Latin-1 is ISO-8859-1 proper: 0x80-0x9F are the C1 controls, not windows-1252 punctuation.
    [null, bytes(0x22, 0xe9, 0x22), '"é"'],
    ['text/plain', bytes(0x80, 0x93, 0xff), '\u0080\u0093\u00ff'],
    ['text/html; charset=ISO-8859-1', bytes(0x93, 0xe9), '\u0093é'],
    ['application/json; charset=no-such-charset', bytes(0xe9), 'é'],
    ['application/octet-stream', utf8('ঋ'), '\u00e0\u00a6\u008b'],
    ['text/plain; charset=us-ascii', bytes(0x41, 0x42), 'AB'],
    ['', bytes(0xe9), 'é'],
  ])('%s', (contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // Once an encoding is chosen there is no falling back: FF never occurs in UTF-8, E0 A6 is a
  // three-byte character cut short, and E9 lies above ASCII's 7F.
  test.each([
    ['application/json', bytes(0x7b, 0xff, 0x7d)],
    ['application/json; charset=utf-8', bytes(0xe0, 0xa6)],
    ['text/plain; charset=us-ascii', bytes(0xe9)],
  ])('invalid bytes for %s throw', (contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow();
  });

  // Latin-1 is decoded in pieces of 4096 bytes, so this body takes 24 full pieces and one of
  // 1,696. The last character, 99,999 % 256 = 159, shows that the short piece is neither lost nor
  // shifted.
  test('a long Latin-1 body is decoded whole', () => {
    const body = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody(body, null);
    expect(text).toHaveLength(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});

// A request that asks for upload progress goes through XMLHttpRequest (jsdom's, a real client
// over the loopback); every other one through fetch. Both must answer alike.
const transports: [string, (req: HttpRequest) => HttpRequest][] = [
  ['fetch', (req) => req],
  ['XMLHttpRequest, with upload progress', (req) => ({ onUploadProgress: () => undefined, ...req })],
];

describe.each(transports)('request through %s', (transport, through) => {
  const request = (req: HttpRequest) => send(through(req));
  beforeEach(() => {
    // The outer hook has run by now, so the origin is known. Giving it to jsdom makes the requests
    // same-origin, which keeps cross-origin checks out of the way.
    if (transport !== 'fetch') globalThis.XMLHttpRequest = new JSDOM('', { url: server.origin }).window.XMLHttpRequest;
  });
  afterEach(() => {
    // `request` picks its transport by whether this global exists, so one left behind would change
    // the path of later tests.
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  });

  test('sends exactly the given method, headers and body, and reads any status', async () => {
    server.reply('/api/x.php', { status: 500, contentType: 'application/json', body: '{"success":false}' });
    const outcome = await request({
      ...get('/api/x.php'),
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"b":"২","a":"1"}',
    });
    // A 500 is still 'ok': the kind tells only that a reply was had and decoded, and judging the
    // status is left to the caller.
    expect(outcome).toEqual({ kind: 'ok', status: 500, text: '{"success":false}' });
    const [seen] = server.seen;
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer t');
    // Compared as bytes, because the Bengali digit takes three of them in UTF-8 and a wrong
    // encoding could hide in a text comparison.
    expect(seen.body.equals(Buffer.from('{"b":"২","a":"1"}', 'utf8'))).toBe(true);
  });

  test('a refused connection is a network failure', async () => {
    const outcome = await request({ ...get('/'), url: (await refusedOrigin()) + '/api/me.php' });
    expect(outcome.kind).toBe('network');
  });

  test('a connection reset while the body arrives is a network failure', async () => {
    // The headers and a few bytes have arrived when the connection breaks, so this reaches the
    // failure path of reading the body, not that of connecting.
    server.reply('/r', { contentType: 'application/json', resetAfter: '{"succ' });
    expect((await request(get('/r'))).kind).toBe('network');
  });

  test('invalid bytes in the body are a format failure', async () => {
    server.reply('/f', { contentType: 'application/json', body: Buffer.from([0x7b, 0xff, 0x7d]) });
    expect((await request(get('/f'))).kind).toBe('format');
  });

  // The server holds back for 10 seconds or stalls for good, against a limit of 150 ms, so only
  // the limit can end the request in time.
  test.each([
    ['before the headers, whole-exchange limit', { delayHeaders: 10_000 }, 'all'],
    ['inside the body, whole-exchange limit', { stallAfter: '{"success":' }, 'all'],
    ['before the headers, headers-only limit', { delayHeaders: 10_000 }, 'headers'],
  ] as const)('a stall %s times out and really aborts', async (_label, reply, covers) => {
    server.reply('/slow', { contentType: 'application/json', body: '{}', ...reply });
    const started = Date.now();
    const outcome = await request({ ...get('/slow'), timeoutMs: 150, timeoutCovers: covers });
    expect(outcome.kind).toBe('timeout');
    // Far below the 10-second delay, yet with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    // Settling alone would not prove the abort; this waits until the server sees the connection to
    // that path closed.
    await server.clientClosed('/slow');
  });

  // The body comes after 400 ms, well past the 150 ms limit, and succeeds only because the timer
  // is cleared once the headers are in. The next test sends the same reply under 'all' and must
  // time out.
  test('with a headers-only limit, a slow body is still read in full', async () => {
    server.reply('/up', { contentType: 'application/json', body: '{"success":true}', delayBody: 400 });
    const outcome = await request({ ...get('/up'), timeoutMs: 150, timeoutCovers: 'headers' });
    expect(outcome).toEqual({ kind: 'ok', status: 200, text: '{"success":true}' });
  });

  test('a slow body counts against a whole-exchange limit', async () => {
    server.reply('/up', { contentType: 'application/json', body: '{"success":true}', delayBody: 400 });
    const outcome = await request({ ...get('/up'), timeoutMs: 150, timeoutCovers: 'all' });
    expect(outcome.kind).toBe('timeout');
  });
});

describe('upload progress', () => {
  beforeEach(() => {
    globalThis.XMLHttpRequest = new JSDOM('', { url: server.origin }).window.XMLHttpRequest;
  });
  afterEach(() => {
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  });

  test('is reported up to the whole body, which arrives whole', async () => {
    server.reply('/u', { status: 201, contentType: 'application/json', body: '{"success":true}' });
    // A period of 251 does not line up with blocks whose size is a power of two, so swapped or
    // repeated blocks would show in the comparison.
    const body = new Uint8Array(300_000).map((_, i) => i % 251);
    const reports: [number, number][] = [];
    const outcome = await send({
      ...get('/u'),
      method: 'POST',
      body,
      onUploadProgress: (sent, total) => reports.push([sent, total]),
    });
    expect(outcome).toEqual({ kind: 'ok', status: 201, text: '{"success":true}' });
    // Only the last report is fixed; how many come before it depends on how the body is sent out.
    expect(reports.at(-1)).toEqual([body.length, body.length]);
    expect(server.seen[0].body.equals(Buffer.from(body))).toBe(true);
  });

  test('without XMLHttpRequest (a runtime that lacks it) the request still goes, through fetch', async () => {
    // Undoes the hook above for this one test, so the request asks for progress but finds no
    // XMLHttpRequest.
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    server.reply('/u', { contentType: 'application/json', body: '{}' });
    const outcome = await send({ ...get('/u'), method: 'POST', body: 'x', onUploadProgress: () => undefined });
    expect(outcome).toEqual({ kind: 'ok', status: 200, text: '{}' });
  });
});
