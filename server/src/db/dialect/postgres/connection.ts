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

/**
 * A pooled connection that outlives the loss of its server. node-postgres emits
 * 'error' on a client whose socket breaks, and the pool listens only while the
 * client is idle: one taken out for a query or a transaction (Kysely takes one
 * for each) would have no listener, and a restart of the server would end the
 * process. The query under way fails with the error, later ones on the client fail
 * at once, and the pool drops the client when it comes back: the failure is the
 * requests', not the process's.
 */
class PooledClient extends pg.Client {
  constructor(config?: pg.ClientConfig) {
    super(config);
    this.on('error', () => {});
  }
}

function makeKysely(config: pg.PoolConfig): Kysely<Tables> {
  const pool = new pg.Pool({ ...config, Client: PooledClient });
  // An idle connection the server closed is dropped from the pool; the next query opens another.
  pool.on('error', () => {});
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] });
}

export async function openPostgres(url: string, options: OpenOptions = {}): Promise<Database> {
  const shown = describeLocation(url);
  const statementTimeoutMs = options.statementTimeoutMs ?? 0;
  const base: pg.PoolConfig = {
    connectionString: url,
    application_name: 'veltra',
    types,
    // Waiting for a connection (all of them taken, or a server that does not
    // answer) fails after this, rather than holding a request for ever; 0: no limit.
    connectionTimeoutMillis: options.acquireTimeoutMs ?? 0,
  };
  // The server cancels a statement that runs (or waits for a lock) past the time-out.
  const kysely = makeKysely({
    ...base,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    ...(statementTimeoutMs > 0 ? { statement_timeout: statementTimeoutMs } : {}),
  });
  const readVersion = async () =>
    String((await kysely.selectFrom('contentVersion').select('version').executeTakeFirstOrThrow()).version);

  let stamp: string;
  const outboxWatchers = new Set<() => void>();
  let listener: Listener;
  try {
    // A migration may build an index over every row, longer than any request's
    // statement may take: it runs on a connection of its own, with no time-out.
    const migrator = statementTimeoutMs > 0 ? makeKysely({ ...base, max: 1 }) : kysely;
    try {
      await migrateToLatest(migrator as Kysely<unknown>, POSTGRES_MIGRATIONS);
    } finally {
      if (migrator !== kysely) await migrator.destroy();
    }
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
          // A write that cannot get its rows within its wait gives up, as on SQLite
          // (busy, so a caller may keep what it meant to write for later). Its
          // statements may wait that long for locks and then still run for the
          // statement time-out.
          const leftMs = Math.max(1, waitMs - (Date.now() - start));
          const statementMs = statementTimeoutMs > 0 ? statementTimeoutMs + leftMs : 0;
          await sql`SELECT set_config('lock_timeout', ${`${leftMs}ms`}, true), set_config('statement_timeout', ${`${statementMs}ms`}, true)`.execute(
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
