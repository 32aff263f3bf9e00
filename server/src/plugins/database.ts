// The database as every plugin and route reaches it: `fastify.database`, closed with the app.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Db } from '../db';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's database, closed with the app. */
    database: Db;
  }
}

export const databasePlugin = fp(
  async (app: FastifyInstance, options: { db: Db }) => {
    const { db } = options;
    app.decorate('database', db);
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'database' },
);
