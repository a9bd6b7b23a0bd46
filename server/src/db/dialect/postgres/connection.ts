import { CamelCasePlugin, Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { onContentChange } from '../../content_changes';
import type { Database, OpenOptions, WriteOptions } from '../../database';
import { DatabaseBusyError, DatabaseOpenError } from '../../errors';
import { describeLocation } from '../../location';
import { migrateToLatest } from '../../migrate';
import type { Tables } from '../../schema';
import { postgresContentSwap } from './content_swap';
import { CONTENT_CHANNEL, OUTBOX_CHANNEL, POSTGRES_MIGRATIONS } from './migrations';
import { type Listener, listen } from './notifications';
import { postgresSearch } from './search';

/** How long a write waits for the rows it locks, by default (as long as SQLite waits for its lock). */
const LOCK_WAIT_MS = 5000;
const DEFAULT_POOL_SIZE = 10;
/** Transactions aborted by the engine to break a deadlock (or a race on a key) are run again this often. */
const ATTEMPTS = 5;

const INT8_OID = 20;

// BIGINT columns and count(*) come back as numbers, not strings: every id the app
// makes (ingested items: publication ms × 1000) stays below 2^53.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '');
/** lock_not_available: the lock_timeout of the transaction ran out. */
const LOCK_TIMEOUT = '55P03';
/** deadlock_detected, serialization_failure, unique_violation. */
const RETRIED = new Set(['40P01', '40001', '23505']);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function openHint(error: unknown): string {
  const code = codeOf(error);
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'ETIMEDOUT')
    return ' Is the server running, and is the host and port of VELTRA_DATABASE_URL right?';
  if (code === '28P01' || code === '28000') return ' The user name or password was refused.';
  if (code === '3D000') return ' The database does not exist: create it first (createdb).';
  if (code === '42501')
    return ' The user may not create the tables and the unaccent extension: make it the owner of the database.';
  return '';
}

export async function openPostgres(url: string, options: OpenOptions = {}): Promise<Database> {
  const shown = describeLocation(url);
  const config: pg.PoolConfig = {
    connectionString: url,
    application_name: 'veltra',
    types,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
  };
  const pool = new pg.Pool(config);
  // An idle connection the server closed is dropped from the pool; the next query opens another.
  pool.on('error', () => {});
  const kysely = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new CamelCasePlugin()],
  });
  const readVersion = async () =>
    String((await kysely.selectFrom('contentVersion').select('version').executeTakeFirstOrThrow()).version);

  let stamp: string;
  const outboxWatchers = new Set<() => void>();
  let listener: Listener;
  try {
    await migrateToLatest(kysely as Kysely<unknown>, POSTGRES_MIGRATIONS);
    stamp = await readVersion();
    listener = await listen(
      { connectionString: url, application_name: 'veltra-listen', types },
      [CONTENT_CHANNEL, OUTBOX_CHANNEL],
      (channel, payload) => {
        if (channel === CONTENT_CHANNEL) moveStamp(payload);
        else for (const watcher of outboxWatchers) watcher();
      },
      () => {
        // Reconnected: what was notified meanwhile is read instead.
        readVersion().then(moveStamp, () => {});
        for (const watcher of outboxWatchers) watcher();
      },
    );
  } catch (error) {
    await kysely.destroy().catch(() => {});
    const reason = (error instanceof Error ? error.message : String(error)).replace(/\.$/, '');
    throw new DatabaseOpenError(shown, new Error(`${reason}.${openHint(error)}`.replace(/\.$/, '')));
  }

  /** Versions only grow; a late notification never takes the stamp back. */
  function moveStamp(version: string): void {
    if (/^[0-9]+$/.test(version) && Number(version) > Number(stamp)) stamp = version;
  }

  async function write<T>(work: (trx: Kysely<Tables>) => Promise<T>, options: WriteOptions = {}): Promise<T> {
    const waitMs = options.waitMs ?? LOCK_WAIT_MS;
    const start = Date.now();
    for (let attempt = 1; ; attempt++) {
      let changed = false;
      try {
        const value = await kysely.transaction().execute(async (trx) => {
          // A write that cannot get its rows within its wait gives up, as on SQLite.
          await sql`SELECT set_config('lock_timeout', ${`${Math.max(1, waitMs - (Date.now() - start))}ms`}, true)`.execute(
            trx,
          );
          onContentChange(trx, () => (changed = true));
          return work(trx);
        });
        if (changed) moveStamp(await readVersion());
        return value;
      } catch (error) {
        if (codeOf(error) === LOCK_TIMEOUT) throw new DatabaseBusyError(Date.now() - start);
        if (!RETRIED.has(codeOf(error)) || attempt >= ATTEMPTS) throw error;
        await sleep(attempt * 5 * Math.random());
      }
    }
  }

  const db: Omit<Database, 'swap'> = {
    kysely,
    engine: 'postgres',
    path: shown,
    write,
    // Held in memory and moved by the notifications: answering from the cache
    // costs no query, and every instance rebuilds its answers when any one changes
    // the content.
    contentStamp: () => stamp,
    synced: async () => moveStamp(await readVersion()),
    watchOutbox(watcher) {
      outboxWatchers.add(watcher);
      return () => outboxWatchers.delete(watcher);
    },
    search: postgresSearch(),
    async close() {
      await listener.close();
      await kysely.destroy();
    },
  };
  return { ...db, swap: postgresContentSwap(db) };
}
