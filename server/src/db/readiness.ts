import { sql } from 'kysely';

import type { Database } from './database';
import { POSTGRES_MIGRATIONS } from './dialect/postgres/migrations';
import { SQLITE_MIGRATIONS } from './dialect/sqlite/migrations';

// Whether this process can serve: its database answers, quickly, and its schema
// is the one this code was written for. A load balancer asks every second or so,
// so the check is one small read.

export type Readiness = { ready: true } | { ready: false; reason: string };

const KNOWN: Record<Database['engine'], readonly string[]> = {
  sqlite: Object.keys(SQLITE_MIGRATIONS),
  postgres: Object.keys(POSTGRES_MIGRATIONS),
};

/** The migrator's own table (Kysely's default name). */
const MIGRATION_TABLE = 'kysely_migration';

/** What the applied migrations say of the schema, or null when it is current. */
export function schemaProblem(known: readonly string[], applied: readonly string[]): string | null {
  const done = new Set(applied);
  const pending = known.filter((name) => !done.has(name));
  const ours = new Set(known);
  const unknown = applied.filter((name) => !ours.has(name));
  if (unknown.length > 0) {
    return `The database has migrations this server does not know (${unknown.join(', ')}): a newer version has migrated it.`;
  }
  if (pending.length > 0) return `The database lacks ${pending.length} migration(s), from ${pending[0]}.`;
  return null;
}

/**
 * Reads the applied migrations, within `withinMs`. A database that fails or is
 * slower is reported by its error code alone: driver messages can carry host
 * names and users, and this answer is public to whoever can reach the route.
 */
export async function checkReadiness(db: Database, withinMs = 1000): Promise<Readiness> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Readiness>((resolve) => {
    timer = setTimeout(
      () => resolve({ ready: false, reason: `The database did not answer within ${withinMs} ms.` }),
      withinMs,
    );
  });
  const answer = sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`
    .execute(db.kysely)
    .then((result): Readiness => {
      const problem = schemaProblem(
        KNOWN[db.engine],
        result.rows.map((row) => row.name),
      );
      return problem === null ? { ready: true } : { ready: false, reason: problem };
    })
    .catch((error: unknown): Readiness => {
      const code = (error as { code?: unknown } | null)?.code;
      return {
        ready: false,
        reason: `The database does not answer${typeof code === 'string' ? ` (${code})` : ''}.`,
      };
    });
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}
