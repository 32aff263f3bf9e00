/*
 * Looks at response headers and at what the static file route gives away. A temporary web folder
 * with ordinary files and planted dotfiles is served by a fresh app, and pages, uploaded pictures
 * and API answers are requested from it. Each kind has its own rules: pages get a full content
 * policy, pictures a sandbox, and API answers must not be cached.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { Messages } from '../src/envelope';
import { ENVELOPE_TYPE, PASSWORD, TINY_PNG, multipart, nextPhone, register, startApp } from './helpers';

/**
 * Builds the folder and ties its removal to the calling test. The dotfiles hold recognisable text
 * and lie at three kinds of place: at the top, inside an ordinary folder, and as an ordinary file
 * inside a dot-folder.
 */
async function webFolder(t: import('node:test').TestContext): Promise<string> {
  const staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-web-'));
  t.after(() => fs.rm(staticDir, { recursive: true, force: true }));
  await fs.writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>জাভো লোন</title>');
  await fs.writeFile(path.join(staticDir, '.build-stamp'), 'SECRET-STAMP');
  await fs.mkdir(path.join(staticDir, 'assets'));
  await fs.writeFile(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  await fs.writeFile(path.join(staticDir, 'assets', '.env'), 'SECRET-ENV');
  await fs.mkdir(path.join(staticDir, '.well-known'));
  await fs.writeFile(path.join(staticDir, '.well-known', 'notes.txt'), 'SECRET-NOTES');
  return staticDir;
}

test('pages carry a strict policy; pictures are sandboxed; every answer forbids sniffing', async (t) => {
  const { app } = await startApp(t, { staticDir: await webFolder(t) });
  const { token } = await register(app);
  const { payload, contentType } = multipart([
    { name: 'message', value: '' },
    { name: 'image', value: TINY_PNG, fileName: 'a.png' },
  ]);
  await app.inject({
    method: 'POST',
    url: '/api/support-upload.php',
    payload,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
  });
  const messages = JSON.parse(
    (await app.inject({ url: '/api/support-messages.php', headers: { authorization: `Bearer ${token}` } })).body,
  ).data.messages;
  const picture = messages[0].attachment_path;

  // /dashboard has no file in the folder; it is a page path of the web app and must carry the same
  // headers as the root.
  for (const url of ['/', '/dashboard', '/assets/app.js']) {
    const headers = (await app.inject({ url })).headers;
    const csp = String(headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'self'",
      "img-src 'self' blob: data:",
      "media-src 'self' blob:",
    ]) {
      // Compares whole directives after splitting at the semicolon, so an additional source in one
      // of them fails, as would a space after the separator.
      assert.ok(csp.split(';').includes(directive), `${url}: ${directive} in ${csp}`);
    }
    assert.ok(!csp.includes('unsafe-eval') && !csp.includes('sandbox'), `${url}: ${csp}`);
    assert.equal(headers['x-frame-options'], 'DENY', url);
    assert.equal(headers['x-content-type-options'], 'nosniff', url);
    assert.equal(headers['referrer-policy'], 'no-referrer', url);
    // The pattern takes a whole entry of the list: the camera is allowed for the site itself, and
    // the microphone, with its empty list, for nobody.
    assert.match(String(headers['permissions-policy']), /(^|, )camera=\(self\)(,|$)/, url);
    assert.match(String(headers['permissions-policy']), /(^|, )microphone=\(\)(,|$)/, url);
  }

  const served = await app.inject({ url: picture });
  assert.equal(served.statusCode, 200);
  // With sandbox as its first directive, a picture address opened directly in the browser runs no
  // scripts, unless the policy allows them.
  assert.match(String(served.headers['content-security-policy']), /^sandbox;/);
  assert.equal(served.headers['x-content-type-options'], 'nosniff');

  // One success and three failures: no session, an unknown route and JSON cut off in the middle.
  // Errors may be answered elsewhere than in a route's own code, so they are checked for the same
  // headers.
  const apiAnswers = [
    await app.inject({ url: '/api/me.php', headers: { authorization: `Bearer ${token}` } }),
    await app.inject({ url: '/api/me.php' }),
    await app.inject({ url: '/api/nothing.php' }),
    await app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    }),
  ];
  for (const answer of apiAnswers) {
    assert.equal(answer.headers['x-content-type-options'], 'nosniff', `${answer.statusCode}`);
    assert.equal(answer.headers['cache-control'], 'no-store', `${answer.statusCode}`);
  }
});

test('answers that carry a session token are never stored by a cache', async (t) => {
  const { app } = await startApp(t);
  const phone = nextPhone();
  const body = { name: 'রহিম', phone, password: PASSWORD, confirm_password: PASSWORD };
  // The entries are awaited in order, so the account exists by the time the login uses the same
  // phone and password.
  const answers = [
    await app.inject({
      method: 'POST',
      url: '/api/register.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    }),
    await app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone, password: PASSWORD }),
    }),
  ];
  for (const answer of answers) {
    // Makes sure that the answer really holds a token; on a refused request the header check would
    // say nothing about tokens.
    assert.ok(JSON.parse(answer.body).data.token, 'carries a token');
    assert.equal(answer.headers['cache-control'], 'no-store');
  }
});

test('no dotfile or dot-folder of the web folder is served', async (t) => {
  const { app } = await startApp(t, { staticDir: await webFolder(t) });
  // %2e and %2E are both the encoded dot, so a check on the raw address alone would miss them. A
  // query string and the bare dot-folder are tried as well.
  for (const url of [
    '/.build-stamp',
    '/%2ebuild-stamp',
    '/%2Ebuild-stamp?x=1',
    '/assets/.env',
    '/assets/%2eenv',
    '/.well-known/notes.txt',
    '/.well-known/',
  ]) {
    const answer = await app.inject({ url });
    assert.equal(answer.statusCode, 404, url);
    assert.equal(answer.headers['content-type'], ENVELOPE_TYPE, url);
    // The same answer as for an address that does not exist, so it neither shows the content nor
    // admits that the file is there.
    assert.deepEqual(JSON.parse(answer.body), { success: false, message: Messages.notFound, data: null }, url);
  }
  // Ordinary files and page paths still work.
  assert.equal((await app.inject({ url: '/assets/app.js' })).statusCode, 200);
  // No file of this name exists in the folder, so the rule against dotfiles must not swallow the
  // web app's page paths.
  assert.equal((await app.inject({ url: '/profile' })).statusCode, 200);
});
