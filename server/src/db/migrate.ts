import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

// The schema lives in code, one list of migrations per engine (db/dialect/*/migrations.ts),
// each applied in name order inside a transaction by Kysely's migrator. The two
// lists keep the same names for the same step, so a database of either engine
// tells which step it is at. Add new migrations at the end of both lists; never
// edit one that has shipped.

/** A migration made of SQL statements run one after the other. */
export function statements(...list: string[]): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const statement of list) await sql.raw(statement).execute(db);
    },
  };
}

/** Brings the database schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(
  db: Kysely<unknown>,
  migrations: Record<string, Migration>,
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error');
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(
      `Database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
