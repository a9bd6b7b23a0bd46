import fs from 'node:fs';

import { type Feed, feedsOf, readFeedList } from './feed_list';

// The ingester's view of the operator's feed list. The file is read again whenever
// it changes (its time or size), so `feeds add` reaches a running ingester without
// a restart; an edit that leaves it invalid is reported once, and the feeds go on
// as the last good list had them until it is fixed.

export interface FeedListLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export class FeedListWatcher {
  private cache: { mtimeMs: number; size: number; feeds: Feed[] } | null = null;
  private problem: string | null = null;

  constructor(
    /** The operator's list file; or a fixed list (tests, `ingest --once`). */
    private readonly source: string | (() => Feed[]),
    private readonly log: FeedListLog,
  ) {}

  /** The feeds of the list; a list that became invalid is reported once and the last good one kept. */
  feeds(): Feed[] {
    const source = this.source;
    if (typeof source === 'function') return source();
    let stat: fs.Stats | null = null;
    try {
      stat = fs.statSync(source);
    } catch {
      stat = null;
    }
    if (stat === null) {
      this.cache = { mtimeMs: 0, size: -1, feeds: [] };
      return [];
    }
    if (this.cache?.mtimeMs === stat.mtimeMs && this.cache.size === stat.size) return this.cache.feeds;
    try {
      const feeds = feedsOf(readFeedList(source).list);
      if (this.cache !== null)
        this.log.info({ feeds: feeds.length }, `feed list ${source} read again: ${feeds.length} feeds`);
      this.cache = { mtimeMs: stat.mtimeMs, size: stat.size, feeds };
      this.problem = null;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (message !== this.problem) {
        this.log.error(
          {},
          `${message}\n(the feeds go on as listed before: ${this.cache?.feeds.length ?? 0})`,
        );
      }
      this.problem = message;
      this.cache = { mtimeMs: stat.mtimeMs, size: stat.size, feeds: this.cache?.feeds ?? [] };
    }
    return this.cache.feeds;
  }
}
