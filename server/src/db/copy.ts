import { type Kysely, sql } from 'kysely';

import { type Database, markContentChanged } from './database';
import { catchUpIdentity } from './dialect/postgres/identities';
import type { Tables } from './schema';

// Moving a deployment from its SQLite file to a PostgreSQL server: every table,
// each in one transaction on the target, its rows as they are (ids included), the
// count checked before the commit. The search index is not copied: the target
// keeps its own.

/** Every table and the columns it is ordered by, so that pages never overlap. */
const TABLES: [keyof Tables, string][] = [
  ['appConfig', 'id'],
  ['news', 'id'],
  ['articles', 'id'],
  ['media', 'id'],
  ['varietyChannels', 'id'],
  ['businesses', 'id'],
  ['promotions', 'id'],
  ['lotteryDraws', 'id'],
  ['horoscopes', 'sign'],
  ['devices', 'token'],
  ['newsReaders', 'uuid'],
  ['outbox', 'id'],
  ['contentVersion', 'id'],
  ['feedState', 'url'],
  ['feedItems', 'key'],
];

const PAGE = 5000;
/** Values bound per statement, under both engines' limits. */
const VALUES_PER_STATEMENT = 4000;
const WAIT_MS = 10 * 60_000;

/** The target holds data and --replace was not given. */
export class CopyRefusedError extends Error {}

export interface CopiedTable {
  table: string;
  rows: number;
}

const snake = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

async function count(db: Kysely<Tables>, table: keyof Tables): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function copyDatabase(
  from: Database,
  to: Database,
  options: { replace: boolean; progress?: (table: CopiedTable) => void },
): Promise<CopiedTable[]> {
  if (!options.replace) {
    const filled: string[] = [];
    // The content version is a counter every database has, empty or not.
    for (const [table] of TABLES) {
      if (table !== 'contentVersion' && (await count(to.kysely, table)) > 0) filled.push(snake(table));
    }
    if (filled.length > 0) {
      throw new CopyRefusedError(
        `The target database is not empty (${filled.join(', ')}); add --replace to replace what it holds.`,
      );
    }
  }
  const copied: CopiedTable[] = [];
  for (const [table, key] of TABLES) {
    const expected = await count(from.kysely, table);
    await to.write(
      async (trx) => {
        await trx.deleteFrom(table).execute();
        for (let offset = 0; offset < expected; offset += PAGE) {
          const rows = (await from.kysely
            .selectFrom(table)
            .selectAll()
            .orderBy(key as never)
            .limit(PAGE)
            .offset(offset)
            .execute()) as object[];
          if (rows.length === 0) break;
          const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / Object.keys(rows[0]).length));
          for (let i = 0; i < rows.length; i += perStatement) {
            await trx
              .insertInto(table)
              .values(rows.slice(i, i + perStatement) as never)
              .execute();
          }
        }
        const written = await count(trx, table);
        if (written !== expected) {
          throw new Error(
            `${snake(table)}: ${expected} rows in the source, ${written} written; nothing kept of it`,
          );
        }
        if (to.engine === 'postgres') await catchUpIdentity(trx, snake(table));
      },
      { waitMs: WAIT_MS },
    );
    const done = { table: snake(table), rows: expected };
    copied.push(done);
    options.progress?.(done);
  }
  // The answers every instance has cached were built from what was there before.
  await to.write((trx) => markContentChanged(trx));
  return copied;
}
