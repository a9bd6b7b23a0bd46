import BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, SqliteDialect, sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import { migrateToLatest } from './migrations';
import type { Tables } from './schema';

/** How long a read may wait on SQLite's own locks, and a write for its turn by default. */
export const BUSY_TIMEOUT_MS = 5000;

export interface WriteOptions {
  /** How long to wait for the write lock before giving up with DatabaseBusyError. */
  waitMs?: number;
}

export interface Database {
  readonly kysely: Kysely<Tables>;
  /** The SQLite file, as opened. */
  readonly path: string;
  /**
   * Runs `work` in a write transaction (BEGIN IMMEDIATE) on this handle's
   * connection, committed when it resolves and rolled back when it throws.
   * Taking the write lock up front means a transaction that reads before it writes
   * never fails half-way because another process wrote in between. While another
   * connection holds the lock, the wait happens between event-loop turns, so the
   * server keeps answering reads meanwhile.
   */
  write<T>(work: (trx: Kysely<Tables>) => Promise<T>, options?: WriteOptions): Promise<T>;
  /** A stamp that changes whenever the content collections change (see markContentChanged). */
  contentStamp(): string;
  close(): Promise<void>;
}

/** The write lock stayed with another connection for longer than the caller would wait. */
export class DatabaseBusyError extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = 1;
  constructor(waitedMs: number) {
    super(`The database stayed busy with another writer for ${waitedMs} ms.`);
    this.name = 'DatabaseBusyError';
  }
}

/** A database file that cannot be opened or written; the message names the file. */
export class DatabaseOpenError extends Error {
  constructor(file: string, cause: unknown) {
    const reason = (cause instanceof Error ? cause.message : String(cause)).replace(/\.$/, '');
    const code = (cause as { code?: string } | null)?.code ?? '';
    let hint = '';
    if (/READONLY|EACCES|EPERM|EROFS/.test(code) || /readonly|read-only|permission/i.test(reason)) {
      hint =
        ' The file, or its directory (which holds the -wal and -shm files beside it), is read-only' +
        ' for this user.';
    } else if (/CANTOPEN|ENOENT|ENOTDIR|EISDIR/.test(code)) {
      hint = ' The path must name a file in a directory that exists or can be created.';
    }
    super(`Cannot open the database ${file}: ${reason}.${hint}`);
    this.name = 'DatabaseOpenError';
  }
}

/** Marks, inside a write transaction, that the content collections have changed. */
export async function markContentChanged(trx: Kysely<Tables>): Promise<void> {
  await sql`UPDATE content_version SET version = version + 1`.execute(trx);
}

const isBusy = (error: unknown) =>
  typeof (error as { code?: unknown } | null)?.code === 'string' &&
  (error as { code: string }).code.startsWith('SQLITE_BUSY');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens (creating if needed) the database file and migrates it to the latest schema. */
export async function openDatabase(file: string): Promise<Database> {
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
    await migrateToLatest(kysely as Kysely<unknown>);
  } catch (error) {
    await kysely.destroy();
    throw new DatabaseOpenError(file, error);
  }

  const version = sqlite.prepare('SELECT version FROM content_version').pluck();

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

  async function write<T>(work: (trx: Kysely<Tables>) => Promise<T>, options: WriteOptions = {}) {
    const waitMs = options.waitMs ?? BUSY_TIMEOUT_MS;
    const start = Date.now();
    // Short pauses: an import leaves the lock free for a few milliseconds between
    // its batches, and a waiting writer must look often enough to catch one.
    for (let pause = 1; ; pause = Math.min(pause * 2, 4)) {
      const outcome = await kysely.connection().execute(async (conn) => {
        if (!tryBegin()) return null;
        try {
          const value = await work(conn);
          sqlite.exec('COMMIT');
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

  return {
    kysely,
    path: file,
    write,
    contentStamp: () => String(version.get()),
    close: () => kysely.destroy(),
  };
}
