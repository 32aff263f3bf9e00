// A process that dies between writing an application's pictures and committing its row leaves the
// pictures behind with nothing pointing at them, and a write cut short leaves its dot-named
// temporary file. The sweep removes both, at the start and then now and then.
//
// Several instances share the folder and sweep it on their own. Only files older than an hour are
// ever touched: another instance's picture whose row is not committed yet is seconds old (requests
// have time limits far below an hour), so it is never taken for an orphan. Two instances removing
// one file at once is harmless.

import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';

export const SWEEP_MIN_AGE_MS = 60 * 60 * 1000;
export const DEFAULT_SWEEP_EVERY_MS = 60 * 60 * 1000;

// The names storePicture gives: 128 random bits in hex and the format's extension.
const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
// Rows are looked up this many names at a time.
const LOOKUP_CHUNK = 500;

export interface SweepResult {
  orphans: number;
  temporary: number;
}

export interface SweepOptions {
  db: Db;
  /** The application pictures: each must have its row, else it goes. */
  picturesDir: string;
  /** Other folders written the same way (chat pictures): only their temporary files go. */
  otherDirs?: readonly string[];
  now?: number;
}

/** Regular files in `dir` last written before `before`, by name. */
async function oldFiles(dir: string, before: number): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const old: string[] = [];
  for (const name of names) {
    try {
      const stat = await fs.lstat(path.join(dir, name));
      if (stat.isFile() && stat.mtimeMs < before) old.push(name);
    } catch {
      // Removed meanwhile, by another instance's sweep or its own request.
    }
  }
  return old;
}

async function removeAll(dir: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => fs.rm(path.join(dir, name), { force: true })));
}

/** Pictures of `names` that no application row names. */
async function withoutRows(db: Db, names: readonly string[]): Promise<string[]> {
  const known = new Set<string>();
  for (let start = 0; start < names.length; start += LOOKUP_CHUNK) {
    const chunk = names.slice(start, start + LOOKUP_CHUNK);
    const rows = await db.q
      .selectFrom('application_pictures')
      .select('file_name')
      .where('file_name', 'in', chunk)
      .execute();
    for (const row of rows) known.add(row.file_name);
  }
  return names.filter((name) => !known.has(name));
}

/**
 * One sweep. Temporary files go whether or not the database answers; orphans only when it does
 * (a database that is away says nothing about which pictures are orphans).
 */
export async function sweepPictures(options: SweepOptions): Promise<SweepResult> {
  const before = (options.now ?? Date.now()) - SWEEP_MIN_AGE_MS;
  let temporary = 0;
  let orphans = 0;
  for (const dir of [options.picturesDir, ...(options.otherDirs ?? [])]) {
    const dotted = (await oldFiles(dir, before)).filter((name) => name.startsWith('.'));
    await removeAll(dir, dotted);
    temporary += dotted.length;
  }
  if (options.db.ready) {
    const pictures = (await oldFiles(options.picturesDir, before)).filter((name) => PICTURE_NAME.test(name));
    const lost = pictures.length === 0 ? [] : await withoutRows(options.db, pictures);
    await removeAll(options.picturesDir, lost);
    orphans = lost.length;
  }
  return { orphans, temporary };
}

export interface PictureSweepOptions extends Omit<SweepOptions, 'now'> {
  everyMs?: number;
}

/** Sweeps once the app is ready (in the background: no start waits for it) and every `everyMs`. */
export function pictureSweep(app: FastifyInstance, options: PictureSweepOptions): void {
  const everyMs = options.everyMs ?? DEFAULT_SWEEP_EVERY_MS;
  let running: Promise<void> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let closing = false;

  const run = () => {
    if (running || closing) return;
    running = sweepPictures(options)
      .then(
        (result) => {
          if (result.orphans + result.temporary > 0) app.log.warn(result, 'picture sweep removed files');
        },
        (error: unknown) => {
          // The next sweep tries again; a database that is away is logged by the requests it fails.
          if (!closing)
            app.log.warn({ reason: String(error instanceof Error ? error.message : error) }, 'picture sweep failed');
        },
      )
      .finally(() => {
        running = undefined;
      });
  };

  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, everyMs);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    closing = true;
    clearInterval(timer);
  });
  // The database closes after this: a sweep under way finishes first.
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(timer);
    await running;
  });
}
