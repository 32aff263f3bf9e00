/*
 * Checks how the app decides which address a request came from when proxies stand in front of it.
 * The parser tests cover the setting's text, and the others start an app with a list of trusted
 * proxies and inject requests with a chosen sender and forwarding headers. The resolved address is
 * then observed through what depends on it: the rate limit, the login lock, the audit log and the
 * Secure flag of the staff cookie.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { trustedProxies } from '../src/plugins/trustProxy';
import { PASSWORD, nextPhone, register, startApp } from './helpers';
import { STAFF_PASSWORD, addStaff } from './lending';

const PROXY = '10.0.0.1';

/** A request as it reaches the app: from `remote`, with the forwarding headers a proxy adds. */
function login(app: FastifyInstance, remote: string, body: object, forwarded: Record<string, string> = {}) {
  // `remoteAddress` plays the part of the socket's peer, which a client can't set by header; the
  // headers are only claims, to be believed or not depending on that peer.
  return app.inject({
    method: 'POST',
    url: '/api/login.php',
    payload: body,
    remoteAddress: remote,
    headers: forwarded,
  });
}

describe('TRUST_PROXY', () => {
  test('takes addresses, ranges and the named ranges; refuses anything else in one line', () => {
    // Blank text gives undefined, the same as no setting, and not an empty list. Spaces around
    // entries are dropped, and a netmask is kept as written, not turned into a prefix length.
    const accepted: [string | undefined, string[] | undefined][] = [
      [undefined, undefined],
      ['', undefined],
      ['  ', undefined],
      ['10.0.0.5', ['10.0.0.5']],
      [' 10.0.0.0/8 , 192.168.1.1', ['10.0.0.0/8', '192.168.1.1']],
      ['10.0.0.0/255.0.0.0', ['10.0.0.0/255.0.0.0']],
      ['fd00::/8,::1', ['fd00::/8', '::1']],
      ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
    ];
    for (const [text, list] of accepted) assert.deepEqual(trustedProxies(text), list, String(text));
    // Prefixes stop at 32 bits for IPv4 and 128 for IPv6, so /33 and /129 fail. A trailing comma
    // leaves an empty entry, which is refused and not skipped, and "true" is no shortcut for
    // trusting everyone.
    for (const text of ['proxy.internal', '10.0.0.0/33', '::1/129', '10.0.0.1/abc', '10.0.0.1,', '300.1.1.1', 'true']) {
      // A pattern given to `assert.throws` is matched against the error as a string, hence the
      // leading "Error: ".
      assert.throws(() => trustedProxies(text), /^Error: TRUST_PROXY: ".*" is not an address or range/, text);
    }
  });
});

describe('behind a proxy', () => {
  test('the sign-in limit counts each real client, and only a trusted proxy names the client', async (t) => {
    // [case, trusted proxies, where the requests come from, the second client's first answer]
    const cases: [string, string[] | undefined, string, number][] = [
      ['no proxy trusted: everyone behind it is one address', undefined, PROXY, 429],
      ['the proxy trusted by address', [PROXY], PROXY, 401],
      ['the proxy trusted by range', ['10.0.0.0/24'], PROXY, 401],
      ['a sender that is not a trusted proxy cannot pick its address', [PROXY], '198.51.100.2', 429],
    ];
    for (const [label, trustProxy, remote, second] of cases) {
      // A new app for every row starts the count from zero, so one row's attempts can't use up the
      // next one's allowance.
      const { app } = await startApp(t, { trustProxy, rateLimit: { max: 2, timeWindow: 60_000 } });
      const wrong = { phone: nextPhone(), password: 'not-the-password' };
      const from = (client: string) => ({ 'x-forwarded-for': client });
      for (let i = 0; i < 2; i += 1)
        assert.equal((await login(app, remote, wrong, from('203.0.113.1'))).statusCode, 401, label);
      // With `max: 2`, attempts one and two reach the password check and get 401, and the third is
      // stopped with 429.
      assert.equal((await login(app, remote, wrong, from('203.0.113.1'))).statusCode, 429, label);
      // Same sender, different forwarded client. If the header is believed, this is a first
      // attempt and gets 401; if not, it is the fourth from one address and gets 429.
      assert.equal((await login(app, remote, wrong, from('203.0.113.2'))).statusCode, second, label);
    }
  });

  test('the login lock spares the client that signed in before, not everyone behind the same proxy', async (t) => {
    const { app } = await startApp(t, { trustProxy: [PROXY], loginLock: { freeAttempts: 3, maxLockMs: 60_000 } });
    const { user } = await register(app);
    const borrower = '203.0.113.10';
    const right = { phone: user.phone, password: PASSWORD };
    // Has to come before the guesses: this success is what makes the borrower's address known for
    // the account once it is locked.
    assert.equal((await login(app, PROXY, right, { 'x-forwarded-for': borrower })).statusCode, 200);

    // Someone else behind the same proxy guesses until the account is locked.
    for (let i = 0; i < 3; i += 1) {
      const answer = await login(app, PROXY, { ...right, password: 'guess' }, { 'x-forwarded-for': '203.0.113.66' });
      assert.equal(answer.statusCode, 401);
    }
    // [case, sender, forwarded client, answer to the right password]
    const attempts: [string, string, string, number][] = [
      ['the guesser behind the proxy', PROXY, '203.0.113.66', 429],
      ['a sender outside the proxies claiming the borrower’s address', '198.51.100.2', borrower, 429],
      ['the borrower behind the proxy', PROXY, borrower, 200],
    ];
    // All three send the right password, so a 429 here comes from the lock and not from a wrong
    // guess. The borrower goes last, so that success can't influence the two refusals before it.
    for (const [label, sender, client, status] of attempts) {
      assert.equal((await login(app, sender, right, { 'x-forwarded-for': client })).statusCode, status, label);
    }
  });

  test('audit lines name the real client, and the staff cookie is Secure when the client came over https', async (t) => {
    // With the second factor optional for this role, one request completes the sign-in, which the
    // `signed_in` step confirms below.
    const { app } = await startApp(t, { trustProxy: [PROXY], twoFactorOptional: ['support'] });
    await addStaff(app, 'desk@zavo.test', 'support');
    // [case, sender, forwarding headers, the address audited, Secure]
    const cases: [string, string, Record<string, string>, string, boolean][] = [
      [
        'through the proxy over https',
        PROXY,
        { 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'https' },
        '203.0.113.7',
        true,
      ],
      [
        'through the proxy over http',
        PROXY,
        { 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'http' },
        '203.0.113.7',
        false,
      ],
      [
        'a first hop the client wrote itself is not believed',
        PROXY,
        { 'x-forwarded-for': '198.51.100.9, 203.0.113.8', 'x-forwarded-proto': 'https' },
        '203.0.113.8',
        true,
      ],
      ['the proxy itself, forwarding nothing', PROXY, {}, PROXY, false],
      [
        'straight from an untrusted sender',
        '198.51.100.2',
        { 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'https' },
        '198.51.100.2',
        false,
      ],
    ];
    for (const [label, sender, headers, address, secure] of cases) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/staff/login',
        payload: { login: 'desk@zavo.test', password: STAFF_PASSWORD },
        remoteAddress: sender,
        headers,
      });
      assert.equal(answer.statusCode, 200, label);
      assert.equal(JSON.parse(answer.body).data.step, 'signed_in', label);
      const cookie = String(answer.headers['set-cookie']);
      // Matches Secure as a whole attribute, so the same letters inside a cookie value don't
      // count.
      assert.equal(/;\s*Secure(;|$)/i.test(cookie), secure, `${label}: ${cookie}`);
      // Every row adds a sign-in line, so the highest id belongs to the request just answered;
      // this relies on the rows running one after another.
      const line = await app.database.q
        .selectFrom('audit_log')
        .select('after')
        .where('action', '=', 'staff.sign_in')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      assert.equal(JSON.parse(line.after!).address, address, label);
    }
  });
});
