// What a load balancer or an orchestrator asks: whether the process lives (/healthz) and whether it
// should be sent requests (/readyz). Both live outside /api/, so neither a proxy's API rules nor
// the API's own refusals (a database not yet reached) stand in their way.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { Envelope, NoQuery, Nothing, replies } from '../schemas/common';

export const HealthMessages = {
  alive: 'সার্ভার চালু আছে।',
  ready: 'সার্ভার অনুরোধ নিতে প্রস্তুত।',
  notReady: 'সার্ভার এখন অনুরোধ নিতে প্রস্তুত নয়। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
} as const;

/** A database that has not answered by then counts as not answering. */
const DATABASE_CHECK_MS = 2_000;
const RETRY_AFTER_S = 2;

export interface HealthOptions {
  db: Db;
  /** Folders the server writes pictures to; each must take a file. */
  folders: readonly string[];
}

const ReadinessSchema = Type.Object({
  checks: Type.Object({
    database: Type.Boolean(),
    schema: Type.Boolean(),
    folders: Type.Boolean(),
    accepting: Type.Boolean(),
  }),
});
/** Ready or not, the answer says which checks passed. */
const READINESS_REPLIES = { 200: Envelope(ReadinessSchema), 503: Envelope(ReadinessSchema) };

export interface Readiness {
  /** The database answers a trivial query. */
  database: boolean;
  /** Its schema is up to date. */
  schema: boolean;
  /** Every picture folder takes a file. */
  folders: boolean;
  /** The server is not stopping. */
  accepting: boolean;
}

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  try {
    return await Promise.race([
      sql`SELECT 1`.execute(db.q).then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Writes and removes a small file: a folder whose disk is full, read-only or unmounted fails this
 * where a permission check would pass. Named like the pictures' temporary files, so a crash
 * between the two steps leaves nothing the picture sweep does not remove.
 */
async function folderTakesFiles(dir: string): Promise<boolean> {
  const probe = path.join(dir, `.tmp-ready-${crypto.randomBytes(6).toString('hex')}`);
  try {
    await fs.writeFile(probe, 'ready', { flag: 'wx' });
    await fs.rm(probe, { force: true });
    return true;
  } catch {
    return false;
  }
}

export function health(app: FastifyInstance, options: HealthOptions): void {
  const { db, folders } = options;
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  app.get('/healthz', { schema: { querystring: NoQuery, response: replies(Nothing) } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { success: true, message: HealthMessages.alive, data: {} };
  });

  app.get('/readyz', { schema: { querystring: NoQuery, response: READINESS_REPLIES } }, async (_request, reply) => {
    const [database, foldersWritable] = await Promise.all([
      databaseAnswers(db),
      Promise.all(folders.map(folderTakesFiles)).then((each) => each.every(Boolean)),
    ]);
    const checks: Readiness = { database, schema: db.ready, folders: foldersWritable, accepting: !closing };
    const ready = Object.values(checks).every(Boolean);
    reply.header('cache-control', 'no-store');
    if (!ready) reply.code(503).header('retry-after', RETRY_AFTER_S);
    return { success: ready, message: ready ? HealthMessages.ready : HealthMessages.notReady, data: { checks } };
  });
}
