// The chat's pictures at /uploads/: random names never reused, so cached for a year, and each
// with a policy that runs nothing.
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { UPLOAD_CSP } from '../headers';
import { UPLOADS_URL_PREFIX } from '../routes/support';

export const uploadsPlugin = fp(
  async (app: FastifyInstance, options: { uploadsDir: string; crossOrigin: boolean }) => {
    const { uploadsDir, crossOrigin } = options;
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: UPLOADS_URL_PREFIX,
      index: false,
      list: false,
      dotfiles: 'deny',
      // Names are random and never reused, so a picture never changes under its path.
      maxAge: '365d',
      immutable: true,
      setHeaders: (reply, filePath) => {
        reply.header('X-Content-Type-Options', 'nosniff');
        // This plugin's sendFile also serves the page shell for unknown page paths.
        if (path.dirname(filePath) !== uploadsDir) return;
        reply.header('Content-Security-Policy', UPLOAD_CSP);
        // A dev server on another origin shows the pictures too.
        if (crossOrigin) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      },
    });
  },
  { name: 'uploads' },
);
