/*
 * Plants files of chosen names and ages in the storage folders, sweeps, and checks which remain.
 * Age is faked through the modification time, so no test has to wait for a file to grow old. The
 * first two tests call the sweep directly, once from two instances together and once without a
 * reachable database; the last leaves it to a running server with a short interval and polls the
 * disk for the effect.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { SWEEP_MIN_AGE_MS, sweepPictures } from '../src/plugins/pictureSweep';
import { register, sharedDatabase, startApp, startTwinApps, TINY_PNG } from './helpers';
import { submitOk } from './lending';
import { unreachableDatabase } from './operator';

/**
 * A function, so each call counts back from the current moment; the extra minute puts the file
 * clearly past the minimum age.
 */
const HOUR_AGO = () => new Date(Date.now() - SWEEP_MIN_AGE_MS - 60_000);

/** A file as a crash leaves it, written `old` (over an hour ago) or just now. */
async function leave(dir: string, name: string, old: boolean): Promise<string> {
  // A test may plant files before an app has started on this data folder, so the folder may not
  // exist yet.
  await fs.mkdir(dir, { recursive: true });
  const file = path.join(dir, name);
  await fs.writeFile(file, TINY_PNG);
  // Must follow the write, which sets the modification time to now. The bare name is returned, so
  // callers join it with the folder themselves.
  if (old) await fs.utimes(file, HOUR_AGO(), HOUR_AGO());
  return name;
}

/**
 * Sixteen random bytes make 32 hex digits before the extension, so planted names do not collide
 * with each other or with stored pictures.
 */
const pictureName = (extension = 'jpg') => `${crypto.randomBytes(16).toString('hex')}.${extension}`;

async function listing(dir: string): Promise<string[]> {
  return (await fs.readdir(dir)).sort();
}

/**
 * Fails with the given description once the time is up, so a sweep that does not happen ends the
 * test instead of hanging it.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * A failed access of whatever kind counts as absent.
 */
const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );

describe('picture sweep', () => {
  test('removes old pictures without a row and old temporary files; keeps everything else; two instances at once', async (t) => {
    const [one, two] = await startTwinApps(t);
    const picturesDir = path.join(one.dataDir, 'private', 'applications');
    const uploadsDir = path.join(one.dataDir, 'uploads');
    const { token } = await register(one.app);
    await submitOk(one.app, token);
    // The application's own pictures, aged: they have their rows and stay.
    const stored = await listing(picturesDir);
    // Guards the checks below: with no stored pictures, "they stay" would hold without proving
    // anything.
    assert.equal(stored.length, 4);
    for (const name of stored) await fs.utimes(path.join(picturesDir, name), HOUR_AGO(), HOUR_AGO());

    // [what a crash or a writer left, folder, name, old, kept]
    const files: [string, string, string, boolean, boolean][] = [
      ['an old picture without a row', picturesDir, pictureName(), true, false],
      ['another, in another format', picturesDir, pictureName('webp'), true, false],
      ['a picture just written, its row not committed yet (another instance)', picturesDir, pictureName(), false, true],
      ['an old temporary file', picturesDir, '.tmp-0123456789abcdef', true, false],
      ['a temporary file being written', picturesDir, '.tmp-fedcba9876543210', false, true],
      ['an old file not named like a picture', picturesDir, 'README', true, true],
      ['an old temporary chat picture', uploadsDir, '.tmp-00112233aabbccdd', true, false],
      ['an old chat picture (chat pictures are not swept)', uploadsDir, pictureName('png'), true, true],
    ];
    for (const [, dir, name, old] of files) await leave(dir, name, old);
    // A folder named like a picture is not a picture.
    const folder = pictureName();
    // Aged like the files, so that its youth cannot be the reason it survives.
    await fs.mkdir(path.join(picturesDir, folder));
    await fs.utimes(path.join(picturesDir, folder), HOUR_AGO(), HOUR_AGO());

    // Both instances sweep the shared folder at the same moment.
    const results = await Promise.all(
      [one, two].map((instance) => sweepPictures({ db: instance.app.database, picturesDir, otherDirs: [uploadsDir] })),
    );
    // Two old orphans and two old temporary files exist, and the sweeps race for them, so how they
    // divide is not fixed. Neither may report more than two of a kind, and losing a race must not
    // reject.
    for (const result of results) assert.ok(result.orphans <= 2 && result.temporary <= 2, JSON.stringify(result));
    for (const [label, dir, name, , kept] of files) assert.equal(await exists(path.join(dir, name)), kept, label);
    for (const name of [...stored, folder]) assert.ok(await exists(path.join(picturesDir, name)), name);
  });

  test('with the database away, only temporary files go: which picture is an orphan cannot be known', async (t) => {
    const { dataDir } = await sharedDatabase(t);
    // Takes over only the data folder from the shared storage; the database address is replaced by
    // one that does not answer.
    const { app } = await startApp(t, { dataDir, databaseUrl: await unreachableDatabase() });
    const picturesDir = path.join(dataDir, 'private', 'applications');
    const picture = await leave(picturesDir, pictureName(), true);
    const temporary = await leave(picturesDir, '.tmp-aaaabbbbccccdddd', true);
    // The sweep must resolve, not reject, and still report its work: the old picture stays
    // uncounted while the one temporary file goes.
    assert.deepEqual(await sweepPictures({ db: app.database, picturesDir }), { orphans: 0, temporary: 1 });
    assert.ok(await exists(path.join(picturesDir, picture)));
    assert.ok(!(await exists(path.join(picturesDir, temporary))));
  });

  test('runs when the server starts and again every interval', async (t) => {
    const storage = await sharedDatabase(t);
    const picturesDir = path.join(storage.dataDir, 'private', 'applications');
    // Planted before the app exists, so that the sweep at the start has something to find.
    const first = path.join(picturesDir, await leave(picturesDir, pictureName(), true));
    const { app } = await startApp(t, { ...storage, pictureSweepEveryMs: 200 });
    await app.ready();
    await until(() => exists(first).then((found) => !found), 'the start sweep removes the orphan');

    // Planted only after the first orphan is gone. With 200 ms between sweeps, the ten-second
    // limit leaves room for many rounds, so a file seen before it was aged is caught later.
    const second = path.join(picturesDir, await leave(picturesDir, pictureName('png'), true));
    const temporary = path.join(picturesDir, await leave(picturesDir, '.tmp-1234123412341234', true));
    await until(
      async () => !(await exists(second)) && !(await exists(temporary)),
      'a later sweep removes what appeared since',
    );
  });
});
