/*
 * Drives ApiService over real HTTP against a loopback server started anew for each test, then
 * checks three things: the request the server recorded, the result the caller gets, and what is
 * left in the token store. Configuration, credential store and picked pictures are replaced by
 * module-level variables that the tests change directly. The server origin and the time scale are
 * shared state too, so the setup before each test must put them back. Most tests follow one path:
 * seed a token, register a reply for a path, call the service, compare. Tables of replies pin down
 * how each operation turns the same kinds of answer into its own message.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { JSDOM } from 'jsdom';
import { runInThisContext } from 'node:vm';

import { obtainPreferences, resetPreferencesForTests, storedForm } from '../storage/preferences';
import { ApiService, scaleTimeLimitsForTests } from './apiService';
import type { FormParts } from './uploadBody.types';
import {
  refusedOrigin,
  startLoopbackServer,
  withNodeFetch,
  type LoopbackServer,
  type Reply,
} from './testing/loopbackServer';

/**
 * The `mock` prefix matters: jest moves the `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
let mockOrigin = '';
// A getter, not a value, because the origin changes with every test. `exchange` reads API_ORIGIN
// while building each URL, so an assignment to `mockOrigin` takes effect on the next call without
// reloading a module.
jest.mock('../config', () => ({
  get API_ORIGIN() {
    return mockOrigin;
  },
}));

/**
 * Stands in for the device's credential store. A missing name reads as undefined, which is
 * different from a stored empty string, and one of the token tests depends on that difference.
 */
const mockSecrets = new Map<string, string>();
/**
 * The functions are jest mocks so that a test can replace a single call, as the failed secure
 * write below does, while the rest keep working on the map.
 */
const mockStore = {
  read: jest.fn(async (name: string) => mockSecrets.get(name)),
  write: jest.fn(async (name: string, value: string) => void mockSecrets.set(name, value)),
  remove: jest.fn(async (name: string) => void mockSecrets.delete(name)),
};
// The factory runs while the imports load, before `mockStore` has its value. The getter puts off
// reading it until a call needs the store; a plain property would read it too early.
jest.mock('../storage/credentials', () => ({
  get credentials() {
    return mockStore;
  },
}));

// Uploads are built as the browser build builds them (a Blob file part), which Node's fetch can send.
const mockPictures = new Map<string, Blob>();
jest.mock('./uploadBody', () => jest.requireActual('./uploadBody.web'));
// A path without an entry in the map resolves to undefined, which is how the tests produce a
// picture that can no longer be read.
jest.mock('../platform/pickedImages', () => ({ getPickedBlob: async (path: string) => mockPictures.get(path) }));

withNodeFetch();

/**
 * Spelled out here and not taken from CredentialKeys, so a changed key makes these tests fail.
 * Installed apps hold their token under the stored name and would no longer find it after a
 * rename.
 */
const TOKEN_ENTRY = 'zavo_loan_api_token';
const TOKEN = 'tok.A-9_z';
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Carries an id and an email on purpose: the expected results hold only name and phone, so the
 * comparisons also prove that the other members are dropped.
 */
const USER = { id: 7, name: 'রহিম', phone: '01712345678', email: 'r@example.com' };

/**
 * The exact texts a user sees. Several operations answer the same kind of failure with different
 * texts, so comparing the message also shows which branch a call took, for instance `noToken` for
 * an empty token but `other` for missing data.
 */
const M = {
  network: 'ইন্টারনেট সংযোগ পাওয়া যাচ্ছে না।',
  format: 'সার্ভার থেকে সঠিক উত্তর পাওয়া যায়নি।',
  other: 'কাজটি সম্পন্ন করা যায়নি। আবার চেষ্টা করুন।',
  unknownReply: 'অজানা উত্তর পাওয়া গেছে।',
  noToken: 'লগইন টোকেন পাওয়া যায়নি।',
  notSignedIn: 'লগইন করা নেই।',
  sessionRejected: 'সেশন যাচাই ব্যর্থ।',
  sessionUnchecked: 'সেশন যাচাই করা যায়নি।',
  nameUpdated: 'নাম আপডেট হয়েছে।',
  nameUnchanged: 'নাম পরিবর্তন করা যায়নি।',
  supportSignIn: 'লাইভ সাপোর্ট ব্যবহার করতে লগইন করুন।',
  supportUnreachable: 'লাইভ সাপোর্ট সংযোগ করা যায়নি।',
  noMessages: 'মেসেজ পাওয়া যায়নি।',
  messageNotSent: 'মেসেজ পাঠানো যায়নি। আবার চেষ্টা করুন।',
  pictureNotSent: 'ছবি পাঠানো যায়নি। আবার চেষ্টা করুন।',
};

const json = (value: unknown, status = 200): Reply => ({ status, contentType: JSON_TYPE, body: JSON.stringify(value) });

let server: LoopbackServer;
// Nothing may carry over between tests. A new server starts with an empty `seen` list, and the
// stores are emptied before the preferences are reset, so preferences obtained later cannot hold
// an entry from an earlier test.
beforeEach(async () => {
  server = await startLoopbackServer();
  mockOrigin = server.origin;
  mockSecrets.clear();
  mockPictures.clear();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  // The scale lives in a variable of the service module, so a test that shortened it would
  // otherwise leave every later test with limits of milliseconds.
  scaleTimeLimitsForTests(1);
});
// Returns the result of `close`, so that jest waits if closing is asynchronous before the next
// test starts its own server.
afterEach(() => server.close());

/** A reply that never comes, with every time limit cut to a few hundred milliseconds at most. */
function stallAt(path: string) {
  // `exchange` multiplies seconds by 1000 and by this scale, so each second of a limit becomes 10
  // ms and a 30-second limit ends after 300 ms.
  scaleTimeLimitsForTests(0.01);
  // Held back for a minute, far beyond any scaled limit, so only the client's own timeout can end
  // the call. The body would be valid JSON, which rules out a format failure as the cause.
  server.reply(path, { contentType: JSON_TYPE, body: '{}', delayHeaders: 60_000 });
}

describe('sign-in and registration', () => {
  test('login posts the JSON body in order, without authorisation, and stores the token', async () => {
    server.reply('/api/login.php', json({ success: true, message: 'স্বাগতম', data: { token: 'T1', user: USER } }));
    const result = await ApiService.login('01712345678', ' p@ss ১ ');

    // The reply's token does not appear in the result. It goes to the credential store alone, and
    // callers receive just the user.
    expect(result).toEqual({
      success: true,
      message: 'স্বাগতম',
      data: { user: { name: 'রহিম', phone: '01712345678' } },
    });
    expect(mockSecrets.get(TOKEN_ENTRY)).toBe('T1');
    const [seen] = server.seen;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/api/login.php');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBeUndefined();
    // Compared as raw text, not parsed, so member order counts. The spaces around the password and
    // its Bengali digit must arrive untouched; trimming or normalising would lock out users whose
    // password contains them.
    expect(seen.body.toString('utf8')).toBe('{"phone":"01712345678","password":" p@ss ১ "}');
  });

  test('register posts name, phone, password and confirmation in that order', async () => {
    // The phone comes as the number 5 and must reach the caller as the text '5', since values from
    // the backend are put into text form.
    server.reply('/api/register.php', json({ success: true, data: { token: 'T2', user: { name: 'ক', phone: 5 } } }));
    const result = await ApiService.register('করিম', '01812345678', 'a', 'b');

    // No "message" on success: the default text is the message of the success, too.
    expect(result).toEqual({ success: true, message: M.unknownReply, data: { user: { name: 'ক', phone: '5' } } });
    expect(server.seen[0].path).toBe('/api/register.php');
    expect(server.seen[0].body.toString('utf8')).toBe(
      '{"name":"করিম","phone":"01812345678","password":"a","confirm_password":"b"}',
    );
    expect(mockSecrets.get(TOKEN_ENTRY)).toBe('T2');
  });

  // Built from bytes because a JavaScript string would be encoded as UTF-8. The single byte 0xe9
  // followed by a quote is malformed UTF-8 but is é in Latin-1, so the expected 'café' appears
  // only if a reply without a content type is read as Latin-1.
  const latin1Body = Buffer.concat([
    Buffer.from('{"success":false,"message":"caf'),
    Buffer.from([0xe9]),
    Buffer.from('"}'),
  ]);

  // Success needs the literal value true; the text 'true' and the number 1 are failures that still
  // show the reply's message. A true flag is not enough either: without a usable `data` object and
  // user the result is `other`, while an empty or null token gives `noToken`. The last rows check
  // that the body's character set is worked out before the JSON is read.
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
    // Matters most for the rows that do carry the token 'T' but no valid user: the token must not
    // be stored until the whole reply has been accepted, or a failed login would leave the user
    // signed in.
    expect(mockSecrets.has(TOKEN_ENTRY)).toBe(false);
  });

  test('a numeric token is stored as its decimal text', async () => {
    server.reply('/api/login.php', {
      contentType: JSON_TYPE,
      body: '{"success":true,"data":{"token":1234567,"user":{}}}',
    });
    const result = await ApiService.login('01712345678', 'x');
    // An empty user object is accepted, with its missing name and phone as empty strings. Only a
    // user that is absent or not an object makes the login fail.
    expect(result).toEqual({ success: true, message: M.unknownReply, data: { user: { name: '', phone: '' } } });
    expect(mockSecrets.get(TOKEN_ENTRY)).toBe('1234567');
  });

  test('a refused connection is a network failure', async () => {
    // Points the service at an address that refuses connections. The running server stays unused,
    // and the next setup assigns its own origin again.
    mockOrigin = await refusedOrigin();
    expect(await ApiService.register('ক', '01712345678', 'a', 'a')).toEqual({ success: false, message: M.network });
  });

  test('a stalled server is given up on, and the request really aborted', async () => {
    stallAt('/api/login.php');
    // A timeout is reported with the general text, not with the one for a missing connection that
    // a refused connection gives.
    expect(await ApiService.login('01712345678', 'x')).toEqual({ success: false, message: M.other });
    // The result alone would look the same if the service merely stopped waiting. This waits until
    // the server sees the connection closed, which proves the request was cancelled.
    await server.clientClosed('/api/login.php');
  });
});

describe('session token', () => {
  // Writes the entry straight into AsyncStorage in the form and under the prefix the preference
  // store uses. The reset has to come after the write, so that the preferences are next loaded
  // with the entry in them.
  async function seedLegacyToken(value: string) {
    await AsyncStorage.setItem(`pref:${TOKEN_ENTRY}`, storedForm('string', value));
    resetPreferencesForTests();
  }

  test('a token left in the preference store moves into the credential store', async () => {
    await seedLegacyToken('old-install');
    // The move is a side effect of reading: `getToken` finds nothing in the credential store,
    // takes the plain value, and has transferred it by the time it resolves.
    expect(await ApiService.getToken()).toBe('old-install');
    expect(mockSecrets.get(TOKEN_ENTRY)).toBe('old-install');
    expect((await obtainPreferences()).has(TOKEN_ENTRY)).toBe(false);
    // Checks the storage itself besides the loaded preferences, since an entry removed only from
    // memory would be back after a restart.
    expect(await AsyncStorage.getItem(`pref:${TOKEN_ENTRY}`)).toBeNull();
    // The plain copy is gone by now, so this second read can be answered only from the credential
    // store.
    expect(await ApiService.getToken()).toBe('old-install');
  });

  test('the plain copy stays when the secure write did not take', async () => {
    await seedLegacyToken('old-install');
    // The write resolves without storing anything and without an error, so waiting for it proves
    // nothing. Removing the plain copy at this point would lose the only token. The replacement
    // lasts for one call, after which the map is written again.
    mockStore.write.mockImplementationOnce(async () => undefined);
    expect(await ApiService.getToken()).toBe('old-install');
    expect(await AsyncStorage.getItem(`pref:${TOKEN_ENTRY}`)).not.toBeNull();
  });

  test('the credential store wins, and an empty token counts as a token', async () => {
    await seedLegacyToken('old-install');
    mockSecrets.set(TOKEN_ENTRY, '');
    // An empty string is a value that was found, so the older plain copy must not be consulted. A
    // test for truthiness in place of undefined would return 'old-install' here.
    expect(await ApiService.getToken()).toBe('');
  });

  test('clearSession removes the entry and any plain leftover', async () => {
    await seedLegacyToken('old-install');
    // Both stores are filled because clearing just one would not end the session: a leftover plain
    // copy would be moved back into the credential store by the next `getToken`.
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    await ApiService.clearSession();
    expect(await ApiService.getToken()).toBeUndefined();
    expect(await AsyncStorage.getItem(`pref:${TOKEN_ENTRY}`)).toBeNull();
  });
});

describe('currentUser', () => {
  test('without a token it fails at once, without a request', async () => {
    expect(await ApiService.currentUser()).toEqual({ success: false, message: M.notSignedIn });
    // The missing token is noticed before anything is sent, so being signed out costs no waiting
    // even when the server is unreachable.
    expect(server.seen).toHaveLength(0);
  });

  test('GETs me.php with the bearer token and gives the user', async () => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/me.php', json({ success: true, data: { user: USER } }));
    // The user is the payload itself here, not wrapped in an object as after a login. With no
    // message in the reply the text is empty, whereas login fills in its default.
    expect(await ApiService.currentUser()).toEqual({
      success: true,
      message: '',
      data: { name: 'রহিম', phone: '01712345678' },
    });
    const [seen] = server.seen;
    expect([seen.method, seen.path, seen.headers.authorization]).toEqual(['GET', '/api/me.php', `Bearer ${TOKEN}`]);
    // Neither JSON nor a form is passed to `exchange`, so it sets no content type and leaves the
    // body undefined.
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.body).toHaveLength(0);
  });

  // The last column says whether the token survives. Only a 401 with a readable envelope removes
  // it. The page 'Unauthorized' fails in `JSON.parse`, so `exchange` reports a format failure with
  // status 401, and the token stays because a proxy or gateway may have answered in place of the
  // backend. A 403 or an odd success flag keeps it as well.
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
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/me.php', reply);
    expect(await ApiService.currentUser()).toEqual({ success: false, message });
    expect(mockSecrets.has(TOKEN_ENTRY)).toBe(tokenKept);
  });

  test('a refused connection keeps the token', async () => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    mockOrigin = await refusedOrigin();
    // Being offline says nothing about the session, so the user stays signed in, and the text is
    // the one for an unchecked session, not the network text that registration shows.
    expect(await ApiService.currentUser()).toEqual({ success: false, message: M.sessionUnchecked });
    expect(mockSecrets.get(TOKEN_ENTRY)).toBe(TOKEN);
  });

  test('a 401 for an old token leaves a token stored by a sign-in in the meantime', async () => {
    mockSecrets.set(TOKEN_ENTRY, 'old');
    // The 150 ms delay leaves time to change the stored token while the rejection of the old one
    // is still on its way.
    server.reply('/api/me.php', { ...json({ success: false }, 401), delayHeaders: 150 });
    const check = ApiService.currentUser();
    // Polls every 5 ms, up to 100 times, until the server has the request. Only then is it certain
    // that 'old' was read and sent; changing the token sooner could make the call use 'new' and
    // test nothing.
    for (let i = 0; i < 100 && server.seen.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    mockSecrets.set(TOKEN_ENTRY, 'new');
    expect(await check).toEqual({ success: false, message: M.sessionRejected });
    // The 401 concerns the token that was sent, so it may remove only that one. Clearing without
    // comparing would sign the user out right after a new sign-in.
    expect(mockSecrets.get(TOKEN_ENTRY)).toBe('new');
  });
});

describe('logout', () => {
  test('posts with only the bearer token, no body and no content type, then clears', async () => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/logout.php', json({ success: true }));
    await ApiService.logout();
    const [seen] = server.seen;
    expect([seen.method, seen.path, seen.headers.authorization]).toEqual([
      'POST',
      '/api/logout.php',
      `Bearer ${TOKEN}`,
    ]);
    expect(seen.headers['content-type']).toBeUndefined();
    // A POST whose whole meaning is in its bearer token: with neither JSON nor a form, no body and
    // no content type are sent.
    expect(seen.body).toHaveLength(0);
    expect(mockSecrets.has(TOKEN_ENTRY)).toBe(false);
  });

  test('without a token it makes no request', async () => {
    await ApiService.logout();
    expect(server.seen).toHaveLength(0);
    expect(await ApiService.getToken()).toBeUndefined();
  });

  // The arrangements are functions because the table is built while the tests are being declared,
  // before any server exists or an origin is set.
  test.each([
    ['offline', async () => void (mockOrigin = await refusedOrigin())],
    ['the server refusing', async () => server.reply('/api/logout.php', json({ success: false }, 500))],
    ['the server stalling', async () => stallAt('/api/logout.php')],
  ])('clears the token %s', async (_label, arrange) => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    await arrange();
    await ApiService.logout();
    // Signing out must work on the device whatever the backend does, so a failed or abandoned
    // request still ends with the token removed.
    expect(mockSecrets.has(TOKEN_ENTRY)).toBe(false);
  });
});

describe('updateProfileName', () => {
  test('posts the name with the bearer token; the default success text', async () => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    server.reply(
      '/api/profile.php',
      json({ success: true, data: { user: { name: 'নতুন নাম', phone: '01712345678' } } }),
    );
    // The reply has no message, so the operation's own success text is used, and the user is again
    // the payload itself.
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

  // In contrast to `currentUser`, a 401 leaves the token alone here. A success without a user
  // counts as unchanged, and its message 'ok' is not shown, because it would contradict the
  // failure.
  test.each<[string, Reply, string]>([
    ['401 with a message keeps the token', json({ success: false, message: 'অনুমতি নেই' }, 401), 'অনুমতি নেই'],
    ['a refusal without a message', json({ success: false }), M.nameUnchanged],
    ['success without a user', json({ success: true, message: 'ok' }), M.nameUnchanged],
    ['a body that is not JSON', { contentType: 'text/plain', body: 'oops' }, M.nameUnchanged],
  ])('%s', async (_label, reply, message) => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/profile.php', reply);
    expect(await ApiService.updateProfileName('ক')).toEqual({ success: false, message });
    expect(mockSecrets.get(TOKEN_ENTRY)).toBe(TOKEN);
  });

  test('without a token it fails without a request', async () => {
    expect(await ApiService.updateProfileName('ক')).toEqual({ success: false, message: M.notSignedIn });
    expect(server.seen).toHaveLength(0);
  });
});

describe('support chat', () => {
  test('without a token every operation asks to sign in, without a request', async () => {
    // Registers a readable picture, so the failed picture call below can come only from the
    // missing token and not from the missing file.
    mockPictures.set('picked/a.jpg', new Blob([Uint8Array.from([1])]));
    const expected = { success: false, message: M.supportSignIn };
    expect(await ApiService.getSupportMessages()).toEqual(expected);
    expect(await ApiService.sendSupportMessage('হ্যালো')).toEqual(expected);
    expect(await ApiService.sendSupportImage('picked/a.jpg', '')).toEqual(expected);
    expect(server.seen).toHaveLength(0);
  });

  test('the conversation is read in order, each message by its own rules', async () => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    server.reply(
      '/api/support-messages.php',
      json({
        success: true,
        message: 'ignored',
        data: {
          messages: [
            { id: 1, sender: 'user', message: 'প্রথম\nলাইন', time_label: '10:05 AM', attachment_path: null },
            { id: 2, message: 'উত্তর', time_label: 12, attachment_path: '   ' },
            { id: '3', sender: 'USER', message: null, attachment_path: '/uploads/a.jpg' },
            { sender: 5, message: 7, time_label: null, attachment_path: 'uploads/b b.jpg ' },
          ],
        },
      }),
    );
    const result = await ApiService.getSupportMessages();
    expect(result.success).toBe(true);
    // The reply's message 'ignored' is dropped: a fetched conversation succeeds with an empty
    // text.
    expect(result.message).toBe('');
    // Each message stands on its own: a missing sender becomes 'assistant', a given one keeps its
    // case, numbers turn into text and null into an empty string. A null or blank attachment path
    // gives neither path nor address, so the second message shows no picture.
    expect(result.data?.map((m) => [m.sender, m.message, m.timeLabel, m.attachmentPath, m.attachmentUrl])).toEqual([
      ['user', 'প্রথম\nলাইন', '10:05 AM', undefined, undefined],
      ['assistant', 'উত্তর', '12', undefined, undefined],
      ['USER', '', '', '/uploads/a.jpg', `${server.origin}/uploads/a.jpg`],
      ['5', '7', '', 'uploads/b b.jpg ', `${server.origin}uploads/b b.jpg `],
    ]);
    const [seen] = server.seen;
    expect([seen.method, seen.path, seen.headers.authorization]).toEqual([
      'GET',
      '/api/support-messages.php',
      `Bearer ${TOKEN}`,
    ]);
    expect(seen.headers['content-type']).toBeUndefined();
  });

  // A missing or null list is an empty conversation, but a list of the wrong type, or one element
  // in it that is not an object, fails the whole fetch instead of showing a conversation with
  // gaps. Unreadable structure and unreadable JSON give the same text, while a refusal shows the
  // backend's message or `noMessages`. No row removes the token, not even the 401.
  test.each<[string, Reply, { success: boolean; message: string; data?: unknown }]>([
    ['no "messages"', json({ success: true, data: {} }), { success: true, message: '', data: [] }],
    ['"messages" null', json({ success: true, data: { messages: null } }), { success: true, message: '', data: [] }],
    ['"data" an array', json({ success: true, data: [] }), { success: false, message: M.supportUnreachable }],
    ['"data" missing', json({ success: true }), { success: false, message: M.supportUnreachable }],
    [
      '"messages" not an array',
      json({ success: true, data: { messages: 'x' } }),
      { success: false, message: M.supportUnreachable },
    ],
    [
      'an element that is not an object',
      json({ success: true, data: { messages: [{}, 3] } }),
      { success: false, message: M.supportUnreachable },
    ],
    [
      'an element that is an array',
      json({ success: true, data: { messages: [[]] } }),
      { success: false, message: M.supportUnreachable },
    ],
    ['"success" as text', json({ success: 'true', data: { messages: [] } }), { success: false, message: M.noMessages }],
    ['"success" as 1 with a message', json({ success: 1, message: 'X' }), { success: false, message: 'X' }],
    [
      'a rejected token',
      json({ success: false, message: 'লগইন প্রয়োজন' }, 401),
      { success: false, message: 'লগইন প্রয়োজন' },
    ],
    [
      'a body that is not JSON',
      { contentType: 'text/html', body: '<p>502</p>', status: 502 },
      { success: false, message: M.supportUnreachable },
    ],
  ])('fetching with %s', async (_label, reply, expected) => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/support-messages.php', reply);
    expect(await ApiService.getSupportMessages()).toEqual(expected);
    expect(mockSecrets.get(TOKEN_ENTRY)).toBe(TOKEN);
  });

  test('a text is posted as JSON with the bearer token', async () => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/support-send.php', json({ success: true }));
    expect(await ApiService.sendSupportMessage('হ্যালো "সাপোর্ট"')).toEqual({ success: true, message: '' });
    const [seen] = server.seen;
    expect([seen.method, seen.path, seen.headers.authorization, seen.headers['content-type']]).toEqual([
      'POST',
      '/api/support-send.php',
      `Bearer ${TOKEN}`,
      'application/json',
    ]);
    // The doubled backslashes are source notation; on the wire each inner quote follows a single
    // backslash, as JSON requires.
    expect(seen.body.toString('utf8')).toBe('{"message":"হ্যালো \\"সাপোর্ট\\""}');
  });

  // A refusal without a message gives an empty text, not the default one. The default is kept for
  // replies that cannot be read, so the caller has to cope with a failure whose message is empty.
  test.each<[string, Reply, { success: boolean; message: string }]>([
    [
      'success with a message',
      json({ success: true, message: 'পাঠানো হয়েছে' }),
      { success: true, message: 'পাঠানো হয়েছে' },
    ],
    ['only "success": false', json({ success: false }), { success: false, message: '' }],
    ['"success" as 1', json({ success: 1, message: 'X' }), { success: false, message: 'X' }],
    [
      'a body that is not JSON',
      { contentType: 'text/plain', body: 'nope' },
      { success: false, message: M.messageNotSent },
    ],
  ])('sending a text answered with %s', async (_label, reply, expected) => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/support-send.php', reply);
    expect(await ApiService.sendSupportMessage('হ্যালো')).toEqual(expected);
  });

  test('a stalled send is given up on', async () => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    stallAt('/api/support-send.php');
    // The same kind of stall gives login the general text; here it gives the operation's own.
    expect(await ApiService.sendSupportMessage('হ্যালো')).toEqual({ success: false, message: M.messageNotSent });
    await server.clientClosed('/api/support-send.php');
  });

  describe('picture upload', () => {
    // Holds bytes such as 0xff that never occur in UTF-8, so an upload that passed through a
    // string on its way would fail the byte comparison below.
    const PICTURE = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x0d, 0x0a]);

    /** The parts of a multipart body, each with its raw header block and its content bytes. */
    function multipartParts(body: Buffer, contentType: string | undefined) {
      // The boundary may be quoted or bare in the header, so the pattern has a group for each form
      // and the next lines use whichever matched.
      const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? '');
      expect(boundary).not.toBeNull();
      const delimiter = Buffer.from(`--${boundary![1] ?? boundary![2]}`);
      const parts: { headers: string; content: Buffer }[] = [];
      let at = body.indexOf(delimiter);
      while (at >= 0) {
        const start = at + delimiter.length;
        // The closing delimiter is the boundary followed by two more dashes. Stopping there keeps
        // the end of the body from being counted as another part.
        if (body.subarray(start, start + 2).toString() === '--') break;
        const next = body.indexOf(delimiter, start);
        const part = body.subarray(start + 2, next - 2); // between the delimiter's CRLF and the next one's
        // The first blank line ends the part's headers. Only the first one counts, because picture
        // bytes may contain the same sequence; the content starts four bytes after it.
        const split = part.indexOf('\r\n\r\n');
        parts.push({ headers: part.subarray(0, split).toString('utf8'), content: part.subarray(split + 4) });
        // The delimiter that ends this part also opens the next, so the search resumes at it and
        // not behind it.
        at = next;
      }
      return parts;
    }

    // Runs after the outer setup, which clears both maps, so the token and the picture put in here
    // are there for every upload test.
    beforeEach(() => {
      mockSecrets.set(TOKEN_ENTRY, TOKEN);
      mockPictures.set('picked/3f2a.jpg', new Blob([PICTURE], { type: 'image/jpeg' }));
    });

    test.each([
      ['a caption', 'এই যে ছবি'],
      ['an empty caption', ''],
    ])('with %s: the message field, then the image file part', async (_label, caption) => {
      server.reply('/api/support-upload.php', json({ success: true, message: 'ছবি পাওয়া গেছে' }));
      expect(await ApiService.sendSupportImage('picked/3f2a.jpg', caption)).toEqual({
        success: true,
        message: 'ছবি পাওয়া গেছে',
      });

      const [seen] = server.seen;
      expect([seen.method, seen.path, seen.headers.authorization]).toEqual([
        'POST',
        '/api/support-upload.php',
        `Bearer ${TOKEN}`,
      ]);
      expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const parts = multipartParts(seen.body, seen.headers['content-type']);
      // Two parts in both rows: an empty caption is still sent as a field with no content, not
      // left out.
      expect(parts).toHaveLength(2);
      // The pattern is anchored at both ends of the header block, so the caption part may have no
      // further header, such as a content type or a file name.
      expect(parts[0].headers).toMatch(/^content-disposition: form-data; name="message"$/i);
      expect(parts[0].content.toString('utf8')).toBe(caption);
      // The file name is the last segment of the picked path: 'picked/3f2a.jpg' is sent as
      // '3f2a.jpg', without its folder.
      expect(parts[1].headers).toMatch(/content-disposition: form-data; name="image"; filename="3f2a\.jpg"/i);
      // The stored blob is typed image/jpeg, yet the part goes out as plain bytes, so the backend
      // cannot learn the picture's format from this header.
      expect(parts[1].headers).toMatch(/content-type: application\/octet-stream/i);
      expect(parts[1].content.equals(Buffer.from(PICTURE))).toBe(true);
    });

    test('a picture that cannot be read fails without a request', async () => {
      expect(await ApiService.sendSupportImage('picked/missing.jpg', '')).toEqual({
        success: false,
        message: M.pictureNotSent,
      });
      // The picture is looked up before the request is made, so a missing file never reaches the
      // backend as a half-filled form.
      expect(server.seen).toHaveLength(0);
    });

    // The same split as for texts: a readable refusal without a message stays empty, while a page
    // that is not JSON gets the operation's own text, whatever its status.
    test.each<[string, Reply, { success: boolean; message: string }]>([
      ['only "success": false', json({ success: false }), { success: false, message: '' }],
      [
        'an HTML error page',
        { status: 413, contentType: 'text/html', body: '<h1>Too large</h1>' },
        { success: false, message: M.pictureNotSent },
      ],
    ])('answered with %s', async (_label, reply, expected) => {
      server.reply('/api/support-upload.php', reply);
      expect(await ApiService.sendSupportImage('picked/3f2a.jpg', '')).toEqual(expected);
    });

    test('the limit runs until the reply headers: a stall before them fails and aborts', async () => {
      stallAt('/api/support-upload.php');
      expect(await ApiService.sendSupportImage('picked/3f2a.jpg', '')).toEqual({
        success: false,
        message: M.pictureNotSent,
      });
      await server.clientClosed('/api/support-upload.php');
    });

    test('a reply body slower than the limit is still read once the headers are in', async () => {
      scaleTimeLimitsForTests(0.005); // 150 ms
      // The headers come at once and the body after 400 ms, well past the limit of 150 ms. The
      // call succeeds only because this operation sets `untilHeaders`; with a limit on the whole
      // exchange it would be aborted while the backend already had the picture.
      server.reply('/api/support-upload.php', { ...json({ success: true }), delayBody: 400 });
      expect(await ApiService.sendSupportImage('picked/3f2a.jpg', 'c')).toEqual({ success: true, message: '' });
    });
  });
});

describe('lending endpoints', () => {
  // Node's own Response reads a multipart body back into its parts, as the backend does.
  const NodeResponse = runInThisContext('Response') as typeof Response;
  type ReadForm = { keys(): Iterable<string>; get(name: string): unknown };
  // The recorded content type has to be passed along, because it holds the boundary without which
  // the body cannot be split into fields.
  async function formOf(seen: { body: Buffer; headers: Record<string, unknown> }): Promise<ReadForm> {
    const body = seen.body as unknown as BodyInit;
    const headers = { 'content-type': String(seen.headers['content-type']) };
    return (await new NodeResponse(body, { headers }).formData()) as unknown as ReadForm;
  }

  // Field name, picked path and content. The last byte differs in each row, so two pictures sent
  // under each other's field names would be noticed.
  const PICTURES: [string, string, number[]][] = [
    ['kyc_front_image', 'picked/front.jpg', [0xff, 0xd8, 1]],
    ['kyc_back_image', 'picked/back.jpg', [0xff, 0xd8, 2]],
    ['live_face_image', 'picked/face.jpg', [0xff, 0xd8, 3]],
    ['payment_screenshot', 'picked/pay.png', [0x89, 0x50, 4]],
  ];
  // Form fields carry text, so the amount and the consent flag are strings too. The files list
  // holds only field names and paths; the bytes are found through `mockPictures` when the form is
  // built.
  const parts: FormParts = {
    texts: [
      ['submitted_application_id', 'ZAVO-51234567'],
      ['loan_purpose', 'দোকানের মালামাল'],
      ['payment_total_amount', '3500'],
      ['live_face_terms_accepted', 'true'],
    ],
    files: PICTURES.map(([name, path]) => [name, path] as const),
  };
  const SUBMIT = '/api/application-submit.php';
  const STATUS = '/api/application-status.php';

  beforeEach(() => {
    mockSecrets.set(TOKEN_ENTRY, TOKEN);
    // Rebuilt for every test, as some tests delete a picture or replace the blobs with those of
    // another implementation.
    for (const [, path, bytes] of PICTURES) mockPictures.set(path, new Blob([Uint8Array.from(bytes)]));
  });

  describe('submitApplication', () => {
    test('posts every value under its key and the four pictures as files, with the session', async () => {
      server.reply(SUBMIT, json({ success: true, message: 'আবেদন জমা হয়েছে।', data: { duplicate: false } }, 201));
      // Besides the usual result there is an `answer`, a fixed word the caller can act on without
      // interpreting the status or the message text.
      expect(await ApiService.submitApplication(parts)).toEqual({
        success: true,
        message: 'আবেদন জমা হয়েছে।',
        data: { duplicate: false },
        answer: 'received',
      });
      const [seen] = server.seen;
      expect([seen.method, seen.path, seen.headers.authorization]).toEqual(['POST', SUBMIT, `Bearer ${TOKEN}`]);
      const form = await formOf(seen);
      // Compares the full list of keys in order, texts first and then pictures, so an additional
      // or repeated field fails as well as a missing one.
      expect([...form.keys()]).toEqual([...parts.texts.map(([k]) => k), ...PICTURES.map(([k]) => k)]);
      for (const [key, value] of parts.texts) expect(form.get(key)).toBe(value);
      for (const [key, path, bytes] of PICTURES) {
        const file = form.get(key) as File;
        expect(file.name).toBe(path.split('/').pop());
        expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(bytes);
      }
    });

    test('a number the lender already has is received too, as a duplicate', async () => {
      // Sending an application again, for example after its first answer was lost, ends as
      // received and not as an error. Only `duplicate` tells the two cases apart.
      server.reply(SUBMIT, json({ success: true, message: 'আবেদনটি আগেই জমা হয়েছে।', data: { duplicate: true } }));
      expect(await ApiService.submitApplication(parts)).toMatchObject({
        success: true,
        data: { duplicate: true },
        answer: 'received',
      });
    });

    const html = (status: number): Reply => ({ status, contentType: 'text/html', body: '<h1>error</h1>' });
    // The status decides even when the body is unreadable, because `exchange` keeps it with a
    // format failure: a 413 HTML page arrives as kind 'format' with status 413 and becomes
    // 'refused'. Here 429, 500 and 502 mean 'later', whereas 400, 409 and 413 mean 'refused'. A
    // 200 without a proper success is 'later' too, since it does not show that the application was
    // turned down.
    test.each<[string, Reply, string]>([
      [
        '404 envelope (a backend without the endpoint)',
        json({ success: false, message: 'নেই' }, 404),
        'unknownEndpoint',
      ],
      ['404 HTML page', html(404), 'unknownEndpoint'],
      ['401', json({ success: false, message: 'লগইন করুন' }, 401), 'signedOut'],
      ['429', json({ success: false, message: 'পরে' }, 429), 'later'],
      ['500', json({ success: false, message: 'ভুল' }, 500), 'later'],
      ['502 HTML page', html(502), 'later'],
      ['400 (incomplete)', json({ success: false, message: 'আবেদনের তথ্য অসম্পূর্ণ: লাইভ ফেস ছবি' }, 400), 'refused'],
      ['409 (another borrower’s number)', json({ success: false, message: 'অন্য' }, 409), 'refused'],
      ['413 HTML page', html(413), 'refused'],
      ['200 with success false', json({ success: false }), 'later'],
      ['200 with an HTML page', html(200), 'later'],
    ])('answered %s', async (_label, reply, answer) => {
      server.reply(SUBMIT, reply);
      expect(await ApiService.submitApplication(parts)).toMatchObject({ success: false, answer });
    });

    test('no connection and a stalled server both mean later', async () => {
      stallAt(SUBMIT);
      // Neither a timeout nor a refused connection has a status to judge by, so both leave the
      // outcome open and give 'later'.
      expect((await ApiService.submitApplication(parts)).answer).toBe('later');
      await server.clientClosed(SUBMIT);
      mockOrigin = await refusedOrigin();
      expect((await ApiService.submitApplication(parts)).answer).toBe('later');
    });

    // Both cases are settled on the device. A missing session gives the same word as a 401, and a
    // missing picture counts as refused because sending again cannot bring the file back.
    test.each([
      ['without a session', () => mockSecrets.clear(), 'signedOut'],
      ['with a picture no longer stored', () => mockPictures.delete('picked/face.jpg'), 'refused'],
    ])('%s nothing is sent', async (_label, arrange, answer) => {
      arrange();
      expect(await ApiService.submitApplication(parts)).toMatchObject({ success: false, answer });
      expect(server.seen).toHaveLength(0);
    });

    test('asked for progress, it reports the upload up to its whole size', async () => {
      // A browser's XMLHttpRequest with its own form and blobs (jsdom's), against the loopback.
      const { window } = new JSDOM('', { url: server.origin });
      const saved = { FormData: globalThis.FormData, Blob: globalThis.Blob };
      // The three are swapped together: jsdom's form accepts only jsdom's own blobs, and its
      // XMLHttpRequest sends only that form.
      Object.assign(globalThis, {
        XMLHttpRequest: window.XMLHttpRequest,
        FormData: window.FormData,
        Blob: window.Blob,
      });
      try {
        // Replaces the blobs made in the setup, which belong to Node and would be rejected by the
        // jsdom form.
        for (const [, path, bytes] of PICTURES) mockPictures.set(path, new window.Blob([Uint8Array.from(bytes)]));
        server.reply(SUBMIT, json({ success: true, data: { duplicate: false } }, 201));
        const reports: [number, number][] = [];
        const result = await ApiService.submitApplication(parts, (sent, total) => reports.push([sent, total]));
        expect(result.answer).toBe('received');
        const size = server.seen[0].body.length;
        // Only the last report is checked, since how many come before it depends on timing. Both
        // numbers must equal the length of the received body, which includes the multipart
        // delimiters and headers and not just the pictures.
        expect(reports.at(-1)).toEqual([size, size]);
        expect((await formOf(server.seen[0])).get('loan_purpose')).toBe('দোকানের মালামাল');
      } finally {
        Object.assign(globalThis, saved);
        // Deleted, not restored, because no earlier value was saved for it; left in place, it
        // would be visible to the tests that follow.
        delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
      }
    });
  });

  describe('getApplicationStatus', () => {
    test('asks for the one number and reads the members the tracking screens use', async () => {
      // The path recorded below includes the query string, and the reply is registered for '*'
      // instead of one exact path.
      server.reply(
        '*',
        json({
          success: true,
          message: '',
          data: {
            applications: [
              {
                submitted_application_id: 'ZAVO-51234567',
                submitted_application_status: 'অনুমোদিত',
                loan_interest_rate: 12.5,
                loan_start_date: '2026-01-10T00:00:00.000',
                paid_installments: 2,
                note: null,
              },
              // What cannot be read is left out, member by member or whole.
              {
                submitted_application_id: 'ZAVO-7',
                submitted_application_status: 7,
                loan_interest_rate: '12',
                loan_start_date: null,
                paid_installments: -1,
              },
              { submitted_application_id: 5 },
              'ZAVO-8',
            ],
          },
        }),
      );
      const result = await ApiService.getApplicationStatus('ZAVO-51234567 &x');
      // Of the four entries two remain: one with the numeric id 5 and one that is a bare string
      // are dropped whole. In 'ZAVO-7' the number as status, the rate '12' as text and the count
      // -1 each become undefined while the entry stays. An explicit null is kept for the date and
      // the note, so a caller can tell an emptied value from one that was not sent.
      expect(result).toEqual({
        success: true,
        message: '',
        endpointMissing: false,
        data: [
          {
            applicationId: 'ZAVO-51234567',
            status: 'অনুমোদিত',
            interestRate: 12.5,
            startDate: '2026-01-10T00:00:00.000',
            paidInstallments: 2,
            note: null,
          },
          {
            applicationId: 'ZAVO-7',
            status: undefined,
            interestRate: undefined,
            startDate: null,
            paidInstallments: undefined,
            note: undefined,
          },
        ],
      });
      const [seen] = server.seen;
      // The space turns into '+' and the ampersand into '%26'. Put into the URL unencoded, the
      // ampersand would cut the number short and start a second parameter.
      expect([seen.method, seen.path, seen.headers.authorization]).toEqual([
        'GET',
        `${STATUS}?application_id=ZAVO-51234567+%26x`,
        `Bearer ${TOKEN}`,
      ]);
    });

    // `endpointMissing` separates a backend that lacks this endpoint from one that is failing, and
    // a 404 sets it whether or not its body can be read. A success without a list is a failure
    // here, while the support chat takes a missing list as empty.
    test.each<[string, Reply, boolean]>([
      ['a 404 envelope', json({ success: false, message: 'নেই' }, 404), true],
      ['a 404 HTML page', { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }, true],
      ['a 500', json({ success: false }, 500), false],
      ['success without a list', json({ success: true, data: {} }), false],
    ])('%s fails; only a 404 says the endpoint is missing', async (_label, reply, endpointMissing) => {
      server.reply('*', reply);
      expect(await ApiService.getApplicationStatus('ZAVO-1')).toMatchObject({ success: false, endpointMissing });
    });

    test('without a session nothing is asked', async () => {
      mockSecrets.clear();
      // No request was made, so nothing is known about the endpoint and the flag stays false.
      expect(await ApiService.getApplicationStatus('ZAVO-1')).toMatchObject({ success: false, endpointMissing: false });
      expect(server.seen).toHaveLength(0);
    });
  });
});
