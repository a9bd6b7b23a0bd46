import fp from 'fastify-plugin';

import { type Database, openDatabase } from '../../db/database';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

export interface DatabaseOptions {
  /** The SQLite file (created when missing) or a postgres:// URL; migrated at start. */
  path: string;
  /** Connections to PostgreSQL at most. */
  poolSize?: number;
}

// One connection for the server's life, closed after everything that writes to it
// (onClose hooks run in the reverse order of registration).
export default fp<DatabaseOptions>(
  async (app, { path, poolSize }) => {
    const db = await openDatabase(path, { poolSize });
    app.decorate('db', db);
    app.addHook('onClose', () => db.close());
  },
  { name: 'app/database' },
);
