import { type Kysely, type Selectable, sql } from 'kysely';

import { type Database, markContentChanged } from '../db/database';
import type { FeedItemTable, FeedStateTable, Tables } from '../db/schema';

// What the ingester keeps in the database: each feed's state (feed_state) and each
// entry it ever stored (feed_items), beside the news rows the API serves.
//
// Ingested items live in the news table with the demo and imported ones. Their
// ids follow their publication time (milliseconds × 1000, plus a few for items of
// the same millisecond), because the API and the search index give "newest first"
// by id; imports number their items from 1, so the two never meet. An import
// replaces the news table; the items it dropped are noticed (their feed_items row
// points at nothing) and stored again at the feed's next answer.
//
// What to store is the ingester's to decide (feeds/store_stage.ts); this module
// reads and writes the rows.

type Trx = Kysely<Tables>;

/** What is remembered of one feed: its row as the database holds it. */
export type FeedState = Selectable<FeedStateTable>;

export interface FeedSummary {
  /** Items of the feed the API serves now. */
  items: number;
  newestAt: string | null;
}

/** The lease of a feed was taken over by another process while this one worked. */
export class LeaseLostError extends Error {
  constructor(url: string) {
    super(`another process took over ${url}`);
    this.name = 'LeaseLostError';
  }
}

const iso = (ms: number) => new Date(ms).toISOString();

/** What the ingester remembers of an entry it stored. */
export type FeedItemRow = Selectable<FeedItemTable>;

/** What a news row of an ingested item shows. */
export interface ItemValues {
  titular: string;
  link: string;
  image: string | null;
  resume: string | null;
  mediaCode: string;
  topic: string;
}

export class FeedRepository {
  constructor(private readonly db: Database) {}

  async states(): Promise<Map<string, FeedState>> {
    const rows = await this.db.kysely.selectFrom('feedState').selectAll().execute();
    return new Map(rows.map((r) => [r.url, r]));
  }

  async state(url: string): Promise<FeedState | undefined> {
    return this.db.kysely.selectFrom('feedState').selectAll().where('url', '=', url).executeTakeFirst();
  }

  /**
   * Takes the feed for `leaseMs`, unless another process holds it: one feed is
   * never polled twice at once, whichever processes run the ingester. With
   * `seenNextAt` (the next poll time the caller read when it chose the feed), the
   * feed is taken only if that has not moved since: a process that chose the feed
   * while another was polling it does not poll it again in the same period.
   */
  async claim(
    url: string,
    owner: string,
    leaseMs: number,
    now = Date.now(),
    seenNextAt?: string | null,
  ): Promise<boolean> {
    return this.db.write(async (trx) => {
      await trx
        .insertInto('feedState')
        .values({ url })
        .onConflict((oc) => oc.column('url').doNothing())
        .execute();
      const result = await trx
        .updateTable('feedState')
        .set({ leaseOwner: owner, leaseUntil: iso(now + leaseMs), lastAttemptAt: iso(now) })
        .where('url', '=', url)
        .where((eb) =>
          eb.or([
            eb('leaseUntil', 'is', null),
            eb('leaseUntil', '<', iso(now)),
            eb('leaseOwner', '=', owner),
          ]),
        )
        .$if(seenNextAt !== undefined, (qb) =>
          qb.where((eb) =>
            seenNextAt === null || seenNextAt === undefined
              ? eb('nextAt', 'is', null)
              : eb('nextAt', '=', seenNextAt),
          ),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    });
  }

  /** Gives the feed back without recording anything (the ingester is stopping). */
  async release(url: string, owner: string): Promise<void> {
    await this.db.write((trx) =>
      trx
        .updateTable('feedState')
        .set({ leaseOwner: null, leaseUntil: null })
        .where('url', '=', url)
        .where('leaseOwner', '=', owner)
        .execute(),
    );
  }

  /** Items of the feed that an import dropped from the news table since they were stored. */
  async droppedItems(url: string): Promise<number> {
    const row = await this.db.kysely
      .selectFrom('feedItems')
      .select(sql<number>`count(*)`.as('n'))
      .where('feedUrl', '=', url)
      .where('newsId', 'is not', null)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('news').select('news.id').whereRef('news.id', '=', 'feedItems.newsId'))),
      )
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** An answer that changed nothing (304): the feed is well, its items stay. */
  async recordUnchanged(url: string, owner: string, nextAt: number, now = Date.now()): Promise<void> {
    await this.write(async (rows) => {
      await rows.holdLease(url, owner);
      await rows.finish(url, { lastSuccessAt: iso(now), failures: 0, nextAt: iso(nextAt) });
    });
  }

  async recordFailure(
    url: string,
    owner: string,
    failure: { error: string; failures: number; nextAt: number },
    now = Date.now(),
  ): Promise<void> {
    await this.write(async (rows) => {
      await rows.holdLease(url, owner);
      await rows.finish(url, {
        lastErrorAt: iso(now),
        lastError: failure.error.slice(0, 500),
        failures: failure.failures,
        nextAt: iso(failure.nextAt),
      });
    });
  }

  /**
   * Runs `work` in one write transaction over the feed's rows: an answer is stored
   * whole or not at all (so a later 304 never stands for items that were not saved).
   */
  async write<T>(work: (rows: FeedRows) => Promise<T>): Promise<T> {
    return this.db.write((trx) => work(new FeedRows(this.db, trx)));
  }

  /** Marks the content changed, so the cached answers are built again. */
  async publish(): Promise<void> {
    await this.db.write((trx) => markContentChanged(trx));
  }

  /** Per feed address: the items the API serves now. */
  async summaries(): Promise<Map<string, FeedSummary>> {
    const rows = await this.db.kysely
      .selectFrom('feedItems')
      .innerJoin('news', 'news.id', 'feedItems.newsId')
      .select([
        'feedItems.feedUrl as url',
        sql<number>`count(*)`.as('items'),
        sql<string>`max(feed_items.published_at)`.as('newestAt'),
      ])
      .groupBy('feedItems.feedUrl')
      .execute();
    return new Map(rows.map((r) => [r.url, { items: Number(r.items), newestAt: r.newestAt }]));
  }

  /** The feed answered 410 Gone: it is polled no more, until the operator lists it again. */
  async recordGone(url: string, owner: string, error: string, now = Date.now()): Promise<void> {
    await this.write(async (rows) => {
      await rows.holdLease(url, owner);
      await rows.finish(url, { goneAt: iso(now), lastErrorAt: iso(now), lastError: error, nextAt: null });
    });
  }

  /**
   * The feed moved to `to` (a permanent redirect): its state and its remembered
   * entries follow it, unless the new address has a state of its own already.
   */
  async moveFeed(from: string, to: string): Promise<void> {
    await this.db.write(async (trx) => {
      const taken = await trx.selectFrom('feedState').select('url').where('url', '=', to).executeTakeFirst();
      if (taken !== undefined) return;
      await trx
        .updateTable('feedState')
        .set({ url: to, leaseOwner: null, leaseUntil: null })
        .where('url', '=', from)
        .execute();
      await trx.updateTable('feedItems').set({ feedUrl: to }).where('feedUrl', '=', from).execute();
    });
  }

  /** Forgets a feed's state (its items stay until they age out). */
  async forget(url: string): Promise<void> {
    await this.db.write((trx) => trx.deleteFrom('feedState').where('url', '=', url).execute());
  }
}

const BATCH = 500;

/** The feed rows inside one write transaction (see FeedRepository.write). */
export class FeedRows {
  constructor(
    private readonly db: Database,
    private readonly trx: Trx,
  ) {}

  /** Throws LeaseLostError unless `owner` still holds the feed. */
  async holdLease(url: string, owner: string): Promise<void> {
    const row = await this.trx
      .selectFrom('feedState')
      .select('leaseOwner')
      .where('url', '=', url)
      .executeTakeFirst();
    if (row?.leaseOwner !== owner) throw new LeaseLostError(url);
  }

  /** Records the poll's end in the feed's state and gives its lease back. */
  async finish(url: string, values: Partial<Omit<FeedState, 'url'>>): Promise<void> {
    await this.trx
      .updateTable('feedState')
      .set({ ...values, leaseOwner: null, leaseUntil: null })
      .where('url', '=', url)
      .execute();
  }

  /** The remembered entries of these keys, whichever feed stored them. */
  async items(keys: string[]): Promise<Map<string, FeedItemRow>> {
    const known = new Map<string, FeedItemRow>();
    for (let i = 0; i < keys.length; i += BATCH) {
      const batch = keys.slice(i, i + BATCH);
      for (const row of await this.trx
        .selectFrom('feedItems')
        .selectAll()
        .where('key', 'in', batch)
        .execute()) {
        known.set(row.key, row);
      }
    }
    return known;
  }

  async addItem(row: FeedItemRow): Promise<void> {
    await this.trx.insertInto('feedItems').values(row).execute();
  }

  async updateItem(
    key: string,
    values: Pick<FeedItemRow, 'fingerprint' | 'mediaCode' | 'autoPriority'>,
  ): Promise<void> {
    await this.trx.updateTable('feedItems').set(values).where('key', '=', key).execute();
  }

  /** Notes that the feed still lists these entries. */
  async seen(keys: string[], now: number): Promise<void> {
    for (let i = 0; i < keys.length; i += BATCH) {
      await this.trx
        .updateTable('feedItems')
        .set({ lastSeenAt: iso(now) })
        .where('key', 'in', keys.slice(i, i + BATCH))
        .execute();
    }
  }

  /** The searchable text of a news row, or undefined when there is none (an import dropped it). */
  async newsText(id: number): Promise<{ titular: string; resume: string | null } | undefined> {
    return this.trx.selectFrom('news').select(['titular', 'resume']).where('id', '=', id).executeTakeFirst();
  }

  /** Adds a news row and its search entry. */
  async addNews(id: number, values: ItemValues, priority: number | null, at: number): Promise<void> {
    await this.trx
      .insertInto('news')
      .values({ id, ...values, priority, publishedAt: iso(at) })
      .execute();
    await this.db.search.added(this.trx, id, values);
  }

  /** Rewrites a news row (its priority too, when given) and its search entry. */
  async updateNews(
    id: number,
    before: { titular: string; resume: string | null },
    values: ItemValues & { priority?: number },
  ): Promise<void> {
    await this.db.search.removed(this.trx, id, before);
    await this.trx.updateTable('news').set(values).where('id', '=', id).execute();
    await this.db.search.added(this.trx, id, values);
  }

  /** The first id of the item's millisecond that neither a news row nor a dropped item holds. */
  async freeId(at: number): Promise<number> {
    for (let id = Math.floor(at) * 1000; ; id++) {
      const { rows } = await sql<{ n: number }>`SELECT
        (SELECT count(*) FROM news WHERE id = ${id}) + (SELECT count(*) FROM feed_items WHERE news_id = ${id}) AS n`.execute(
        this.trx,
      );
      if (Number(rows[0].n) === 0) return id;
    }
  }

  /**
   * Deletes the feed's items published before `cutoff`, and forgets the entries
   * of those that the feed no longer lists; returns how many items went.
   */
  async prune(url: string, cutoff: number): Promise<number> {
    const { trx } = this;
    const old = await trx
      .selectFrom('feedItems')
      .innerJoin('news', 'news.id', 'feedItems.newsId')
      .select(['news.id', 'news.titular', 'news.resume'])
      .where('feedItems.feedUrl', '=', url)
      .where('feedItems.publishedAt', '<', iso(cutoff))
      .execute();
    for (const row of old) {
      await this.db.search.removed(trx, row.id, row);
      await trx.deleteFrom('news').where('id', '=', row.id).execute();
    }
    await trx
      .updateTable('feedItems')
      .set({ newsId: null })
      .where('feedUrl', '=', url)
      .where('publishedAt', '<', iso(cutoff))
      .execute();
    // Remembered while the feed lists them, so that they are not stored again as new.
    await trx
      .deleteFrom('feedItems')
      .where('feedUrl', '=', url)
      .where('newsId', 'is', null)
      .where('lastSeenAt', '<', iso(cutoff))
      .execute();
    return old.length;
  }

  /** The outlet's stored "auto" items published since `since`, newest first. */
  async autoItems(mediaCode: string, since: number): Promise<{ id: number; priority: number | null }[]> {
    return this.trx
      .selectFrom('feedItems')
      .innerJoin('news', 'news.id', 'feedItems.newsId')
      .select(['news.id', 'news.priority'])
      .where('feedItems.mediaCode', '=', mediaCode)
      .where('feedItems.autoPriority', '=', 1)
      .where('feedItems.newsId', 'is not', null)
      .where('feedItems.publishedAt', '>=', iso(since))
      .orderBy('feedItems.publishedAt', 'desc')
      .orderBy('news.id', 'desc')
      .execute();
  }

  async setPriority(id: number, priority: number | null): Promise<void> {
    await this.trx.updateTable('news').set({ priority }).where('id', '=', id).execute();
  }

  /** Takes the priority off the outlet's "auto" items published before `before`; returns how many had one. */
  async clearAutoBefore(mediaCode: string, before: number): Promise<number> {
    const { trx } = this;
    const aged = await trx
      .updateTable('news')
      .set({ priority: null })
      .where('priority', 'is not', null)
      .where(
        'id',
        'in',
        trx
          .selectFrom('feedItems')
          .select('newsId')
          .where('mediaCode', '=', mediaCode)
          .where('autoPriority', '=', 1)
          .where('newsId', 'is not', null)
          .where('publishedAt', '<', iso(before))
          .$narrowType<{ newsId: number }>(),
      )
      .executeTakeFirst();
    return Number(aged.numUpdatedRows);
  }

  /** Marks the content changed in this transaction. */
  async publish(): Promise<void> {
    await markContentChanged(this.trx);
  }
}
