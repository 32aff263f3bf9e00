/*
 * Runs two app instances on one shared storage and checks that users see one consistent chat
 * through either of them: fresh polls, a single greeting, a firm conversation cap and whole
 * pictures. The small helpers poll, send and upload act as one signed-in user on whichever
 * instance they are given. The last group calls storePicture directly in a temporary folder and
 * replaces single fs functions, to look at the folder in mid-write or to make one step fail. Those
 * replacements act on the shared fs/promises object, so they reach code that calls through that
 * same object.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { storePicture } from '../src/forms';
import { SupportMessages } from '../src/routes/support';
import { TINY_PNG, getJson, multipart, postJson, register, startTwinApps, testEngine } from './helpers';

const AGENT_TOKEN = 'agent-secret-of-at-least-32-characters';
/**
 * The anchors matter: a temporary name, which starts with a dot, can't match.
 */
const STORED_NAME = /^[0-9a-f]{32}\.png$/;

/**
 * Checks the status itself, so callers can go straight to the messages, which the tests expect
 * oldest first.
 */
async function poll(app: FastifyInstance, token: string) {
  const answer = await getJson(app, '/api/support-messages.php', token);
  assert.equal(answer.status, 200);
  return answer.body.data.messages as { id: number; sender: string; message: string; attachment_path: string | null }[];
}

/**
 * Leaves the status to the caller, since the cap test expects some sends to answer 409.
 */
function send(app: FastifyInstance, token: string, message: string) {
  return postJson(app, '/api/support-send.php', { message }, token);
}

function upload(app: FastifyInstance, token: string, caption: string) {
  const { payload, contentType } = multipart([
    { name: 'message', value: caption },
    { name: 'image', value: TINY_PNG, fileName: 'photo.png' },
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/support-upload.php',
    payload,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
  });
}

describe('chat across two instances on one database', () => {
  // SQLite is served by one process, which keeps its polls' answers by its own writes.
  test(
    'a message written through one instance is in the next poll at the other',
    { skip: testEngine === 'sqlite' && 'PostgreSQL only: several instances share a PostgreSQL database' },
    async (t) => {
      const [one, two] = await startTwinApps(t, { supportAgentToken: AGENT_TOKEN });
      const { token } = await register(one.app);

      // The other instance answers (and keeps) the empty conversation first.
      assert.deepEqual(await poll(two.app, token), []);
      // The second empty poll gives the instance a chance to answer from what it kept, so the next
      // poll shows whether a write made elsewhere replaces it.
      assert.deepEqual(await poll(two.app, token), []);

      assert.equal((await send(one.app, token, 'প্রথম প্রশ্ন')).status, 200);
      assert.deepEqual(
        (await poll(two.app, token)).map((m) => [m.sender, m.message]),
        [
          ['user', 'প্রথম প্রশ্ন'],
          ['assistant', SupportMessages.greeting],
        ],
      );

      // The agent's reply takes another route than the user's messages, and it must refresh the
      // other instance's polls just the same.
      const replied = await one.app.inject({
        method: 'POST',
        url: '/api/agent/reply',
        headers: { authorization: `Bearer ${AGENT_TOKEN}` },
        payload: { user_id: (await getJson(one.app, '/api/me.php', token)).body.data.user.id, message: 'উত্তর' },
      });
      assert.equal(replied.statusCode, 200);
      assert.deepEqual(
        (await poll(two.app, token)).map((m) => m.message),
        ['প্রথম প্রশ্ন', SupportMessages.greeting, 'উত্তর'],
      );
      // And the other way round, into the instance that wrote last.
      assert.equal((await send(two.app, token, 'ধন্যবাদ')).status, 200);
      assert.equal((await poll(one.app, token)).at(-1)?.message, 'ধন্যবাদ');
    },
  );

  // Two connections to one SQLite file refuse each other's overlapping write transactions
  // ("database is locked"); SQLite is served by one instance, whose one connection takes the
  // sends in turn. On PostgreSQL the sends go through both instances.
  const label = testEngine === 'postgres' ? 'through both instances' : 'through one SQLite instance';
  // With a cap of 6 and 8 sends, the first stores 2 messages and the next four bring the total to
  // 6, so five sends answer 200 and three answer 409. Which send comes first is left open; the
  // counts must hold in any order.
  test(`sends at once ${label} get one greeting and stop at the conversation cap`, async (t) => {
    const conversationMax = 6;
    const [one, two] = await startTwinApps(t, {
      supportLimits: { messagesPerMinute: 1000, picturesPerMinute: 1000, conversationMax },
    });
    // Both slots hold the same instance on SQLite, so the alternation below needs no special case.
    const apps = testEngine === 'postgres' ? [one.app, two.app] : [one.app, one.app];

    // Each round registers a new user and so starts an empty conversation; repeating gives an
    // unlucky overlap more chances to show.
    for (let round = 0; round < 3; round += 1) {
      const { token } = await register(one.app);
      // All eight requests are started before any is awaited, even numbers on the first slot and
      // odd ones on the second, so they really compete for the greeting and the last free places.
      const sends = Array.from({ length: 8 }, (_, i) => send(apps[i % 2], token, `মেসেজ ${i}`));
      const statuses = (await Promise.all(sends)).map((answer) => answer.status);

      const messages = await poll(two.app, token);
      assert.equal(messages.filter((m) => m.message === SupportMessages.greeting).length, 1, `round ${round}`);
      assert.equal(messages[1].message, SupportMessages.greeting, 'the greeting follows the first message');
      assert.equal(messages.length, conversationMax);
      // The first send stores two messages (with the greeting), each later one a single one.
      assert.deepEqual([...statuses].sort(), [
        ...Array(conversationMax - 1).fill(200),
        ...Array(8 - (conversationMax - 1)).fill(409),
      ]);
    }
  });

  test('a picture sent through one instance is whole at the other and leaves no temporary file', async (t) => {
    const [one, two] = await startTwinApps(t);
    const { token } = await register(one.app);
    const sent = await upload(one.app, token, 'রসিদ');
    assert.equal(sent.statusCode, 200);

    // The greeting may be in the list too, so the picture is picked out by its attachment path.
    const [picture] = (await poll(two.app, token)).filter((m) => m.attachment_path);
    const served = await two.app.inject({ method: 'GET', url: picture.attachment_path! });
    assert.equal(served.statusCode, 200);
    // Compares raw bytes, as decoding a PNG to text would not preserve them.
    assert.deepEqual(served.rawPayload, TINY_PNG);

    const names = await fs.readdir(path.join(one.dataDir, 'uploads'));
    // The shared folder must hold exactly the name that the message points to; a leftover
    // temporary file would be a second entry.
    assert.deepEqual(names, [path.basename(picture.attachment_path!)]);
    assert.match(names[0], STORED_NAME);
  });

  test('an upload whose picture cannot be written stores nothing', async (t) => {
    // The failure is logged as a server error; kept out of the test output.
    const [one] = await startTwinApps(t, { logStream: new PassThrough() });
    const { token } = await register(one.app);
    // Replaced only after registration, so the upload is the request that meets the full disk.
    t.mock.method(fs, 'link', async () => {
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    const sent = await upload(one.app, token, 'রসিদ');
    assert.equal(sent.statusCode, 500);
    t.mock.restoreAll();

    // Both halves must be undone or not begun: no file in the folder, and neither the caption nor
    // a greeting in the conversation.
    assert.deepEqual(await fs.readdir(path.join(one.dataDir, 'uploads')), []);
    assert.deepEqual(await poll(one.app, token), []);
  });
});

async function emptyFolder(t: TestContext): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-pictures-'));
  t.after(() => fs.rm(dir, { recursive: true, force: true }));
  return dir;
}

describe('storePicture', () => {
  test('the final name appears only once the whole picture is on disk', async (t) => {
    const dir = await emptyFolder(t);
    const bytes = Buffer.concat([TINY_PNG, Buffer.alloc(256 * 1024, 7)]);
    // Keeps the real function before it is replaced; calling fs.link inside the replacement would
    // call itself.
    const link = fs.link;
    let atLink: { names: string[]; tempBytes: Buffer } | undefined;
    t.mock.method(fs, 'link', async (from: string, to: string) => {
      // Takes its snapshot just before the real link runs, when the final name must not exist yet
      // and the temporary file must already be complete.
      atLink = { names: await fs.readdir(dir), tempBytes: await fs.readFile(from) };
      return link(from, to);
    });

    const name = await storePicture(dir, { bytes, extension: 'png' });
    assert.match(name, STORED_NAME);
    // If link is not called at all, atLink stays undefined and this check fails.
    assert.equal(atLink?.names.length, 1);
    assert.match(atLink!.names[0], /^\./, 'written under a dotfile name, which is never served');
    assert.deepEqual(atLink!.tempBytes, bytes);
    assert.deepEqual(await fs.readdir(dir), [name]);
    assert.deepEqual(await fs.readFile(path.join(dir, name)), bytes);
  });

  // The two steps leave different remains: when link fails only the temporary file exists, when
  // unlink fails the final name is there already and has to go as well.
  const failures: [string, 'link' | 'unlink'][] = [
    ['linking the final name fails', 'link'],
    ['removing the temporary name fails', 'unlink'],
  ];
  for (const [label, step] of failures) {
    test(`leaves nothing behind when ${label}`, async (t) => {
      const dir = await emptyFolder(t);
      const real = fs[step] as (...args: unknown[]) => Promise<unknown>;
      // The temporary file is known by its dot after a path separator. In the unlink case each
      // fs.unlink on that path fails, so the cleanup has to remove the file by another call.
      t.mock.method(fs, step, async (...args: unknown[]) => {
        // Fails only this step of the write; the cleanup still works.
        if (!String(args[0]).includes(`${path.sep}.`)) return real(...args);
        throw Object.assign(new Error('input/output error'), { code: 'EIO' });
      });
      // The caller must get the original error, not one raised during the cleanup.
      await assert.rejects(storePicture(dir, { bytes: TINY_PNG, extension: 'png' }), /input\/output error/);
      t.mock.restoreAll();
      assert.deepEqual(await fs.readdir(dir), []);
    });
  }
});
