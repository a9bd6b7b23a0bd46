import { type Kysely, sql } from 'kysely';

import { contentChanged } from './content_changes';
import type { ContentSwap, Engine, SearchIndex } from './dialect/dialect';
import { openPostgres } from './dialect/postgres/connection';
import { openSqlite } from './dialect/sqlite/connection';
import { isPostgresUrl } from './location';
import type { Tables } from './schema';

export { describeLocation, isPostgresUrl } from './location';

export { DatabaseBusyError, DatabaseOpenError, DatabaseUnavailableError } from './errors';
export { BUSY_TIMEOUT_MS } from './dialect/sqlite/connection';

// One database, either engine: an SQLite file (the default, one machine) or a
// PostgreSQL server (several API machines). The repositories see only this
// interface and Kysely over Tables; what the engines do differently sits behind
// it, in db/dialect/sqlite and db/dialect/postgres.

export interface WriteOptions {
  /** How long to wait for the locks before giving up with DatabaseBusyError. */
  waitMs?: number;
}

export interface Database {
  readonly kysely: Kysely<Tables>;
  readonly engine: Engine;
  /** Where the database is, for messages: the SQLite file, or the server's URL with its password masked. */
  readonly path: string;
  /**
   * Runs `work` in a write transaction, committed when it resolves and rolled back
   * when it throws. Two writes that read before they write never interleave badly:
   * SQLite takes its one write lock up front (BEGIN IMMEDIATE), PostgreSQL locks
   * the rows written and retries a transaction it aborts for a deadlock.
   */
  write<T>(work: (trx: Kysely<Tables>) => Promise<T>, options?: WriteOptions): Promise<T>;
  /**
   * A stamp that changes whenever the content collections change (see
   * markContentChanged), whichever process or machine changed them.
   */
  contentStamp(): string;
  /**
   * Resolves once this handle has taken in every change committed before the call:
   * the stamp is read afresh (SQLite trusts a stamp it read for a few
   * milliseconds), or the notifications in flight have arrived (PostgreSQL).
   */
  synced(): Promise<void>;
  /**
   * Calls `listener` whenever messages may have been queued in the outbox: when
   * notified, or every `pollMs` where the engine cannot notify. Returns how to stop.
   */
  watchOutbox(listener: () => void, pollMs: number): () => void;
  readonly search: SearchIndex;
  readonly swap: ContentSwap;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Connections to a PostgreSQL server this handle may hold at once. */
  poolSize?: number;
  /**
   * PostgreSQL: how long one statement may run, lock waits included, before the
   * server cancels it; 0 or none: no limit (the commands that import and copy).
   */
  statementTimeoutMs?: number;
  /** PostgreSQL: how long a query waits for a connection before it fails; none: no limit. */
  acquireTimeoutMs?: number;
}

/**
 * Opens the database at `location` — an SQLite file (created if needed) or a
 * postgres:// URL — and migrates it to the latest schema.
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Database> {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location);
}

/** Marks, inside a write transaction, that the content collections have changed. */
export async function markContentChanged(trx: Kysely<Tables>): Promise<void> {
  // On PostgreSQL a trigger on the row notifies every instance when this commits.
  await sql`UPDATE content_version SET version = version + 1`.execute(trx);
  contentChanged(trx);
}
