import fs from 'node:fs';
import path from 'node:path';

import compress, { type FastifyCompressOptions } from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import { Messages, fail } from '../envelope';
import { UPLOADS_URL_PREFIX } from './support';

export const CONSOLE_URL_PREFIX = '/console/';
const API_URL_PREFIX = '/api/';

export interface WebRoutesOptions {
  /** A built web app to serve at "/", with its page shell for every unknown page path. */
  staticDir?: string;
  /** The built staff console, served at /console/ when it holds an index.html. */
  consoleDir?: string;
}

/** Files whose name carries their content hash never change under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (page shells, the worker script, the manifest, icons) is asked for afresh. */
export const REVALIDATE = 'no-cache';

/**
 * API answers from this size up are compressed. A smaller one fits in one packet either way, so
 * compressing it only costs time; a chat poll of a few messages is well above it.
 */
export const API_COMPRESSION_THRESHOLD = 1400;

// Fastify's JSON answers only; pictures and files already are as small as they get.
const API_COMPRESSION: FastifyCompressOptions = {
  threshold: API_COMPRESSION_THRESHOLD,
  encodings: ['br', 'gzip'],
  customTypes: /^application\/json(;|$)/,
};

// Metro names bundles `Name-<md5>.js` and assets `name.<md5>.ext` (`name.<md5>@2x.png`).
const APP_HASHED_NAME = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;
// The copies made at build time sit beside their file: `x.js.br`, `x.js.gz`.
const COMPRESSED_COPY = /\.(br|gz)$/;

/** The Cache-Control of a file of the web app, by its name on disk (a compressed copy's too). */
export function appCacheControl(filePath: string): string {
  return APP_HASHED_NAME.test(path.basename(filePath).replace(COMPRESSED_COPY, '')) ? IMMUTABLE : REVALIDATE;
}

/** The same for the console: Vite puts its content-hashed files, and only those, in assets/. */
export function consoleCacheControl(consoleDir: string, filePath: string): string {
  const relative = path.relative(consoleDir, filePath).split(path.sep);
  return relative.length > 1 && relative[0] === 'assets' ? IMMUTABLE : REVALIDATE;
}

/**
 * The build-time copy to send for an Accept-Encoding header: brotli, else gzip, else none. A
 * coding given q=0 is refused; `*` stands for any coding not named.
 */
export function preferredEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

/** A path that names a file rather than a screen: a bundle, an asset, anything with an extension. */
function isFilePath(pathname: string): boolean {
  if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) return true;
  return path.posix.basename(pathname).includes('.');
}

/** The page shell, in the best build-time copy the client takes; read per request, as builds change. */
async function sendShell(request: FastifyRequest, reply: FastifyReply, staticDir: string): Promise<FastifyReply> {
  const shell = path.join(staticDir, 'index.html');
  let encoding = preferredEncoding(request.headers['accept-encoding']);
  let body: Buffer;
  try {
    body = await fs.promises.readFile(encoding ? `${shell}.${encoding === 'br' ? 'br' : 'gz'}` : shell);
  } catch {
    encoding = undefined;
    body = await fs.promises.readFile(shell);
  }
  reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', REVALIDATE)
    .header('vary', 'Accept-Encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
}

/**
 * How the backend delivers the built web app and the console, and compresses its API answers.
 *
 * Files are sent as built: a brotli or gzip copy made at build time when the client takes one
 * (`Vary: Accept-Encoding` either way), never compressed per request. Content-hashed names are
 * cached for a year; the rest is revalidated. An unknown page path gets the app's page shell, any
 * other unknown address the envelope's 404.
 *
 * API answers (the routes under /api/ registered after this) are compressed per request above a
 * size. Registered at the top level, ahead of the API's routes, so that its route hook sees them.
 */
async function webRoutesPlugin(app: FastifyInstance, options: WebRoutesOptions): Promise<void> {
  const staticDir =
    options.staticDir && fs.existsSync(path.join(options.staticDir, 'index.html')) ? options.staticDir : undefined;
  const consoleDir =
    options.consoleDir && fs.existsSync(path.join(options.consoleDir, 'index.html')) ? options.consoleDir : undefined;

  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.url.startsWith(API_URL_PREFIX) && route.compress === undefined) route.compress = API_COMPRESSION;
  });
  // Not global: only the routes marked above compress, and no request body is ever inflated.
  await app.register(compress, { ...API_COMPRESSION, global: false });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage =
      staticDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith(API_URL_PREFIX) &&
      !pathname.startsWith(UPLOADS_URL_PREFIX) &&
      !pathname.startsWith(CONSOLE_URL_PREFIX) &&
      // A missing bundle must not be answered with a page: a cache would keep it as the bundle.
      !isFilePath(pathname);
    if (isPage) return sendShell(request, reply, staticDir);
    return reply.code(404).send(fail(Messages.notFound));
  });

  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', appCacheControl(filePath));
      },
    });
  }

  if (consoleDir) {
    app.get('/console', (_request, reply) => reply.redirect(CONSOLE_URL_PREFIX));
    // Its pages live under the same security headers as the web app's: scripts from its own
    // files, Material UI's run-time <style> elements, blob: previews of a picture for a reply.
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: CONSOLE_URL_PREFIX,
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', consoleCacheControl(consoleDir, filePath));
      },
    });
  }
}

// Not encapsulated: the route hook, the compression and the 404 answer belong to the whole app.
export const webRoutes = Object.assign(webRoutesPlugin, {
  [Symbol.for('skip-override')]: true,
  [Symbol.for('fastify.display-name')]: 'web-delivery',
});
