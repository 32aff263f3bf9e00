/*
 * Runs the account calls end to end: a test scripts a reply for a path, calls ApiService, and the
 * request travels over real HTTP to a loopback server. Three things are then compared: the
 * returned result, the requests recorded in `server.seen`, and the token entry in `secrets`, which
 * stands behind the mocked credential store. A reply has to be scripted before the call that needs
 * it, and a stored token before a call that should be signed in. The session tests also plant a
 * token in AsyncStorage, the older place that `getToken` still reads from.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { credentials } from '../storage/credentials';
import { obtainPreferences, resetPreferencesForTests, storedForm } from '../storage/preferences';
import { ApiService } from './apiService';
import {
  json,
  JSON_TYPE,
  M,
  secrets,
  server,
  stallAt,
  TOKEN,
  TOKEN_ENTRY,
  USER,
  withLoopbackBackend,
} from '../test/backend';
import { refusedOrigin, type Reply } from '../test/loopbackServer';
import { pointApiAt } from '../test/origin';

// Jest lifts these calls above the imports, so the factory fetches its module itself instead of
// using an imported name. `exchange` builds its URL from `API_ORIGIN` at call time, which lets
// `pointApiAt` redirect a single test.
jest.mock('../config', () => jest.requireActual('../test/origin').config);
jest.mock('../storage/credentials');

withLoopbackBackend();

describe('sign-in and registration', () => {
  test('login posts the JSON body in order, without authorisation, and stores the token', async () => {
    server.reply('/api/login.php', json({ success: true, message: 'স্বাগতম', data: { token: 'T1', user: USER } }));
    const result = await ApiService.login('01712345678', ' p@ss ১ ');

    // The reply held a token, but `authRequest` passes on the user alone. An extra `token` key in
    // `data` would fail this comparison, so the secret stays out of what screens receive.
    expect(result).toEqual({
      success: true,
      message: 'স্বাগতম',
      data: { user: { name: 'রহিম', phone: '01712345678' } },
    });
    expect(secrets.get(TOKEN_ENTRY)).toBe('T1');
    const [seen] = server.seen;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/api/login.php');
    expect(seen.headers['content-type']).toBe('application/json');
    // `authRequest` gives `exchange` no token, so the header is not built even when an older
    // session is still stored.
    expect(seen.headers.authorization).toBeUndefined();
    // Compared as text, not parsed, to pin the key order and the password exactly as typed: the
    // outer spaces and the Bengali digit must arrive untrimmed and unconverted.
    expect(seen.body.toString('utf8')).toBe('{"phone":"01712345678","password":" p@ss ১ "}');
  });

  test('register posts name, phone, password and confirmation in that order', async () => {
    server.reply('/api/register.php', json({ success: true, data: { token: 'T2', user: { name: 'ক', phone: 5 } } }));
    const result = await ApiService.register('করিম', '01812345678', 'a', 'b');

    // No "message" on success: the default text is the message of the success, too.
    expect(result).toEqual({ success: true, message: M.unknownReply, data: { user: { name: 'ক', phone: '5' } } });
    expect(server.seen[0].path).toBe('/api/register.php');
    // The password 'a' and the confirmation 'b' differ and are sent all the same: the client does
    // not compare them, so a mismatch is for the backend to answer.
    expect(server.seen[0].body.toString('utf8')).toBe(
      '{"name":"করিম","phone":"01812345678","password":"a","confirm_password":"b"}',
    );
    expect(secrets.get(TOKEN_ENTRY)).toBe('T2');
  });

  // Put together from bytes because a string body would be written as UTF-8. The single byte 0xe9
  // is é in Latin-1, while in UTF-8 it opens a longer sequence that the following quote cannot
  // continue, so reading 'café' proves that Latin-1 was used.
  const latin1Body = Buffer.concat([
    Buffer.from('{"success":false,"message":"caf'),
    Buffer.from([0xe9]),
    Buffer.from('"}'),
  ]);

  // The rows follow the order of checks in `authRequest`: a readable JSON object, `success`
  // strictly true, `data` an object, a user, then a non-empty token. A row for a later check must
  // satisfy the earlier ones, which is why the empty and null tokens come with a valid user. The
  // HTTP status plays no part in sign-in: the 500 row still shows the envelope's own 'X'.
  test.each<[string, Reply, string, string?]>([
    ['"success" as text', json({ success: 'true', message: 'X' }), 'X'],
    ['"success" as 1', json({ success: 1, message: 'X' }), 'X'],
    ['"success" null, no message', json({ success: null }), M.unknownReply],
    ['a numeric message', json({ success: false, message: 123 }), '123'],
    ['a null message', json({ success: false, message: null }), M.unknownReply],
    ['status 500 with an envelope', json({ success: false, message: 'X' }, 500), 'X'],
    ['success without data', json({ success: true, message: 'ok' }), M.other],
    ['success with data as an array', json({ success: true, data: [] }), M.other],
    ['a token but no user', json({ success: true, data: { token: 'T' } }), M.other],
    ['a user that is not an object', json({ success: true, data: { token: 'T', user: 'রহিম' } }), M.other],
    ['an empty token', json({ success: true, data: { token: '', user: USER } }), M.noToken],
    ['a null token', json({ success: true, data: { token: null, user: USER } }), M.noToken],
    ['an HTML page with status 200', { contentType: 'text/html', body: '<html><body>hi</body></html>' }, M.format],
    ['a JSON array', json([1, 2]), M.format],
    ['an empty body', { contentType: JSON_TYPE, body: '' }, M.format],
    [
      'invalid UTF-8 labelled as JSON',
      { contentType: 'application/json', body: Buffer.from([0x7b, 0xc3, 0x7d]) },
      M.format,
    ],
    ['a Latin-1 reply without a content type', { body: latin1Body }, 'café'],
    [
      'Bengali as application/json without charset',
      { contentType: 'application/json', body: JSON.stringify({ message: 'নাম আপডেট হয়েছে।' }) },
      'নাম আপডেট হয়েছে।',
    ],
    [
      'Bengali as text/plain;charset=utf-8',
      { contentType: 'text/plain;charset=utf-8', body: '{"message":"ভুল পাসওয়ার্ড"}' },
      'ভুল পাসওয়ার্ড',
    ],
  ])('%s: a failure with its message, nothing stored', async (_label, reply, message) => {
    server.reply('/api/login.php', reply);
    expect(await ApiService.login('01712345678', 'x')).toEqual({ success: false, message });
    // `has` is stricter than reading the value: a stored empty text would count as a token later,
    // so the entry itself must be absent.
    expect(secrets.has(TOKEN_ENTRY)).toBe(false);
  });

  test('a numeric token is stored as its decimal text', async () => {
    // An empty user object is still an object, so the sign-in succeeds with an empty name and
    // phone. The number 1234567 becomes the text '1234567' before it is stored.
    server.reply('/api/login.php', {
      contentType: JSON_TYPE,
      body: '{"success":true,"data":{"token":1234567,"user":{}}}',
    });
    const result = await ApiService.login('01712345678', 'x');
    expect(result).toEqual({ success: true, message: M.unknownReply, data: { user: { name: '', phone: '' } } });
    expect(secrets.get(TOKEN_ENTRY)).toBe('1234567');
  });

  test('a refused connection is a network failure', async () => {
    // Nothing answers at this origin, so the exchange fails with kind 'network', the one kind that
    // `authRequest` words as a connection problem.
    pointApiAt(await refusedOrigin());
    expect(await ApiService.register('ক', '01712345678', 'a', 'a')).toEqual({ success: false, message: M.network });
  });

  test('a stalled server is given up on, and the request really aborted', async () => {
    stallAt('/api/login.php');
    // A timeout gets the general text, not the network one: `authRequest` maps the kind 'timeout'
    // to 'other' before it looks up the message.
    expect(await ApiService.login('01712345678', 'x')).toEqual({ success: false, message: M.other });
    // The result alone would look the same if a timer had fired and left the request running.
    // Waiting for the server to see its client go proves that the connection was given up.
    await server.clientClosed('/api/login.php');
  });
});

describe('session token', () => {
  // Writes the token into AsyncStorage directly, in the preference store's own key and value form,
  // and so behind that store's back. The reset comes last so that the next read starts from what
  // was just written.
  async function seedLegacyToken(value: string) {
    await AsyncStorage.setItem(`pref:${TOKEN_ENTRY}`, storedForm('string', value));
    resetPreferencesForTests();
  }

  test('a token left in the preference store moves into the credential store', async () => {
    await seedLegacyToken('old-install');
    expect(await ApiService.getToken()).toBe('old-install');
    expect(secrets.get(TOKEN_ENTRY)).toBe('old-install');
    // Both views are checked, the loaded preferences and the raw storage, since a token removed
    // from just one of them could turn up again.
    expect((await obtainPreferences()).has(TOKEN_ENTRY)).toBe(false);
    expect(await AsyncStorage.getItem(`pref:${TOKEN_ENTRY}`)).toBeNull();
    // The plain copy is gone by now, so this second read can be answered from the credential store
    // alone.
    expect(await ApiService.getToken()).toBe('old-install');
  });

  test('the plain copy stays when the secure write did not take', async () => {
    await seedLegacyToken('old-install');
    // The write resolves but stores nothing, so there is no error to catch. Removing the plain
    // copy on the strength of the resolved promise would lose the last copy of the token and sign
    // the user out.
    jest.mocked(credentials.write).mockImplementationOnce(async () => undefined);
    expect(await ApiService.getToken()).toBe('old-install');
    expect(await AsyncStorage.getItem(`pref:${TOKEN_ENTRY}`)).not.toBeNull();
  });

  test('the credential store wins, and an empty token counts as a token', async () => {
    await seedLegacyToken('old-install');
    // An empty text is falsy but not undefined. A truthiness test in the lookup would skip this
    // entry and bring back 'old-install'.
    secrets.set(TOKEN_ENTRY, '');
    expect(await ApiService.getToken()).toBe('');
  });

  test('clearSession removes the entry and any plain leftover', async () => {
    // Both places are filled because clearing the credential store alone is not enough: the next
    // `getToken` would find the plain copy, move it over and revive the session.
    await seedLegacyToken('old-install');
    secrets.set(TOKEN_ENTRY, TOKEN);
    await ApiService.clearSession();
    expect(await ApiService.getToken()).toBeUndefined();
    expect(await AsyncStorage.getItem(`pref:${TOKEN_ENTRY}`)).toBeNull();
  });
});

describe('currentUser', () => {
  test('without a token it fails at once, without a request', async () => {
    expect(await ApiService.currentUser()).toEqual({ success: false, message: M.notSignedIn });
    expect(server.seen).toHaveLength(0);
  });

  test('GETs me.php with the bearer token and gives the user', async () => {
    secrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/me.php', json({ success: true, data: { user: USER } }));
    // Here `data` is the user itself, whereas sign-in wraps it as `data.user`. The message is
    // empty because the reply has none and this call's fallback is ''.
    expect(await ApiService.currentUser()).toEqual({
      success: true,
      message: '',
      data: { name: 'রহিম', phone: '01712345678' },
    });
    const [seen] = server.seen;
    expect([seen.method, seen.path, seen.headers.authorization]).toEqual(['GET', '/api/me.php', `Bearer ${TOKEN}`]);
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.body).toHaveLength(0);
  });

  // The last column says whether the token survives. It is dropped just when a 401 comes with a
  // readable envelope. A 401 with an HTML body fails to decode and counts as unchecked, so a page
  // from something in between does not end the session; a 403, or a 200 whose `success` is the
  // text 'true', is rejected but keeps the token.
  test.each<[string, Reply, string, boolean]>([
    ['401 with an envelope', json({ success: false }, 401), M.sessionRejected, false],
    ['401 with a message', json({ success: false, message: 'মেয়াদ শেষ' }, 401), 'মেয়াদ শেষ', false],
    [
      '401 with a body that is not JSON',
      { status: 401, contentType: 'text/html', body: 'Unauthorized' },
      M.sessionUnchecked,
      true,
    ],
    ['403 with an envelope', json({ success: false }, 403), M.sessionRejected, true],
    ['success without a user', json({ success: true, data: {} }), M.sessionUnchecked, true],
    ['success "true" as text', json({ success: 'true', data: { user: USER } }), M.sessionRejected, true],
  ])('%s', async (_label, reply, message, tokenKept) => {
    secrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/me.php', reply);
    expect(await ApiService.currentUser()).toEqual({ success: false, message });
    expect(secrets.has(TOKEN_ENTRY)).toBe(tokenKept);
  });

  test('a refused connection keeps the token', async () => {
    secrets.set(TOKEN_ENTRY, TOKEN);
    pointApiAt(await refusedOrigin());
    expect(await ApiService.currentUser()).toEqual({ success: false, message: M.sessionUnchecked });
    expect(secrets.get(TOKEN_ENTRY)).toBe(TOKEN);
  });

  test('a 401 for an old token leaves a token stored by a sign-in in the meantime', async () => {
    secrets.set(TOKEN_ENTRY, 'old');
    // The reply is held back for 150 ms, leaving time to swap the token while the check is waiting
    // for its answer.
    server.reply('/api/me.php', { ...json({ success: false }, 401), delayHeaders: 150 });
    const check = ApiService.currentUser();
    // Waits in 5 ms steps, at most 100 of them, until the request has arrived. By then the check
    // has read 'old'; swapping earlier could make it send 'new' and miss the case under test.
    for (let i = 0; i < 100 && server.seen.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    secrets.set(TOKEN_ENTRY, 'new');
    // The check still reports the rejection. Comparing the stored token with the one sent decides
    // just whether the session is cleared, not what the caller is told.
    expect(await check).toEqual({ success: false, message: M.sessionRejected });
    expect(secrets.get(TOKEN_ENTRY)).toBe('new');
  });
});

describe('logout', () => {
  test('posts with only the bearer token, no body and no content type, then clears', async () => {
    secrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/logout.php', json({ success: true }));
    await ApiService.logout();
    const [seen] = server.seen;
    expect([seen.method, seen.path, seen.headers.authorization]).toEqual([
      'POST',
      '/api/logout.php',
      `Bearer ${TOKEN}`,
    ]);
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.body).toHaveLength(0);
    expect(secrets.has(TOKEN_ENTRY)).toBe(false);
  });

  test('without a token it makes no request', async () => {
    await ApiService.logout();
    expect(server.seen).toHaveLength(0);
    expect(await ApiService.getToken()).toBeUndefined();
  });

  // `logout` ignores the outcome of its request and clears afterwards. In the stalling row the
  // token therefore goes once the time limit has run out, not before.
  test.each([
    ['offline', async () => pointApiAt(await refusedOrigin())],
    ['the server refusing', async () => server.reply('/api/logout.php', json({ success: false }, 500))],
    ['the server stalling', async () => stallAt('/api/logout.php')],
  ])('clears the token %s', async (_label, arrange) => {
    secrets.set(TOKEN_ENTRY, TOKEN);
    await arrange();
    await ApiService.logout();
    expect(secrets.has(TOKEN_ENTRY)).toBe(false);
  });
});

describe('updateProfileName', () => {
  test('posts the name with the bearer token; the default success text', async () => {
    secrets.set(TOKEN_ENTRY, TOKEN);
    server.reply(
      '/api/profile.php',
      json({ success: true, data: { user: { name: 'নতুন নাম', phone: '01712345678' } } }),
    );
    expect(await ApiService.updateProfileName('নতুন নাম')).toEqual({
      success: true,
      message: M.nameUpdated,
      data: { name: 'নতুন নাম', phone: '01712345678' },
    });
    const [seen] = server.seen;
    expect([seen.path, seen.headers.authorization, seen.headers['content-type']]).toEqual([
      '/api/profile.php',
      `Bearer ${TOKEN}`,
      'application/json',
    ]);
    expect(seen.body.toString('utf8')).toBe('{"name":"নতুন নাম"}');
  });

  // Unlike the session check, a 401 here leaves the token alone: `updateProfileName` passes on the
  // message and does not end the session. An unreadable body and a missing user share the fixed
  // text, as the caller could do nothing different with them.
  test.each<[string, Reply, string]>([
    ['401 with a message keeps the token', json({ success: false, message: 'অনুমতি নেই' }, 401), 'অনুমতি নেই'],
    ['a refusal without a message', json({ success: false }), M.nameUnchanged],
    ['success without a user', json({ success: true, message: 'ok' }), M.nameUnchanged],
    ['a body that is not JSON', { contentType: 'text/plain', body: 'oops' }, M.nameUnchanged],
  ])('%s', async (_label, reply, message) => {
    secrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/profile.php', reply);
    expect(await ApiService.updateProfileName('ক')).toEqual({ success: false, message });
    expect(secrets.get(TOKEN_ENTRY)).toBe(TOKEN);
  });

  test('without a token it fails without a request', async () => {
    expect(await ApiService.updateProfileName('ক')).toEqual({ success: false, message: M.notSignedIn });
    expect(server.seen).toHaveLength(0);
  });
});
