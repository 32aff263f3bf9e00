/*
 * Drives the borrower support chat over HTTP, from sending and polling messages to uploading and
 * fetching pictures. Nearly every test starts its own app and registers its own borrowers, then
 * writes through the send or upload route and reads the result back through the message poll, so a
 * check covers what was stored as well as what was answered. The picture tests also list the
 * uploads folder, because a refused upload must leave neither a message nor a file. Refusals are
 * compared as whole envelopes, with `data` null.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { MESSAGE_MAX } from '../src/repositories/conversations';
import { DB_FILE_NAME } from '../src/db';
import { Messages } from '../src/envelope';
import { IMAGE_MAX_BYTES, SupportMessages } from '../src/routes/support';
import { ENVELOPE_TYPE, TINY_PNG, getJson, multipart, postJson, register, startApp, type Part } from './helpers';
import { staffPair } from './lending';

/**
 * Twelve-hour clock with two-digit hours from 01 to 12: "12:05 AM" passes, while "00:05 AM" and
 * "9:05 AM" do not.
 */
const TIME_LABEL = /^(0[1-9]|1[0-2]):[0-5][0-9] (AM|PM)$/;

/**
 * Returns the raw injected response, so callers read `statusCode` and parse the body themselves,
 * unlike the JSON helpers, which give `status` and a parsed `body`. The content type has to come
 * from the same `multipart` result as the payload, since it carries the boundary that separates
 * the parts.
 */
function upload(app: FastifyInstance, token: string, parts: Part[]) {
  const { payload, contentType } = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/api/support-upload.php',
    payload,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
  });
}

/**
 * Checks status and success before returning, so a failed poll can't pass for an empty
 * conversation. The cast at the end is compile-time only; field values are checked by the tests
 * that use them.
 */
async function messagesOf(app: FastifyInstance, token: string) {
  const answer = await getJson(app, '/api/support-messages.php', token);
  assert.equal(answer.status, 200);
  assert.equal(answer.body.success, true);
  return answer.body.data.messages as {
    id: number;
    sender: string;
    message: string;
    time_label: string;
    attachment_path: string | null;
  }[];
}

describe('conversation', () => {
  test('each borrower sees only their own messages, oldest first, with one greeting', async (t) => {
    const { app } = await startApp(t);
    const rahim = await register(app, 'রহিম');
    const karim = await register(app, 'করিম');

    assert.deepEqual(await messagesOf(app, rahim.token), []);
    // The first text is padded with spaces and expected back trimmed. Sending two texts shows that
    // the greeting follows the first one only.
    for (const message of ['  আমার লোনের অবস্থা কী?  ', 'দ্বিতীয় প্রশ্ন']) {
      const sent = await postJson(app, '/api/support-send.php', { message }, rahim.token);
      assert.equal(sent.status, 200);
      assert.equal(sent.contentType, ENVELOPE_TYPE);
      assert.deepEqual(sent.body, { success: true, message: SupportMessages.sendOk, data: {} });
    }
    await postJson(app, '/api/support-send.php', { message: 'করিমের প্রশ্ন' }, karim.token);

    // Karim has already written by now, so a leak between conversations would show up as a fourth
    // row here.
    const own = await messagesOf(app, rahim.token);
    assert.deepEqual(
      own.map(({ sender, message, attachment_path }) => ({ sender, message, attachment_path })),
      [
        { sender: 'user', message: 'আমার লোনের অবস্থা কী?', attachment_path: null },
        { sender: 'assistant', message: SupportMessages.greeting, attachment_path: null },
        { sender: 'user', message: 'দ্বিতীয় প্রশ্ন', attachment_path: null },
      ],
    );
    // Strictly rising ids prove the order and also rule out the same row appearing twice.
    assert.ok(
      own.every((m, i) => i === 0 || m.id > own[i - 1].id),
      'oldest first',
    );
    for (const message of own) assert.match(message.time_label, TIME_LABEL);

    const others = await messagesOf(app, karim.token);
    assert.deepEqual(
      others.map((m) => m.message),
      ['করিমের প্রশ্ন', SupportMessages.greeting],
    );
    // Comparing ids and not texts matters here, because both conversations hold a greeting with
    // the same wording.
    assert.ok(others.every((m) => !own.some((o) => o.id === m.id)));
  });

  test('a poll answered from memory gives way to every kind of write to the conversation', async (t) => {
    const agentToken = 'agent-secret-for-tests-0123456789';
    const { app } = await startApp(t, { supportAgentToken: agentToken });
    const { token, user } = await register(app);
    const { support } = await staffPair(app);
    const texts = async () => (await messagesOf(app, token)).map((m) => m.message);
    // Polling twice before any write puts the empty answer in memory, so the first write already
    // has a kept answer to displace.
    assert.deepEqual(await texts(), []);
    assert.deepEqual(await texts(), []);

    // Each write is a function, not a promise, so nothing is sent until the loop calls it. Started
    // together, the writes could all land before the first poll, and one route that left the old
    // answer in place would be hidden by the others.
    const writes: [string, () => Promise<unknown>][] = [
      ['প্রশ্ন', () => postJson(app, '/api/support-send.php', { message: 'প্রশ্ন' }, token)],
      [
        'ছবির কথা',
        () =>
          upload(app, token, [
            { name: 'message', value: 'ছবির কথা' },
            { name: 'image', value: TINY_PNG, fileName: 'a.png' },
          ]),
      ],
      [
        'এজেন্টের উত্তর',
        () =>
          app.inject({
            method: 'POST',
            url: '/api/agent/reply',
            headers: { authorization: `Bearer ${agentToken}` },
            payload: { user_id: user.id, message: 'এজেন্টের উত্তর' },
          }),
      ],
      [
        'ডেস্কের উত্তর',
        () => {
          const { payload, contentType } = multipart([{ name: 'message', value: 'ডেস্কের উত্তর' }]);
          return app.inject({
            method: 'POST',
            url: `/api/staff/conversations/${user.id}/reply`,
            payload,
            headers: { 'content-type': contentType, cookie: support.cookie, 'x-csrf-token': support.csrf },
          });
        },
      ],
    ];
    // Each poll is asked twice: the first builds the answer, the second is the kept one.
    for (const [text, write] of writes) {
      // The write's own answer is not examined; a refused write fails on the next line, because
      // its text never reaches the conversation.
      await write();
      assert.ok((await texts()).includes(text), `after "${text}"`);
      assert.ok((await texts()).includes(text), `kept after "${text}"`);
    }
  });

  test('refuses blank and overlong texts and stores nothing', async (t) => {
    const { app } = await startApp(t);
    const { token } = await register(app);
    // The repeated letter is one UTF-16 unit but three bytes in UTF-8. A limit counted in bytes
    // would therefore refuse the text of exactly MESSAGE_MAX letters that is accepted further
    // down.
    const cases: [string, string, string][] = [
      ['empty', '', SupportMessages.emptyMessage],
      ['blanks and line breaks', '  \n\t ', SupportMessages.emptyMessage],
      ['one character too many', 'ক'.repeat(MESSAGE_MAX + 1), SupportMessages.messageTooLong],
    ];
    for (const [label, message, refusal] of cases) {
      const answer = await postJson(app, '/api/support-send.php', { message }, token);
      assert.equal(answer.status, 400, label);
      assert.deepEqual(answer.body, { success: false, message: refusal, data: null }, label);
    }
    // Must run before the accepted message below. An empty list also shows that a refused first
    // message does not bring out the greeting.
    assert.deepEqual(await messagesOf(app, token), []);
    const longest = 'ক'.repeat(MESSAGE_MAX);
    assert.equal((await postJson(app, '/api/support-send.php', { message: longest }, token)).status, 200);
    // Index 0 is the borrower's text, since the greeting is stored after the message that prompts
    // it.
    assert.equal((await messagesOf(app, token))[0].message, longest);
  });
});

describe('pictures', () => {
  test('a real multipart upload is stored under a random name and served without headers', async (t) => {
    const { app, dataDir } = await startApp(t);
    const { token } = await register(app);
    // Port 0 lets the system pick a free port, so it is known only once listening has begun;
    // `address()` gives null before that.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const send = async (caption: string) => {
      const form = new FormData();
      form.append('message', caption);
      // The declared type and the .jpg name both disagree with the PNG bytes, so the .png path and
      // image/png checked below can come only from the content.
      form.append('image', new Blob([TINY_PNG], { type: 'application/octet-stream' }), 'IMG_20250101.jpg');
      const response = await fetch(`${origin}/api/support-upload.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      assert.equal(response.headers.get('content-type'), ENVELOPE_TYPE);
      return { status: response.status, body: await response.json() };
    };
    assert.deepEqual(await send('  আমার রসিদ '), {
      status: 200,
      body: { success: true, message: SupportMessages.uploadOk, data: {} },
    });
    // An empty caption is fine beside a picture, although the send route refuses an empty text.
    assert.equal((await send('')).status, 200);

    // Drops the greeting, which has no attachment.
    const pictures = (await messagesOf(app, token)).filter((m) => m.attachment_path !== null);
    assert.deepEqual(
      pictures.map((m) => m.message),
      ['আমার রসিদ', ''],
    );
    const paths = pictures.map((m) => String(m.attachment_path));
    for (const attachment of paths) assert.match(attachment, /^\/uploads\/[0-9a-f]{32}\.png$/);
    // Both uploads had identical bytes and the same file name, yet each gets its own stored file.
    assert.notEqual(paths[0], paths[1]);

    // Fetched with no Authorization header: the path alone is enough to get the picture.
    const picture = await fetch(origin + paths[0]);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), TINY_PNG);
    // Random names don't sort in sending order, hence both sides are sorted. Equality also means
    // that two uploads leave two files and nothing else, such as a temporary copy.
    assert.deepEqual(
      (await fs.readdir(path.join(dataDir, 'uploads'))).sort(),
      paths.map((p) => path.basename(p)).sort(),
    );
  });

  test('the stored extension and served type follow the bytes, not the file name', async (t) => {
    const { app } = await startApp(t);
    const { token } = await register(app);
    // The samples are a few bytes long, so acceptance can't depend on a picture that decodes in
    // full. Each is sent as photo.png, a name that is wrong for all of them.
    const samples: [string, Buffer, string, string][] = [
      ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'jpg', 'image/jpeg'],
      ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'gif', 'image/gif'],
      [
        'WebP',
        Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L')]),
        'webp',
        'image/webp',
      ],
    ];
    for (const [label, bytes, extension, type] of samples) {
      const sent = await upload(app, token, [
        { name: 'message', value: label },
        { name: 'image', value: bytes, fileName: 'photo.png' },
      ]);
      assert.equal(sent.statusCode, 200, label);
      // The label doubles as the caption, which picks this sample's message out of a conversation
      // that grows with each round. If none is found, the path becomes the text "undefined" and
      // the match below fails under that label.
      const stored = (await messagesOf(app, token)).find((m) => m.message === label);
      assert.match(String(stored?.attachment_path), new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`), label);
      const served = await app.inject({ method: 'GET', url: String(stored?.attachment_path) });
      assert.equal(served.headers['content-type'], type, label);
      // The header tells browsers to keep to the declared type and not guess another from the
      // bytes.
      assert.equal(served.headers['x-content-type-options'], 'nosniff', label);
    }
  });

  test('refuses what is not a picture, too large, or not sent as the app sends it', async (t) => {
    const { app, dataDir } = await startApp(t);
    const { token } = await register(app);
    const caption = { name: 'message', value: '' };
    const image = (value: Buffer | string) => ({ name: 'image', value, fileName: 'photo.jpg' });
    // Starts with real PNG bytes and is zeros after that, so it passes for a picture and only its
    // length can get it refused. Without the copy, 415 would be a possible answer too.
    const oversized = Buffer.alloc(IMAGE_MAX_BYTES + 1);
    TINY_PNG.copy(oversized);

    // Each row has one thing wrong. An empty file still counts as a picture part, so it gets 415
    // and not the 400 for a missing one, and the overlong caption travels with a valid picture so
    // that only the text can be at fault.
    const cases: [string, Part[], number, string][] = [
      ['a text file named .jpg', [caption, image('এটি ছবি নয়')], 415, SupportMessages.notAnImage],
      ['an SVG', [caption, image('<svg xmlns="http://www.w3.org/2000/svg"/>')], 415, SupportMessages.notAnImage],
      ['an empty file', [caption, image(Buffer.alloc(0))], 415, SupportMessages.notAnImage],
      ['a PNG signature cut short', [caption, image(TINY_PNG.subarray(0, 6))], 415, SupportMessages.notAnImage],
      ['one byte over 8 MB', [caption, image(oversized)], 413, SupportMessages.imageTooLarge],
      ['no picture part', [{ name: 'message', value: 'শুধু লেখা' }], 400, SupportMessages.noImage],
      [
        'the picture under another name',
        [caption, { name: 'photo', value: TINY_PNG, fileName: 'a.png' }],
        400,
        SupportMessages.noImage,
      ],
      [
        'an overlong caption',
        [{ name: 'message', value: 'ক'.repeat(MESSAGE_MAX + 1) }, image(TINY_PNG)],
        400,
        SupportMessages.messageTooLong,
      ],
    ];
    for (const [label, parts, status, message] of cases) {
      const response = await upload(app, token, parts);
      assert.equal(response.statusCode, status, label);
      assert.equal(response.headers['content-type'], ENVELOPE_TYPE, label);
      assert.deepEqual(JSON.parse(response.body), { success: false, message, data: null }, label);
    }

    // These bypass `upload`, which would pair every body with its matching content type. The last
    // two rows take the type from one `multipart` call and the body from another, so they need the
    // helper to use the same boundary each time.
    const broken: [string, string, string | Buffer, string][] = [
      ['a body that is not a form', 'multipart/form-data; boundary=zzz', 'garbage', Messages.unreadableBody],
      ['no boundary', 'multipart/form-data', 'garbage', Messages.unreadableBody],
      [
        'a form cut off mid-part',
        multipart([]).contentType,
        multipart([image(TINY_PNG)]).payload.subarray(0, 80),
        Messages.unreadableBody,
      ],
      [
        'two pictures',
        multipart([]).contentType,
        multipart([caption, image(TINY_PNG), image(TINY_PNG)]).payload,
        Messages.invalidFields,
      ],
    ];
    for (const [label, contentType, payload, message] of broken) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/support-upload.php',
        payload,
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      });
      assert.equal(response.statusCode, 400, label);
      assert.deepEqual(JSON.parse(response.body), { success: false, message, data: null }, label);
    }

    // Both field names are right, so the body's type is the only reason left to refuse.
    const asJson = await postJson(app, '/api/support-upload.php', { message: 'x', image: 'x' }, token);
    assert.equal(asJson.status, 415);
    assert.equal(asJson.body.message, SupportMessages.notMultipart);

    // One look after all the refusals covers every case above. It has to come before the accepted
    // upload below, which leaves a file and a message behind.
    assert.deepEqual(await fs.readdir(path.join(dataDir, 'uploads')), []);
    assert.deepEqual(await messagesOf(app, token), []);

    const exactly = Buffer.alloc(IMAGE_MAX_BYTES);
    TINY_PNG.copy(exactly);
    assert.equal((await upload(app, token, [caption, image(exactly)])).statusCode, 200, 'exactly 8 MB is accepted');
  });

  test('only stored pictures are served, never other files of the data folder', async (t) => {
    const { app } = await startApp(t);
    // The first URL has the shape of a stored name but no file behind it. The next three climb out
    // of the folder with plain dots, an encoded slash and encoded dots, because different layers
    // of URL handling may resolve each form. The last asks for the folder itself.
    const urls = [
      '/uploads/0123456789abcdef0123456789abcdef.png',
      `/uploads/../${DB_FILE_NAME}`,
      `/uploads/..%2f${DB_FILE_NAME}`,
      `/uploads/%2e%2e/${DB_FILE_NAME}`,
      '/uploads/',
    ];
    for (const url of urls) {
      const response = await app.inject({ method: 'GET', url });
      // Any 4xx will do, since the forms may be turned away at different points; a 5xx would mean
      // the path caused a fault.
      assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${url}: ${response.statusCode}`);
      // An SQLite database file begins with this text, so finding it in a body would mean the
      // database had been served.
      assert.ok(!response.body.includes('SQLite format'), url);
    }
  });
});
