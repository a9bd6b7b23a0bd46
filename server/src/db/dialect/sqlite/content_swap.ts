import { type Kysely, sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import os from 'node:os';

import type { Database } from '../../database';
import type { Tables } from '../../schema';
import type { ContentSwap, StagedCollection, SwapOptions } from '../dialect';

// A large file must not hold SQLite's one write lock for seconds (every
// registration and every sighting of the server waits on it), so each collection
// is copied into a staging table beside the live one, in short transactions with
// pauses between them, and the staged tables are then swapped in by renaming them,
// in one short transaction. Readers see the old content until that commit and the
// new content after it, never a mix.

/** A claim whose heartbeat is older than this belongs to an import that died. */
const CLAIM_STALE_MS = 30_000;
/** How long an import's own writes wait for the lock (the server's are short). */
const WRITE_WAIT_MS = 60_000;
const STAGED = '__next';
const RETIRED = '__old';
/** The search index over the news, swapped with them. */
const NEWS_INDEX = 'news_fts';

type Trx = Kysely<Tables>;
type Writer = Pick<Database, 'write'>;

const quoted = (name: string) => `"${name}"`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The CREATE statement of a live table, for a twin of it under another name. */
async function twinStatement(trx: Trx, table: string, twin: string): Promise<string> {
  const { rows } = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE name = ${table}`.execute(
    trx,
  );
  const statement = rows[0]?.sql;
  const header = new RegExp(`^(CREATE (?:VIRTUAL )?TABLE )(?:"${table}"|${table})(?=[\\s(])`);
  if (statement === undefined || !header.test(statement)) throw new Error(`cannot stage table ${table}`);
  return statement.replace(header, `$1${quoted(twin)}`);
}

/** Staging and retired tables an import that died left behind. */
async function dropLeftovers(trx: Trx): Promise<void> {
  const { rows } = await sql<{ name: string; virtual: number }>`
    SELECT name, sql LIKE 'CREATE VIRTUAL%' AS virtual FROM sqlite_master
    WHERE type = 'table' AND (name LIKE ${`%${STAGED}`} OR name LIKE ${`%${RETIRED}`})
    ORDER BY virtual DESC`.execute(trx);
  // LIKE takes "_" for any character, and a search index's own tables ("…_data")
  // go with it: only the names that end in a marker itself are dropped.
  for (const { name } of rows.filter((r) => r.name.endsWith(STAGED) || r.name.endsWith(RETIRED))) {
    await sql.raw(`DROP TABLE IF EXISTS ${quoted(name)}`).execute(trx);
  }
}

/**
 * A claim's owner: unique to one import, and saying which process on which
 * machine runs it ("<uuid> <pid>@<host>"), so that another import can tell at once
 * that it died.
 */
export function claimOwner(pid = process.pid, host = os.hostname()): string {
  return `${randomUUID()} ${pid}@${host}`;
}

/**
 * Whether the import that holds a claim is known to be gone: its process was on
 * this machine and is no longer there. An owner from another machine (a shared
 * file), from this very process, or of another form proves nothing: its heartbeat
 * is waited out.
 */
export function ownerIsGone(owner: string): boolean {
  const match = /^\S+ (\d+)@(.+)$/.exec(owner);
  if (match === null || match[2] !== os.hostname()) return false;
  const pid = Number(match[1]);
  if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0); // no signal: only asks whether the process exists
    return false;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * One attempt at the import claim: taken when it is free, when its heartbeat is
 * stale, or when the process that held it is gone (a kill -9 leaves a fresh
 * heartbeat behind; waiting it out made the next import wait for nothing).
 * Whatever a dead import staged goes before this one stages anything.
 */
export async function takeClaim(db: Writer, owner: string): Promise<boolean> {
  return db.write(
    async (trx) => {
      const now = Date.now();
      const held = await trx.selectFrom('importClaim').selectAll().executeTakeFirst();
      if (claimIsLive(held, now)) return false;
      const heartbeatAt = new Date(now).toISOString();
      await trx
        .insertInto('importClaim')
        .values({ id: 1, owner, heartbeatAt })
        .onConflict((oc) => oc.column('id').doUpdateSet({ owner, heartbeatAt }))
        .execute();
      await dropLeftovers(trx);
      return true;
    },
    { waitMs: WRITE_WAIT_MS },
  );
}

/** Takes the one import claim, waiting while another live import holds it. */
async function claim(db: Writer, owner: string): Promise<void> {
  while (!(await takeClaim(db, owner))) await sleep(200);
}

/** Keeps the claim alive; fails when another import has taken it over meanwhile. */
async function heartbeat(trx: Trx, owner: string): Promise<void> {
  const result = await trx
    .updateTable('importClaim')
    .set({ heartbeatAt: new Date().toISOString() })
    .where('owner', '=', owner)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Error('another import took over the database');
}

// Statements stay well under SQLite's limit of bound variables per statement.
const rowsPerStatement = (rows: object[]) => Math.max(1, Math.floor(4000 / Object.keys(rows[0]).length));

/** Copies the rows into the staging table in batches, pausing between them. */
async function stage(
  db: Writer,
  owner: string,
  { table: live, rows }: StagedCollection,
  { batchMs, pauseMs }: SwapOptions,
): Promise<void> {
  const table = live + STAGED;
  let next = 0;
  do {
    const started = Date.now();
    await db.write(
      async (trx) => {
        await heartbeat(trx, owner);
        while (next < rows.length && Date.now() - started < batchMs) {
          const chunk = rows.slice(next, next + rowsPerStatement(rows));
          // Rows are built from validated records for exactly this table.
          await trx
            .insertInto(table as never)
            .values(chunk as never)
            .execute();
          if (live === 'news') {
            const index = NEWS_INDEX + STAGED;
            await sql`INSERT INTO ${sql.id(index)} (rowid, titular, resume)
              SELECT id, titular, resume FROM ${sql.id(table)} WHERE id > ${next}`.execute(trx);
          }
          next += chunk.length;
        }
      },
      { waitMs: WRITE_WAIT_MS },
    );
    if (next < rows.length) await sleep(pauseMs);
  } while (next < rows.length);
}

/** Whether a live import holds the claim: its heartbeat is fresh and its process is there. */
export function claimIsLive(
  held: { owner: string; heartbeatAt: string } | undefined,
  now = Date.now(),
): boolean {
  return (
    held !== undefined && now - Date.parse(held.heartbeatAt) < CLAIM_STALE_MS && !ownerIsGone(held.owner)
  );
}

export function sqliteContentSwap(db: Writer & Pick<Database, 'kysely'>): ContentSwap {
  return {
    async inProgress() {
      return claimIsLive(await db.kysely.selectFrom('importClaim').selectAll().executeTakeFirst());
    },
    async replace(collections, finish, options) {
      const owner = claimOwner();
      await claim(db, owner);
      const tables = collections.map((c) => c.table);
      if (tables.includes('news')) tables.push(NEWS_INDEX);
      try {
        await db.write(
          async (trx) => {
            // The index is declared over "news", the name its rows will have once swapped in.
            for (const table of tables)
              await sql.raw(await twinStatement(trx, table, table + STAGED)).execute(trx);
          },
          { waitMs: WRITE_WAIT_MS },
        );
        for (const collection of collections) {
          if (collection.rows.length > 0) await stage(db, owner, collection, options);
        }
        await db.write(
          async (trx) => {
            await heartbeat(trx, owner);
            for (const table of tables) {
              await sql.raw(`ALTER TABLE ${quoted(table)} RENAME TO ${quoted(table + RETIRED)}`).execute(trx);
              await sql.raw(`ALTER TABLE ${quoted(table + STAGED)} RENAME TO ${quoted(table)}`).execute(trx);
            }
            await finish(trx);
            await trx.deleteFrom('importClaim').where('owner', '=', owner).execute();
          },
          { waitMs: WRITE_WAIT_MS },
        );
      } catch (error) {
        await db
          .write(
            async (trx) => {
              const held = await trx.selectFrom('importClaim').select('owner').executeTakeFirst();
              if (held?.owner !== owner) return;
              await dropLeftovers(trx);
              await trx.deleteFrom('importClaim').where('owner', '=', owner).execute();
            },
            { waitMs: WRITE_WAIT_MS },
          )
          .catch(() => {});
        throw error;
      }
      // The old rows go one table at a time: dropping a large table takes a while.
      for (const table of tables) {
        await db.write((trx) => sql.raw(`DROP TABLE IF EXISTS ${quoted(table + RETIRED)}`).execute(trx), {
          waitMs: WRITE_WAIT_MS,
        });
      }
    },
  };
}
