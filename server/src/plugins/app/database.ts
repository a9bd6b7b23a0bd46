import fp from 'fastify-plugin';

import { type Database, openDatabase } from '../../db/database';
import { type Readiness, checkReadiness } from '../../db/readiness';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** Whether the database answers within a second with the schema this code expects. */
    readiness(): Promise<Readiness>;
  }
}

export interface DatabaseOptions {
  /** The SQLite file (created when missing) or a postgres:// URL; migrated at start. */
  path: string;
  /** Connections to PostgreSQL at most. */
  poolSize?: number;
  /** How long one PostgreSQL statement may run before it is cancelled (0: no limit). */
  statementTimeoutMs?: number;
  /** How long a query waits for a PostgreSQL connection. */
  acquireTimeoutMs?: number;
}

// One connection for the server's life, closed after everything that writes to it
// (onClose hooks run in the reverse order of registration).
export default fp<DatabaseOptions>(
  async (app, { path, ...options }) => {
    const db = await openDatabase(path, options);
    app.decorate('db', db);
    app.decorate('readiness', () => checkReadiness(db));
    app.addHook('onClose', () => db.close());
  },
  { name: 'app/database' },
);
