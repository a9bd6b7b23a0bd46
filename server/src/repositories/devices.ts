import { sql } from 'kysely';

import { type Database, DatabaseBusyError } from '../db/database';
import { tokenKind } from './token_kind';

/** The longest push token registration accepts, in UTF-8 bytes. */
export const MAX_TOKEN_BYTES = 4096;

/** Push tokens registered through POST /api/user, one row per token. */
export class DeviceRepository {
  constructor(private readonly db: Database) {}

  /** Records a sighting of the token; `created` tells whether it was new. */
  async register(
    token: string,
    now = new Date(),
  ): Promise<{ created: boolean; firstSeenAt: string; lastSeenAt: string }> {
    const at = now.toISOString();
    // Insert-or-nothing first, then the update: two instances registering the same
    // new token at once never both see it missing, on either engine.
    return this.db.write(async (trx) => {
      const inserted = await trx
        .insertInto('devices')
        .values({ token, firstSeenAt: at, lastSeenAt: at, kind: tokenKind(token) })
        .onConflict((oc) => oc.column('token').doNothing())
        .returning('firstSeenAt')
        .executeTakeFirst();
      if (inserted) return { created: true, firstSeenAt: at, lastSeenAt: at };
      const updated = await trx
        .updateTable('devices')
        .set({ lastSeenAt: at })
        .where('token', '=', token)
        .returning('firstSeenAt')
        .executeTakeFirstOrThrow();
      return { created: false, firstSeenAt: updated.firstSeenAt, lastSeenAt: at };
    });
  }

  async isRegistered(token: string): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('devices')
      .select('token')
      .where('token', '=', token)
      .executeTakeFirst();
    return row !== undefined;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Rows per statement of a flush: two bound values each, well under SQLite's limit. */
const ROWS_PER_STATEMENT = 400;
/** How long a graceful stop keeps trying to save the sightings it holds. */
const CLOSE_WAIT_MS = 60_000;

export interface NewsReaderLogOptions {
  /** Where a failed write is reported. */
  onError: (error: unknown) => void;
  flushEveryMs?: number;
  /** A flush starts at once when this many devices are waiting. */
  maxPending?: number;
  /** Sightings older than this many days are deleted by prune(). */
  keepDays?: number;
}

/**
 * When each registered device (the "uuid" header of news requests) last asked for
 * the news. Sightings are kept in memory and written in one transaction every few
 * seconds and when the server closes, so the feed never waits on a disk write.
 * Only tokens registered through POST /api/user are written: any other value is
 * dropped at the write, so unknown clients cannot fill the disk.
 */
export class NewsReaderLog {
  /** Each device's latest sighting, in ms since the epoch. */
  private pending = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<boolean> = Promise.resolve(true);
  private readonly onError: (error: unknown) => void;
  private readonly flushEveryMs: number;
  private readonly maxPending: number;
  private readonly keepDays: number;

  constructor(
    private readonly db: Database,
    options: NewsReaderLogOptions,
  ) {
    this.onError = options.onError;
    this.flushEveryMs = options.flushEveryMs ?? 5000;
    this.maxPending = options.maxPending ?? 10_000;
    this.keepDays = options.keepDays ?? 90;
  }

  /** Sightings held in memory, not yet written. */
  get pendingCount(): number {
    return this.pending.size;
  }

  seen(uuid: string, now = Date.now()): void {
    // No registered token is longer, so a longer value is not worth holding.
    if (uuid === '' || Buffer.byteLength(uuid, 'utf8') > MAX_TOKEN_BYTES) return;
    this.pending.set(uuid, now);
    if (this.pending.size >= this.maxPending) {
      void this.flush();
    } else {
      this.schedule();
    }
  }

  private schedule(): void {
    if (this.timer !== null || this.pending.size === 0) return;
    this.timer = setTimeout(() => void this.flush(), this.flushEveryMs);
    this.timer.unref();
  }

  /**
   * Writes the pending sightings; never rejects. Resolves to false when the
   * database stayed busy: the sightings are then kept for the next flush.
   */
  flush(waitMs?: number): Promise<boolean> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const batch = [...this.pending];
    this.pending.clear();
    if (batch.length === 0) return this.flushing;
    this.flushing = this.flushing.then(() =>
      this.write(batch, waitMs).then(
        () => true,
        (error: unknown) => {
          this.onError(error);
          if (!(error instanceof DatabaseBusyError)) return true;
          // Kept for the next try; a newer sighting of the same device wins.
          for (const [uuid, at] of batch) if (!this.pending.has(uuid)) this.pending.set(uuid, at);
          this.schedule();
          return false;
        },
      ),
    );
    return this.flushing;
  }

  /** Saves everything held, trying again while another writer holds the database. */
  async close(waitMs = CLOSE_WAIT_MS): Promise<void> {
    const end = Date.now() + waitMs;
    for (;;) {
      await this.flush(Math.max(0, end - Date.now()));
      if (this.pending.size === 0 || Date.now() >= end) break;
    }
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Deletes the sightings older than the keeping time; resolves to how many. */
  async prune(now = Date.now()): Promise<number> {
    const cutoff = new Date(now - this.keepDays * DAY_MS).toISOString();
    const result = await this.db.write((trx) =>
      trx.deleteFrom('newsReaders').where('lastAskedAt', '<', cutoff).executeTakeFirst(),
    );
    return Number(result.numDeletedRows);
  }

  private write(batch: [string, number][], waitMs?: number): Promise<void> {
    // In one order for every process, so that two instances flushing the same
    // devices at once lock their rows in the same order and never deadlock.
    batch.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return this.db.write(
      async (trx) => {
        for (let i = 0; i < batch.length; i += ROWS_PER_STATEMENT) {
          const rows = batch
            .slice(i, i + ROWS_PER_STATEMENT)
            .map(([uuid, at]) => sql`(${uuid}, ${new Date(at).toISOString()})`);
          // Joined with the devices: a value that is no registered token writes nothing.
          await sql`INSERT INTO news_readers (uuid, last_asked_at)
            SELECT d.token, v.column2 FROM (VALUES ${sql.join(rows)}) AS v JOIN devices AS d ON d.token = v.column1
            WHERE true
            ON CONFLICT (uuid) DO UPDATE SET last_asked_at = excluded.last_asked_at`.execute(trx);
        }
      },
      { waitMs },
    );
  }
}
