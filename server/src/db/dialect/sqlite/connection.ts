import BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, SqliteDialect } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { onContentChange } from '../../content_changes';
import type { Database, WriteOptions } from '../../database';
import { DatabaseBusyError, DatabaseOpenError } from '../../errors';
import { migrateToLatest } from '../../migrate';
import type { Tables } from '../../schema';
import { sqliteContentSwap } from './content_swap';
import { SQLITE_MIGRATIONS } from './migrations';
import { sqliteSearch } from './search';

/** How long a read may wait on SQLite's own locks, and a write for its turn by default. */
export const BUSY_TIMEOUT_MS = 5000;
/**
 * How long the content version read from the file is trusted. Reading it starts a
 * read transaction (file locks, a few microseconds), which at every request was a
 * tenth of the feed's cost; another process's import shows this much later.
 */
export const CONTENT_STAMP_TTL_MS = 20;

const isBusy = (error: unknown) =>
  typeof (error as { code?: unknown } | null)?.code === 'string' &&
  (error as { code: string }).code.startsWith('SQLITE_BUSY');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens (creating if needed) the SQLite file and migrates it to the latest schema. */
export async function openSqlite(file: string): Promise<Database> {
  let sqlite: BetterSqlite3.Database;
  try {
    const dir = path.dirname(path.resolve(file));
    fs.mkdirSync(dir, { recursive: true });
    // SQLite opens a file it may not write without a word and fails at the first
    // write; the server would then answer reads and fail every registration.
    if (fs.existsSync(file)) fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
    fs.accessSync(dir, fs.constants.W_OK);
    sqlite = new BetterSqlite3(file);
  } catch (error) {
    throw new DatabaseOpenError(file, error);
  }
  const kysely = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [new CamelCasePlugin()],
  });
  try {
    // WAL: readers never wait on the writer, and every server process reads at once.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    sqlite.pragma('foreign_keys = ON');
    await migrateToLatest(kysely as Kysely<unknown>, SQLITE_MIGRATIONS);
  } catch (error) {
    await kysely.destroy();
    throw new DatabaseOpenError(file, error);
  }

  const version = sqlite.prepare('SELECT version FROM content_version').pluck();
  let stamp = '';
  let stampReadAt = -Infinity;
  function contentStamp(): string {
    const now = performance.now();
    if (now - stampReadAt >= CONTENT_STAMP_TTL_MS) {
      stamp = String(version.get());
      stampReadAt = now;
    }
    return stamp;
  }

  /** BEGIN IMMEDIATE without SQLite's own busy wait, which would block the event loop. */
  function tryBegin(): boolean {
    sqlite.pragma('busy_timeout = 0');
    try {
      sqlite.exec('BEGIN IMMEDIATE');
      return true;
    } catch (error) {
      if (isBusy(error)) return false;
      throw error;
    } finally {
      sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
  }

  // Taking the write lock up front means a transaction that reads before it writes
  // never fails half-way because another process wrote in between. While another
  // connection holds the lock, the wait happens between event-loop turns, so the
  // server keeps answering reads meanwhile.
  async function write<T>(work: (trx: Kysely<Tables>) => Promise<T>, options: WriteOptions = {}) {
    const waitMs = options.waitMs ?? BUSY_TIMEOUT_MS;
    const start = Date.now();
    // Short pauses: an import leaves the lock free for a few milliseconds between
    // its batches, and a waiting writer must look often enough to catch one.
    for (let pause = 1; ; pause = Math.min(pause * 2, 4)) {
      const outcome = await kysely.connection().execute(async (conn) => {
        if (!tryBegin()) return null;
        let changed = false;
        onContentChange(conn, () => (changed = true));
        try {
          const value = await work(conn);
          sqlite.exec('COMMIT');
          // This process's own content changes show in its very next answer.
          if (changed) stampReadAt = -Infinity;
          return { value };
        } catch (error) {
          if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
          throw error;
        }
      });
      if (outcome !== null) return outcome.value;
      if (Date.now() - start >= waitMs) throw new DatabaseBusyError(Date.now() - start);
      await sleep(pause);
    }
  }

  const db: Omit<Database, 'swap'> = {
    kysely,
    engine: 'sqlite',
    path: file,
    write,
    contentStamp,
    synced: async () => {
      stampReadAt = -Infinity;
    },
    // SQLite cannot tell one process that another wrote: the outbox is polled.
    watchOutbox(listener, pollMs) {
      const timer = setInterval(listener, pollMs);
      timer.unref();
      return () => clearInterval(timer);
    },
    search: sqliteSearch(),
    close: () => kysely.destroy(),
  };
  return { ...db, swap: sqliteContentSwap(db) };
}
