/*
 * Sends multipart uploads over a raw TCP socket in two pieces and inspects the storage folder
 * during the pause, which an injected request could not offer. Each entry of the upload table runs
 * through two tests: one finishes the body, the other destroys the socket. For both, the setup
 * starts a listening app, builds the request and picks a split point inside the last picture;
 * polling the folder then tells when the first piece has reached the disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';

import { TINY_PNG, getJson, multipart, register, startApp, testEngine, type Part } from './helpers';
import { submissionParts } from './lending';

// Pictures go to disk as they arrive: eight phones sending four 8 MB pictures each at once must
// not hold 256 MB in the server's memory.

const PICTURE_BYTES = 2 * 1024 * 1024;
/**
 * The fill byte keeps pictures of equal length distinct, so a search for one in the payload cannot
 * stop at another and a mix-up shows in the final comparison.
 */
const picture = (fill: number) => Buffer.concat([TINY_PNG, Buffer.alloc(PICTURE_BYTES, fill)]);

interface Upload {
  name: string;
  url: string;
  /** The folder its pictures are stored in, under the data folder. */
  folder: string[];
  /**
   * A function, so the multi-megabyte buffers are built when a test starts and not when the table
   * is loaded.
   */
  parts: () => Part[];
  status: number;
}

const uploads: Upload[] = [
  {
    name: 'an application',
    url: '/api/application-submit.php',
    folder: ['private', 'applications'],
    parts: () =>
      submissionParts({
        pictures: {
          kyc_front_image: picture(1),
          kyc_back_image: picture(2),
          live_face_image: picture(3),
          payment_screenshot: picture(4),
        },
      }),
    status: 201,
  },
  {
    name: 'a chat picture',
    url: '/api/support-upload.php',
    folder: ['uploads'],
    parts: () => [
      { name: 'message', value: 'এই যে ছবি' },
      { name: 'image', value: picture(5), fileName: 'photo.png' },
    ],
    status: 200,
  },
];

/** A request whose body goes in two pieces, with a pause between them that the test decides. */
function sendInTwo(port: number, head: string, body: Buffer, splitAt: number) {
  const socket = net.connect(port, '127.0.0.1');
  // Kept as raw chunks and decoded once at the end, because a Bengali character may be split
  // across two of them.
  const chunks: Buffer[] = [];
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // The whole answer is known only when the server closes its side, which the request's
    // "Connection: close" header asks for.
    socket.on('end', () => {
      const [status, ...rest] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n');
      // "HTTP/1.1 201 Created" gives 201; joining the rest again keeps a body that itself contains
      // a blank line.
      resolve({ status: Number(status.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
  });
  socket.write(head);
  socket.write(body.subarray(0, splitAt));
  return {
    answered,
    rest: () => socket.write(body.subarray(splitAt)),
    cutOff: () => socket.destroy(),
  };
}

async function asideBytes(dir: string): Promise<number> {
  let total = 0;
  for (const name of await fs.readdir(dir)) {
    // A leading dot marks a file still aside. One renamed or removed between the listing and the
    // stat counts as 0 and does not fail the poll.
    if (name.startsWith('.')) total += (await fs.stat(path.join(dir, name)).catch(() => ({ size: 0 }))).size;
  }
  return total;
}

async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  // The condition is tried before the deadline is looked at, so it runs at least once; if it
  // rejects, the wait ends with that error.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`not within 10 s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function start(t: Parameters<typeof startApp>[0], upload: Upload) {
  const { app, dataDir } = await startApp(t);
  const { token } = await register(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const parts = upload.parts();
  const { payload, contentType } = multipart(parts);
  const head =
    `POST ${upload.url} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
    `Content-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`;
  // Three quarters into the last picture: the ones before it have arrived whole.
  const pictures = parts.filter((part) => part.fileName !== undefined).map((part) => part.value as Buffer);
  const last = pictures[pictures.length - 1];
  const splitAt = payload.indexOf(last) + Math.floor((last.length * 3) / 4);
  // For the single chat picture of about 2 MiB this is about 1.5 MiB, so the tests wait for about
  // 1.25 MiB after their 256 KiB allowance.
  const arrived = pictures.reduce((sum, each) => sum + each.length, 0) - last.length / 4;
  const dir = path.join(dataDir, ...upload.folder);
  return { app, token, dir, pictures, arrived, send: () => sendInTwo(port, head, payload, splitAt) };
}

describe(`pictures on their way in (${testEngine})`, () => {
  for (const upload of uploads) {
    test(`${upload.name}: the pictures are on disk, aside, before the body has ended; then stored whole under their names`, async (t) => {
      const { dir, pictures, arrived, send } = await start(t, upload);
      const request = send();
      // Some bytes may still be in the socket's buffers and the form reader's look-behind.
      await until(async () => (await asideBytes(dir)) >= arrived - 256 * 1024, 'the bytes sent so far written aside');

      request.rest();
      const answer = await request.answered;
      assert.equal(answer.status, upload.status, answer.body);
      const names = await fs.readdir(dir);
      assert.ok(
        names.every((name) => !name.startsWith('.')),
        `left aside: ${names}`,
      );
      const stored = await Promise.all(names.map((name) => fs.readFile(path.join(dir, name))));
      // Folder order says nothing about sending order, so both sides are sorted by content before
      // they are compared.
      const sorted = (list: Buffer[]) => list.map((bytes) => bytes.toString('base64')).sort();
      assert.deepEqual(sorted(stored), sorted(pictures));
    });

    test(`${upload.name}: a send cut off midway leaves nothing behind`, async (t) => {
      const { app, token, dir, arrived, send } = await start(t, upload);
      const request = send();
      // Destroying the socket may surface as an error; without this handler the rejected promise
      // would go unhandled and fail the test.
      request.answered.catch(() => {});
      await until(async () => (await asideBytes(dir)) >= arrived - 256 * 1024, 'the bytes sent so far written aside');

      request.cutOff();
      // Counts finished names as well as dot files: pictures that had arrived whole must go too.
      await until(async () => (await fs.readdir(dir)).length === 0, 'the folder empty again');
      assert.equal((await getJson(app, '/api/me.php', token)).status, 200);
    });
  }
});
