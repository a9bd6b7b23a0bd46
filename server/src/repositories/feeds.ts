import { type Kysely, type Selectable, sql } from 'kysely';
import { createHash } from 'node:crypto';

import { type Database, markContentChanged } from '../db/database';
import type { FeedStateTable, Tables } from '../db/schema';
import type { FeedEntry } from '../feeds/entries';
import type { Feed } from '../feeds/feed_list';

// What the ingester keeps in the database: each feed's state (feed_state) and each
// entry it ever stored (feed_items), beside the news rows the API serves.
//
// Ingested items live in the news table with the demo and imported ones. Their
// ids follow their publication time (milliseconds × 1000, plus a few for items of
// the same millisecond), because the API and the search index give "newest first"
// by id; imports number their items from 1, so the two never meet. An import
// replaces the news table; the items it dropped are noticed (their feed_items row
// points at nothing) and stored again at the feed's next answer.

type Trx = Kysely<Tables>;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The window of the "auto" priority, and its two ranks. */
const AUTO_WINDOW_MS = DAY_MS;
const AUTO_LATEST = 2;
const AUTO_FEATURED = 3;
/** A date further ahead than this is a clock or time-zone mistake: the time of first sight is used instead. */
const FUTURE_SLACK_MS = 10 * 60_000;

/** What is remembered of one feed: its row as the database holds it. */
export type FeedState = Selectable<FeedStateTable>;

export interface StoreOutcome {
  added: number;
  changed: number;
  unchanged: number;
  /** Entries already stored from another feed of the list. */
  elsewhere: number;
  /** Entries older than the retention window, not stored. */
  tooOld: number;
  /** Items that aged out of the retention window and were deleted. */
  pruned: number;
  /** Items whose "auto" priority moved. */
  reranked: number;
}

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

function fingerprint(feed: Feed, entry: FeedEntry): string {
  const shown = [
    entry.titular,
    entry.link,
    entry.image,
    entry.resume,
    feed.mediaCode,
    feed.topic,
    feed.priority,
  ];
  return createHash('sha256').update(JSON.stringify(shown)).digest('base64url');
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
    await this.db.write(async (trx) => {
      await this.holdLease(trx, url, owner);
      await this.finish(trx, url, { lastSuccessAt: iso(now), failures: 0, nextAt: iso(nextAt) });
    });
  }

  async recordFailure(
    url: string,
    owner: string,
    failure: { error: string; failures: number; nextAt: number },
    now = Date.now(),
  ): Promise<void> {
    await this.db.write(async (trx) => {
      await this.holdLease(trx, url, owner);
      await this.finish(trx, url, {
        lastErrorAt: iso(now),
        lastError: failure.error.slice(0, 500),
        failures: failure.failures,
        nextAt: iso(failure.nextAt),
      });
    });
  }

  /**
   * Stores a feed's answer in one transaction: new entries become items, changed
   * ones are updated, items past the retention window go, the outlet's "auto"
   * priorities are ranked again, and the feed's validators and success are
   * recorded with them (so a later 304 never stands for items that were not saved).
   * `publish` marks the content changed in the same transaction when anything
   * moved; the ingester may instead publish several feeds' changes at once.
   */
  async store(
    feed: Feed,
    entries: FeedEntry[],
    run: {
      owner: string;
      validators: { etag: string | null; lastModified: string | null };
      nextAt: number;
      keepDays: number;
      publish: boolean;
      now?: number;
    },
  ): Promise<StoreOutcome & { moved: boolean }> {
    const now = run.now ?? Date.now();
    const cutoff = now - run.keepDays * DAY_MS;
    return this.db.write(async (trx) => {
      await this.holdLease(trx, feed.url, run.owner);
      const outcome: StoreOutcome = {
        added: 0,
        changed: 0,
        unchanged: 0,
        elsewhere: 0,
        tooOld: 0,
        pruned: 0,
        reranked: 0,
      };
      const known = new Map<string, Tables['feedItems']>();
      for (let i = 0; i < entries.length; i += 500) {
        const keys = entries.slice(i, i + 500).map((e) => e.key);
        for (const row of await trx.selectFrom('feedItems').selectAll().where('key', 'in', keys).execute()) {
          known.set(row.key, row);
        }
      }
      const seen: string[] = [];
      // Oldest first, so that items of one millisecond keep the feed's order.
      const dated = entries
        .map((entry, index) => ({
          entry,
          index,
          at:
            entry.publishedAt === null || entry.publishedAt > now + FUTURE_SLACK_MS ? now : entry.publishedAt,
        }))
        .sort((a, b) => a.at - b.at || b.index - a.index);
      for (const { entry, at } of dated) {
        const row = known.get(entry.key);
        if (row !== undefined && row.feedUrl !== feed.url) {
          outcome.elsewhere++;
          continue;
        }
        if (row === undefined && at < cutoff) {
          outcome.tooOld++;
          continue;
        }
        const print = fingerprint(feed, entry);
        const values = {
          titular: entry.titular,
          link: entry.link,
          image: entry.image,
          resume: entry.resume,
          mediaCode: feed.mediaCode,
          topic: feed.topic,
        };
        if (row === undefined) {
          const id = await this.freeId(trx, at);
          await this.insertItem(trx, id, values, feed, at);
          await trx
            .insertInto('feedItems')
            .values({
              key: entry.key,
              feedUrl: feed.url,
              newsId: id,
              mediaCode: feed.mediaCode,
              autoPriority: feed.priority === 'auto' ? 1 : 0,
              fingerprint: print,
              publishedAt: iso(at),
              lastSeenAt: iso(now),
            })
            .execute();
          outcome.added++;
          continue;
        }
        seen.push(entry.key);
        if (row.newsId === null) continue; // aged out while the feed still lists it
        const current = await trx
          .selectFrom('news')
          .select(['titular', 'resume'])
          .where('id', '=', row.newsId)
          .executeTakeFirst();
        if (current === undefined) {
          // Dropped by an import: stored again under the id it had.
          await this.insertItem(trx, row.newsId, values, feed, Date.parse(row.publishedAt));
          outcome.added++;
        } else if (row.fingerprint !== print) {
          await this.db.search.removed(trx, row.newsId, current);
          await trx
            .updateTable('news')
            .set(feed.priority === 'auto' ? values : { ...values, priority: feed.priority })
            .where('id', '=', row.newsId)
            .execute();
          await this.db.search.added(trx, row.newsId, values);
          outcome.changed++;
        } else {
          outcome.unchanged++;
          continue;
        }
        await trx
          .updateTable('feedItems')
          .set({
            fingerprint: print,
            mediaCode: feed.mediaCode,
            autoPriority: feed.priority === 'auto' ? 1 : 0,
          })
          .where('key', '=', entry.key)
          .execute();
      }
      for (let i = 0; i < seen.length; i += 500) {
        await trx
          .updateTable('feedItems')
          .set({ lastSeenAt: iso(now) })
          .where('key', 'in', seen.slice(i, i + 500))
          .execute();
      }
      outcome.pruned = await this.prune(trx, feed.url, cutoff);
      outcome.reranked = await this.rankAuto(trx, feed.mediaCode, now);
      await this.finish(trx, feed.url, {
        etag: run.validators.etag,
        lastModified: run.validators.lastModified,
        lastSuccessAt: iso(now),
        failures: 0,
        nextAt: iso(run.nextAt),
      });
      const moved = outcome.added + outcome.changed + outcome.pruned + outcome.reranked > 0;
      if (moved && run.publish) await markContentChanged(trx);
      return { ...outcome, moved };
    });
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

  /** Forgets a feed's state (its items stay until they age out). */
  async forget(url: string): Promise<void> {
    await this.db.write((trx) => trx.deleteFrom('feedState').where('url', '=', url).execute());
  }

  private async holdLease(trx: Trx, url: string, owner: string): Promise<void> {
    const row = await trx
      .selectFrom('feedState')
      .select('leaseOwner')
      .where('url', '=', url)
      .executeTakeFirst();
    if (row?.leaseOwner !== owner) throw new LeaseLostError(url);
  }

  private async finish(trx: Trx, url: string, values: Partial<Omit<FeedState, 'url'>>): Promise<void> {
    await trx
      .updateTable('feedState')
      .set({ ...values, leaseOwner: null, leaseUntil: null })
      .where('url', '=', url)
      .execute();
  }

  private async insertItem(
    trx: Trx,
    id: number,
    values: {
      titular: string;
      link: string;
      image: string | null;
      resume: string | null;
      mediaCode: string;
      topic: string;
    },
    feed: Feed,
    at: number,
  ): Promise<void> {
    await trx
      .insertInto('news')
      .values({
        id,
        ...values,
        priority: feed.priority === 'auto' ? null : feed.priority,
        publishedAt: iso(at),
      })
      .execute();
    await this.db.search.added(trx, id, values);
  }

  /** The first id of the item's millisecond that neither a news row nor a dropped item holds. */
  private async freeId(trx: Trx, at: number): Promise<number> {
    for (let id = Math.floor(at) * 1000; ; id++) {
      const { rows } = await sql<{ n: number }>`SELECT
        (SELECT count(*) FROM news WHERE id = ${id}) + (SELECT count(*) FROM feed_items WHERE news_id = ${id}) AS n`.execute(
        trx,
      );
      if (Number(rows[0].n) === 0) return id;
    }
  }

  /** Deletes the feed's items published before `cutoff`; returns how many. */
  private async prune(trx: Trx, url: string, cutoff: number): Promise<number> {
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

  /**
   * The "auto" priority of an outlet: its newest two items of the last 24 hours
   * get 0 (the latest-news carousel), the next three 1 (the featured strip), every
   * other item null. Returns how many items changed.
   */
  private async rankAuto(trx: Trx, mediaCode: string, now: number): Promise<number> {
    const items = await trx
      .selectFrom('feedItems')
      .innerJoin('news', 'news.id', 'feedItems.newsId')
      .select(['news.id', 'news.priority'])
      .where('feedItems.mediaCode', '=', mediaCode)
      .where('feedItems.autoPriority', '=', 1)
      .where('feedItems.newsId', 'is not', null)
      .where('feedItems.publishedAt', '>=', iso(now - AUTO_WINDOW_MS))
      .orderBy('feedItems.publishedAt', 'desc')
      .orderBy('news.id', 'desc')
      .execute();
    let changed = 0;
    for (const [rank, item] of items.entries()) {
      const priority = rank < AUTO_LATEST ? 0 : rank < AUTO_LATEST + AUTO_FEATURED ? 1 : null;
      if (item.priority === priority) continue;
      await trx.updateTable('news').set({ priority }).where('id', '=', item.id).execute();
      changed++;
    }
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
          .where('publishedAt', '<', iso(now - AUTO_WINDOW_MS))
          .$narrowType<{ newsId: number }>(),
      )
      .executeTakeFirst();
    return changed + Number(aged.numUpdatedRows);
  }
}
