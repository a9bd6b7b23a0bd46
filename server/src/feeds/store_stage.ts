import type { FeedItemRow, FeedRepository, FeedRows, ItemValues } from '../repositories/feeds';
import type { Validators } from './fetch';
import type { Feed } from './feed_list';
import {
  type ProcessedEntry,
  autoFlag,
  autoWindowStart,
  entryFate,
  rankAuto,
  storedFate,
  storedPriority,
} from './processing_rules';

// The last stage of a poll: one feed's processed answer into the database, in one
// transaction. New entries become items, changed ones are updated, items past the
// retention window go, the outlet's "auto" priorities are ranked again, and the
// feed's validators and success are recorded with them (so a later 304 never
// stands for items that were not saved).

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

export interface StoreRun {
  owner: string;
  validators: Validators;
  nextAt: number;
  /** The period the feed asks for, in seconds (null: it asks for none). */
  askedEveryS: number | null;
  /** Items published before this go (see retentionCutoff). */
  cutoff: number;
  /**
   * Marks the content changed in the same transaction when anything moved; the
   * ingester may instead publish several feeds' changes at once.
   */
  publish: boolean;
  now: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

export async function storeAnswer(
  repo: FeedRepository,
  feed: Feed,
  items: ProcessedEntry[],
  run: StoreRun,
): Promise<StoreOutcome & { moved: boolean }> {
  return repo.write(async (rows) => {
    await rows.holdLease(feed.url, run.owner);
    const outcome: StoreOutcome = {
      added: 0,
      changed: 0,
      unchanged: 0,
      elsewhere: 0,
      tooOld: 0,
      pruned: 0,
      reranked: 0,
    };
    const known = await rows.items(items.map((item) => item.entry.key));
    const seen: string[] = [];
    for (const item of items) {
      const { entry, at } = item;
      const row = known.get(entry.key);
      const fate = entryFate(feed.url, item, run.cutoff, row);
      if (fate === 'elsewhere') {
        outcome.elsewhere++;
        continue;
      }
      if (fate === 'too-old') {
        outcome.tooOld++;
        continue;
      }
      const values: ItemValues = {
        titular: entry.titular,
        link: entry.link,
        image: entry.image,
        resume: entry.resume,
        mediaCode: feed.mediaCode,
        topic: feed.topic,
      };
      if (fate === 'new') {
        const id = await rows.freeId(at);
        await rows.addNews(id, values, storedPriority(feed), at);
        await rows.addItem({
          key: entry.key,
          feedUrl: feed.url,
          newsId: id,
          mediaCode: feed.mediaCode,
          autoPriority: autoFlag(feed),
          fingerprint: item.fingerprint,
          publishedAt: iso(at),
          lastSeenAt: iso(run.now),
        });
        outcome.added++;
        continue;
      }
      seen.push(entry.key);
      if (fate === 'aged-out') continue;
      // Stored, so remembered with its news row's id.
      const stored = row as FeedItemRow & { newsId: number };
      const current = await rows.newsText(stored.newsId);
      const change = storedFate(stored, item, current !== undefined);
      if (change === 'unchanged') {
        outcome.unchanged++;
        continue;
      }
      if (change === 'restore' || current === undefined) {
        await rows.addNews(stored.newsId, values, storedPriority(feed), Date.parse(stored.publishedAt));
        outcome.added++;
      } else {
        await rows.updateNews(
          stored.newsId,
          current,
          feed.priority === 'auto' ? values : { ...values, priority: feed.priority },
        );
        outcome.changed++;
      }
      await rows.updateItem(entry.key, {
        fingerprint: item.fingerprint,
        mediaCode: feed.mediaCode,
        autoPriority: autoFlag(feed),
      });
    }
    await rows.seen(seen, run.now);
    outcome.pruned = await rows.prune(feed.url, run.cutoff);
    outcome.reranked = await rerankAuto(rows, feed.mediaCode, run.now);
    await rows.finish(feed.url, {
      etag: run.validators.etag,
      lastModified: run.validators.lastModified,
      lastSuccessAt: iso(run.now),
      failures: 0,
      nextAt: iso(run.nextAt),
      askedEveryS: run.askedEveryS,
    });
    const moved = outcome.added + outcome.changed + outcome.pruned + outcome.reranked > 0;
    if (moved && run.publish) await rows.publish();
    return { ...outcome, moved };
  });
}

/** Ranks the outlet's "auto" items again (see rankAuto); returns how many changed. */
async function rerankAuto(rows: FeedRows, mediaCode: string, now: number): Promise<number> {
  const since = autoWindowStart(now);
  const moves = rankAuto(await rows.autoItems(mediaCode, since));
  for (const { id, priority } of moves) await rows.setPriority(id, priority);
  return moves.length + (await rows.clearAutoBefore(mediaCode, since));
}
