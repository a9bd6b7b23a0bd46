import fp from 'fastify-plugin';

import { type Database, openDatabase } from '../../db/database';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

export interface DatabaseOptions {
  /** The SQLite file; created and migrated when missing. */
  path: string;
}

// One connection for the server's life, closed after everything that writes to it
// (onClose hooks run in the reverse order of registration).
export default fp<DatabaseOptions>(
  async (app, { path }) => {
    const db = await openDatabase(path);
    app.decorate('db', db);
    app.addHook('onClose', () => db.close());
  },
  { name: 'app/database' },
);
