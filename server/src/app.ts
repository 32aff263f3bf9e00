import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { applicationPicturesDir } from './applications';
import { openDatabase } from './db';
import { Messages, fail } from './envelope';
import { accountRoutes } from './routes/account';
import { agentRoutes } from './routes/agent';
import { applicationRoutes } from './routes/applications';
import { CONSOLE_URL_PREFIX, consoleRoutes } from './routes/console';
import { staffRoutes } from './routes/staff';
import { UPLOADS_URL_PREFIX, supportRoutes } from './routes/support';

export interface BuildAppOptions {
  /** Holds the SQLite file and the uploads folder; created when missing. */
  dataDir: string;
  /** A built web app to serve at "/", with index.html for every unknown page path. */
  staticDir?: string;
  /** The built staff console, served at /console/ when it holds an index.html. */
  consoleDir?: string;
  /** Enables /api/agent/*; without it those routes do not exist. */
  supportAgentToken?: string;
  logger?: boolean;
  /** Where log lines go when the logger is on (stdout otherwise). */
  logStream?: NodeJS.WritableStream;
  /** Per IP and per endpoint, for sign-in and registration; timeWindow in milliseconds. */
  rateLimit?: { max: number; timeWindow: number };
  /** Browser origins allowed to call the API from elsewhere (a dev server on another port). */
  corsOrigins?: string[];
}

const JSON_BODY_LIMIT = 64 * 1024;
const DEFAULT_AUTH_RATE_LIMIT = { max: 10, timeWindow: 60_000 };

// Fastify's own codes for bodies it could not read.
const UNREADABLE_BODY_CODES = new Set([
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
]);

function messageForError(error: FastifyError, statusCode: number): string {
  if (error.validation) return Messages.invalidFields;
  if (statusCode === 429) return Messages.tooManyRequests;
  if (statusCode === 413) return Messages.bodyTooLarge;
  if (statusCode === 415) return Messages.unsupportedType;
  if (UNREADABLE_BODY_CODES.has(error.code) || error instanceof SyntaxError) return Messages.unreadableBody;
  if (statusCode === 404) return Messages.notFound;
  return Messages.refused;
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // Members must already be strings: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false } },
    logger: options.logger
      ? {
          level: 'info',
          stream: options.logStream,
          redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
        }
      : false,
  });

  const db = openDatabase(options.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  const uploadsDir = path.join(options.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });

  app.decorateRequest('sessionUser', null);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(fail(Messages.serverError));
    }
    // Only the code: an error text may quote what was sent, and bodies hold passwords.
    request.log.info({ code: error.code, statusCode }, 'request refused');
    return reply.code(statusCode).send(fail(messageForError(error, statusCode)));
  });

  const staticDir =
    options.staticDir && fs.existsSync(path.join(options.staticDir, 'index.html')) ? options.staticDir : undefined;

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isPage =
      staticDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/api/') &&
      !url.startsWith(UPLOADS_URL_PREFIX) &&
      !url.startsWith(CONSOLE_URL_PREFIX);
    // The page shell must be revalidated: it names the current bundle.
    if (isPage) return reply.sendFile('index.html', staticDir, { maxAge: 0, immutable: false });
    return reply.code(404).send(fail(Messages.notFound));
  });

  if (options.corsOrigins && options.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
  }

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('rate limited'), { statusCode: context.statusCode, code: 'RATE_LIMITED' }),
  });
  await app.register(multipart);

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: UPLOADS_URL_PREFIX,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Names are random and never reused, so a picture never changes under its path.
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
  if (staticDir) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false });
  }

  await app.register(accountRoutes, { db, rateLimit: options.rateLimit ?? DEFAULT_AUTH_RATE_LIMIT });
  await app.register(supportRoutes, { db, uploadsDir });
  if (options.supportAgentToken) {
    await app.register(agentRoutes, { db, agentToken: options.supportAgentToken });
  }
  const privateDir = applicationPicturesDir(options.dataDir);
  const authRateLimit = options.rateLimit ?? DEFAULT_AUTH_RATE_LIMIT;
  await app.register(applicationRoutes, { db, privateDir });
  await app.register(staffRoutes, { db, privateDir, uploadsDir, rateLimit: authRateLimit });
  if (options.consoleDir) await app.register(consoleRoutes, { consoleDir: options.consoleDir });
  return app;
}
