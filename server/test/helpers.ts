import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp, type BuildAppOptions } from '../src/app';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
}

/** A fresh app on its own temporary data folder, closed and removed when the test ends. */
export async function startApp(t: TestContext, options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zavo-server-'));
  let app: FastifyInstance | undefined;
  t.after(async () => {
    await app?.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });
  app = await buildApp({
    dataDir,
    rateLimit: { max: 1000, timeWindow: 60_000 },
    // Tests send quickly; the limits have their own tests.
    supportLimits: { messagesPerMinute: 1000, picturesPerMinute: 1000, conversationMax: 100_000 },
    ...options,
  });
  return { app, dataDir };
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
