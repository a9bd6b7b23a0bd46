import { sql } from 'kysely';

import type { Database } from '../../database';
import type { ContentSwap } from '../dialect';

// On PostgreSQL readers never wait for a writer: each statement reads the last
// committed rows. So an import replaces the collections in one transaction —
// delete the old rows, insert the new ones, commit — and every instance's readers
// see the old content until the commit and the new content after it. Other
// writers (registrations, sightings, the ingester on other rows) go on meanwhile;
// only the rows deleted stay locked until the commit. Renaming staged tables, as
// on SQLite, would need an exclusive lock that queues every reader behind the
// longest running one.

/** The advisory lock one import holds at a time (a second one waits for it). */
const IMPORT_LOCK = 0x7665_6c74; // "velt"
/** An import waits this long for the rows and the lock it needs. */
const WAIT_MS = 10 * 60_000;
/** PostgreSQL binds at most 65,535 values per statement. */
const VALUES_PER_STATEMENT = 30_000;
/** A table given at least this many rows is vacuumed and analysed after the import. */
const VACUUM_FROM_ROWS = 1_000;

export function postgresContentSwap(db: Pick<Database, 'write' | 'kysely'>): ContentSwap {
  return {
    async inProgress() {
      // The import's transaction holds its advisory lock (a key of 32 bits: classid 0).
      const { rows } = await sql<{ held: boolean }>`
        SELECT EXISTS (
          SELECT 1 FROM pg_locks
          WHERE locktype = 'advisory' AND granted AND classid = 0 AND objid = ${IMPORT_LOCK} AND objsubid = 1
            AND database = (SELECT oid FROM pg_database WHERE datname = current_database())
        ) AS held`.execute(db.kysely);
      return rows[0]?.held === true;
    },
    async replace(collections, finish) {
      await db.write(
        async (trx) => {
          await sql`SELECT pg_advisory_xact_lock(${IMPORT_LOCK})`.execute(trx);
          for (const collection of collections) {
            const { table } = collection;
            let { rows } = collection;
            await sql`DELETE FROM ${sql.table(table)}`.execute(trx);
            if (rows.length === 0) continue;
            // Numbered from 1 like the rows of a table made afresh (SQLite's staged
            // twin), whatever the identity column has handed out before.
            if (!('id' in rows[0])) rows = rows.map((row, i) => ({ id: i + 1, ...row }));
            const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / Object.keys(rows[0]).length));
            for (let i = 0; i < rows.length; i += perStatement) {
              // Rows are built from validated records for exactly this table.
              await trx
                .insertInto(table as never)
                .values(rows.slice(i, i + perStatement) as never)
                .execute();
            }
          }
          await finish(trx);
        },
        { waitMs: WAIT_MS },
      );
      // The planner knows the new rows only once they are vacuumed and analysed,
      // which autovacuum does in its own time, up to minutes later. Meanwhile it
      // reads the search index's figures as of the old content (or of none, after
      // the first import): at 100,000 new items it scanned the table in id order
      // for a rare word, 100 ms a search instead of 1. VACUUM cannot run in the
      // transaction; a failure here leaves the import done and only the figures
      // to autovacuum. A table of a few hundred rows is read whole in no time
      // whatever the plan, so only the large ones are worth the pause.
      for (const { table, rows } of collections) {
        if (rows.length < VACUUM_FROM_ROWS) continue;
        await sql`VACUUM (ANALYZE) ${sql.table(table)}`.execute(db.kysely).catch(() => undefined);
      }
    },
  };
}
