/*
 * Drives the support chat calls of ApiService against a loopback HTTP server, so that both the
 * returned result and the request that went over the wire can be checked. Most tests follow one
 * path: put a token in the mocked credential store, register a reply for an endpoint, make the
 * call, then compare the result and, where it matters, what server.seen recorded. Token, pictures
 * and replies live in shared objects, so they must be in place before the call under test. Uploads
 * are taken apart byte by byte rather than compared as text.
 */
import { ApiService, scaleTimeLimitsForTests } from './apiService';
import { json, M, pictures, secrets, server, stallAt, TOKEN, TOKEN_ENTRY, withLoopbackBackend } from '../test/backend';
import type { Reply } from '../test/loopbackServer';

// Jest hoists these mock calls above the imports, so the factory loads its module with
// requireActual inside its body instead of using an imported binding.
jest.mock('../config', () => jest.requireActual('../test/origin').config);
jest.mock('../storage/credentials');
// Uploads are built as the browser build builds them (a Blob file part), which Node's fetch can send.
jest.mock('./uploadBody', () => jest.requireActual('./uploadBody.web'));
jest.mock('../platform/pickedImages');

withLoopbackBackend();

describe('support chat', () => {
  test('without a token every operation asks to sign in, without a request', async () => {
    // The picture exists, so the image call can only fail for want of a token; an unreadable
    // picture gives M.pictureNotSent instead of the sign-in message.
    pictures.set('picked/a.jpg', new Blob([Uint8Array.from([1])]));
    const expected = { success: false, message: M.supportSignIn };
    expect(await ApiService.getSupportMessages()).toEqual(expected);
    expect(await ApiService.sendSupportMessage('হ্যালো')).toEqual(expected);
    expect(await ApiService.sendSupportImage('picked/a.jpg', '')).toEqual(expected);
    expect(server.seen).toHaveLength(0);
  });

  test('the conversation is read in order, each message by its own rules', async () => {
    secrets.set(TOKEN_ENTRY, TOKEN);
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
    // The server's own message is dropped when a fetch succeeds, although a successful send passes
    // it on.
    expect(result.message).toBe('');
    // Each row shows a fallback. The second message has no sender and becomes 'assistant', its
    // numeric time_label 12 becomes the text '12', and its blank attachment path counts as none.
    // In the third, a null message and an absent time label become empty strings, while 'USER'
    // keeps its case.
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
    // A GET carries no body, so no content type may be announced.
    expect(seen.headers['content-type']).toBeUndefined();
  });

  // A missing or null list is an empty conversation, but a list or data of the wrong type is a
  // failure. One bad element fails the whole fetch rather than being skipped: [{}, 3] yields no
  // messages at all. Only the boolean true counts as success, so 'true' and 1 are refusals, which
  // show the server's message if there is one and M.noMessages otherwise.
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
    secrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/support-messages.php', reply);
    // toEqual ignores properties that are undefined, so a failure may carry an undefined data
    // field and still match.
    expect(await ApiService.getSupportMessages()).toEqual(expected);
    // The token survives every one of these replies, the 401 included: a rejected fetch does not
    // sign the user out.
    expect(secrets.get(TOKEN_ENTRY)).toBe(TOKEN);
  });

  test('a text is posted as JSON with the bearer token', async () => {
    secrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/support-send.php', json({ success: true }));
    expect(await ApiService.sendSupportMessage('হ্যালো "সাপোর্ট"')).toEqual({ success: true, message: '' });
    const [seen] = server.seen;
    expect([seen.method, seen.path, seen.headers.authorization, seen.headers['content-type']]).toEqual([
      'POST',
      '/api/support-send.php',
      `Bearer ${TOKEN}`,
      'application/json',
    ]);
    // Comparing the exact text pins the single field and its escaping: the quotes are
    // backslash-escaped, while the Bengali letters travel as plain UTF-8.
    expect(seen.body.toString('utf8')).toBe('{"message":"হ্যালো \\"সাপোর্ট\\""}');
  });

  // A JSON refusal without a message gives an empty string here, not a default text;
  // M.messageNotSent is kept for replies that cannot be read as JSON.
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
    secrets.set(TOKEN_ENTRY, TOKEN);
    server.reply('/api/support-send.php', reply);
    expect(await ApiService.sendSupportMessage('হ্যালো')).toEqual(expected);
  });

  test('a stalled send is given up on', async () => {
    secrets.set(TOKEN_ENTRY, TOKEN);
    stallAt('/api/support-send.php');
    expect(await ApiService.sendSupportMessage('হ্যালো')).toEqual({ success: false, message: M.messageNotSent });
    // The result alone would not show that the request was dropped too, so the test also waits for
    // the connection to close.
    await server.clientClosed('/api/support-send.php');
  });

  describe('picture upload', () => {
    // The content itself ends in a CRLF, the pair that also precedes a delimiter, and 0xff is not
    // valid UTF-8. Trimming too much or passing the bytes through a string would break the
    // comparison below.
    const PICTURE = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x0d, 0x0a]);

    /** The parts of a multipart body, each with its raw header block and its content bytes. */
    function multipartParts(body: Buffer, contentType: string | undefined) {
      // The boundary may be quoted or bare; just one of the two groups matches, and the other is
      // undefined.
      const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? '');
      expect(boundary).not.toBeNull();
      const delimiter = Buffer.from(`--${boundary![1] ?? boundary![2]}`);
      const parts: { headers: string; content: Buffer }[] = [];
      let at = body.indexOf(delimiter);
      while (at >= 0) {
        const start = at + delimiter.length;
        // The closing delimiter is followed by two dashes, which marks the end of the parts.
        if (body.subarray(start, start + 2).toString() === '--') break;
        const next = body.indexOf(delimiter, start);
        // With a delimiter of 10 bytes at 0 and the next at 50, the part is bytes 12 up to, but
        // not including, 48.
        const part = body.subarray(start + 2, next - 2); // between the delimiter's CRLF and the next one's
        // The first blank line ends the headers; later ones belong to the content. The 4 added
        // below skips its two CRLFs.
        const split = part.indexOf('\r\n\r\n');
        parts.push({ headers: part.subarray(0, split).toString('utf8'), content: part.subarray(split + 4) });
        at = next;
      }
      return parts;
    }

    // The token is set for the unreadable picture test as well, so its failure comes from the
    // picture and not from a missing sign-in.
    beforeEach(() => {
      secrets.set(TOKEN_ENTRY, TOKEN);
      pictures.set('picked/3f2a.jpg', new Blob([PICTURE], { type: 'image/jpeg' }));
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
      // An empty caption is still sent as a field of its own, so the count is two in both cases.
      expect(parts).toHaveLength(2);
      // Without the m flag, the anchors span the whole header block, so this part may have no
      // other header, such as a content type.
      expect(parts[0].headers).toMatch(/^content-disposition: form-data; name="message"$/i);
      expect(parts[0].content.toString('utf8')).toBe(caption);
      expect(parts[1].headers).toMatch(/content-disposition: form-data; name="image"; filename="3f2a\.jpg"/i);
      // The part is sent with this generic type even though the stored blob says image/jpeg.
      expect(parts[1].headers).toMatch(/content-type: application\/octet-stream/i);
      expect(parts[1].content.equals(Buffer.from(PICTURE))).toBe(true);
    });

    test('a picture that cannot be read fails without a request', async () => {
      expect(await ApiService.sendSupportImage('picked/missing.jpg', '')).toEqual({
        success: false,
        message: M.pictureNotSent,
      });
      expect(server.seen).toHaveLength(0);
    });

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
      // The body comes 400 ms late against a limit of 150 ms, so the call can only succeed if the
      // timer stops once the headers arrive.
      server.reply('/api/support-upload.php', { ...json({ success: true }), delayBody: 400 });
      expect(await ApiService.sendSupportImage('picked/3f2a.jpg', 'c')).toEqual({ success: true, message: '' });
    });
  });
});
