import type { Database } from '../db/database';

/** Push tokens registered through POST /api/user, one row per token. */
export class DeviceRepository {
  constructor(private readonly db: Database) {}

  /** Records a sighting of the token; `created` tells whether it was new. */
  async register(
    token: string,
    now = new Date(),
  ): Promise<{ created: boolean; firstSeenAt: string; lastSeenAt: string }> {
    const at = now.toISOString();
    return this.db.kysely.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('devices')
        .select('firstSeenAt')
        .where('token', '=', token)
        .executeTakeFirst();
      if (existing) {
        await trx.updateTable('devices').set({ lastSeenAt: at }).where('token', '=', token).execute();
        return { created: false, firstSeenAt: existing.firstSeenAt, lastSeenAt: at };
      }
      await trx.insertInto('devices').values({ token, firstSeenAt: at, lastSeenAt: at }).execute();
      return { created: true, firstSeenAt: at, lastSeenAt: at };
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

/**
 * When each device (the "uuid" header of news requests) last asked for the news.
 * Sightings are kept in memory and written in one transaction every few seconds
 * and when the server closes, so the feed never waits on a disk write.
 */
export class NewsReaderLog {
  private pending = new Map<string, string>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    /** Where a failed write is reported; the sightings of that batch are dropped. */
    private readonly onError: (error: unknown) => void,
    private readonly flushEveryMs = 5000,
    private readonly maxPending = 10_000,
  ) {}

  seen(uuid: string, now = new Date()): void {
    this.pending.set(uuid, now.toISOString());
    if (this.pending.size >= this.maxPending) {
      void this.flush();
    } else if (this.timer === null) {
      this.timer = setTimeout(() => void this.flush(), this.flushEveryMs);
      this.timer.unref();
    }
  }

  /** Writes the pending sightings; safe to call at any time, never rejects. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const batch = [...this.pending];
    this.pending.clear();
    if (batch.length === 0) return this.flushing;
    this.flushing = this.flushing
      .then(() =>
        this.db.kysely.transaction().execute(async (trx) => {
          for (const [uuid, lastAskedAt] of batch) {
            await trx
              .insertInto('newsReaders')
              .values({ uuid, lastAskedAt })
              .onConflict((oc) => oc.column('uuid').doUpdateSet({ lastAskedAt }))
              .execute();
          }
        }),
      )
      .catch(this.onError);
    return this.flushing;
  }
}
