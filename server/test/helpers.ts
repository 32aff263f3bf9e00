import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp, type BuildAppOptions } from '../src/app';
import type { Engine } from '../src/db';

/** A PostgreSQL server on which the tests may make and drop databases; unset: SQLite files. */
const serverUrl = process.env.TEST_DATABASE_URL || undefined;

/** The engine every app of this run stores its data in. */
export const testEngine: Engine = serverUrl ? 'postgres' : 'sqlite';

/** Where an app keeps its data: a folder (the SQLite file, pictures) and, on PostgreSQL, a database. */
export interface Storage {
  dataDir: string;
  databaseUrl?: string;
}

export interface TestApp extends Storage {
  app: FastifyInstance;
}

interface Cleanup {
  apps: FastifyInstance[];
  databases: string[];
  folders: string[];
}

const cleanups = new WeakMap<TestContext, Cleanup>();

// One hook per test, so that its apps close before their database and folder go.
function cleanupOf(t: TestContext): Cleanup {
  let cleanup = cleanups.get(t);
  if (!cleanup) {
    const created: Cleanup = { apps: [], databases: [], folders: [] };
    cleanup = created;
    cleanups.set(t, created);
    t.after(async () => {
      const closed = await Promise.allSettled(created.apps.map((app) => app.close()));
      for (const name of created.databases) await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await Promise.all(created.folders.map((dir) => fs.rm(dir, { recursive: true, force: true })));
      for (const result of closed) if (result.status === 'rejected') throw result.reason;
    });
  }
  return cleanup;
}

/** Runs one statement as the server's administrator, on a connection of its own. */
async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A fresh data folder and, on PostgreSQL, a fresh database, removed when the test ends. Apps built
 * on the same storage are instances of one deployment: pass it to `startApp` for each.
 */
export async function sharedDatabase(t: TestContext): Promise<Storage> {
  const cleanup = cleanupOf(t);
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-server-'));
  cleanup.folders.push(dataDir);
  if (!serverUrl) return { dataDir };
  const name = `zavo_t_${crypto.randomBytes(8).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  cleanup.databases.push(name);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { dataDir, databaseUrl: url.toString() };
}

/**
 * An app closed when the test ends: on fresh storage, or on `options.dataDir` (and
 * `options.databaseUrl`) when given, e.g. a `sharedDatabase` or an earlier app's.
 */
export async function startApp(t: TestContext, options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const cleanup = cleanupOf(t);
  const storage: Storage = options.dataDir
    ? { dataDir: options.dataDir, databaseUrl: options.databaseUrl }
    : await sharedDatabase(t);
  const app = await buildApp({
    rateLimit: { max: 1000, timeWindow: 60_000 },
    // Tests send quickly; the limits have their own tests.
    supportLimits: { messagesPerMinute: 1000, picturesPerMinute: 1000, conversationMax: 100_000 },
    ...options,
    ...storage,
  });
  cleanup.apps.push(app);
  return { app, ...storage };
}

/** Two instances of one deployment: one database, one data folder (the pictures), the same options. */
export async function startTwinApps(
  t: TestContext,
  options: Partial<BuildAppOptions> = {},
): Promise<[TestApp, TestApp]> {
  const storage = await sharedDatabase(t);
  return [await startApp(t, { ...options, ...storage }), await startApp(t, { ...options, ...storage })];
}

/** The environment that points a server or command-line process at `storage`. */
export function storageEnv(storage: Storage): Record<string, string> {
  return { DATA_DIR: storage.dataDir, DATABASE_URL: storage.databaseUrl ?? '' };
}

export interface Answer {
  status: number;
  contentType: string | undefined;
  body: { success: unknown; message: unknown; data: any };
}

function answerOf(response: { statusCode: number; headers: Record<string, unknown>; body: string }): Answer {
  return {
    status: response.statusCode,
    contentType: response.headers['content-type'] as string | undefined,
    body: JSON.parse(response.body),
  };
}

/** POST with a raw body, sent as the app sends it: exactly "application/json". */
export async function postRaw(
  app: FastifyInstance,
  url: string,
  payload: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json', ...headers },
  });
  return answerOf(response);
}

export function postJson(app: FastifyInstance, url: string, body: unknown, token?: string): Promise<Answer> {
  return postRaw(app, url, JSON.stringify(body), token ? { authorization: `Bearer ${token}` } : {});
}

export async function getJson(app: FastifyInstance, url: string, token?: string): Promise<Answer> {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return answerOf(response);
}

export const PASSWORD = 'gopon-123';

let phoneCounter = 0;

/** A distinct valid mobile number per call. */
export function nextPhone(): string {
  phoneCounter += 1;
  return `0171${String(phoneCounter).padStart(7, '0')}`;
}

export async function register(
  app: FastifyInstance,
  name = 'রহিম উদ্দিন',
  phone = nextPhone(),
): Promise<{ token: string; user: { id: number; name: string; phone: string } }> {
  const answer = await postJson(app, '/api/register.php', {
    name,
    phone,
    password: PASSWORD,
    confirm_password: PASSWORD,
  });
  if (answer.body.success !== true) throw new Error(`registration failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

export interface Part {
  name: string;
  value: string | Buffer;
  fileName?: string;
}

/** A multipart/form-data body laid out like the app's upload: parts in the given order. */
export function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----zavo-test-boundary-7d1f';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.fileName === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.fileName}"`;
    const type = part.fileName === undefined ? '' : 'Content-Type: application/octet-stream\r\n';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value, 'utf8'));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A complete 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export const ENVELOPE_TYPE = 'application/json; charset=utf-8';
