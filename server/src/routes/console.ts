import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const CONSOLE_URL_PREFIX = '/console/';

export interface ConsoleRoutesOptions {
  /** The console's build (console/dist); nothing is served when it holds no index.html. */
  consoleDir: string;
}

/**
 * The staff console's built files at /console/. Its pages live under the same security headers
 * as the web app's: scripts from its own files, Material UI's run-time <style> elements, blob:
 * previews of a picture chosen for a reply.
 */
export async function consoleRoutes(app: FastifyInstance, options: ConsoleRoutesOptions) {
  const { consoleDir } = options;
  if (!fs.existsSync(path.join(consoleDir, 'index.html'))) return;

  app.get('/console', (_request, reply) => reply.redirect(CONSOLE_URL_PREFIX));
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: CONSOLE_URL_PREFIX,
    decorateReply: false,
    index: 'index.html',
    setHeaders: (reply, filePath) => {
      // The page names the current bundle, so it is always revalidated; the bundle's files carry
      // a content hash in their names and never change.
      if (filePath.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
      else if (filePath.includes(`${path.sep}assets${path.sep}`)) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      }
    },
  });
}
