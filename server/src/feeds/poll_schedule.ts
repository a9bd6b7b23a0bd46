import type { FeedState } from '../repositories/feeds';
import type { Feed } from './feed_list';

// When each feed is polled, and how many at once. Each feed is asked once a period
// (with jitter, so a restart does not line every outlet up), a feed that fails
// waits longer each time, doubling up to six hours, a host is asked one thing at a
// time (its feeds wait in a queue of their own), and a few hosts are asked at once.

const MAX_BACKOFF_MS = 6 * 3_600_000;

/** The wait before the next poll: the period after a success, doubling per failure up to six hours; ±10 %. */
export function nextPollDelay(everyMs: number, failures: number, random: () => number): number {
  const base = failures === 0 ? everyMs : Math.min(everyMs * 2 ** failures, MAX_BACKOFF_MS);
  return Math.min(Math.round(base * (0.9 + 0.2 * random())), failures === 0 ? Infinity : MAX_BACKOFF_MS);
}

/** A feed chosen for a poll, with the next poll time it had then (null: never polled). */
export interface DueFeed {
  feed: Feed;
  seenNextAt: string | null;
}

/**
 * The feeds to poll now: those whose next poll time has come. A run for cron
 * (`once`) polls the feeds waiting for their period too, not those waiting after
 * failures; `all` polls every feed.
 */
export function dueFeeds(
  feeds: Feed[],
  states: Map<string, FeedState>,
  now: number,
  run: { once: boolean; all: boolean },
): DueFeed[] {
  return feeds.flatMap((feed) => {
    const state = states.get(feed.url);
    if (state?.goneAt) return [];
    const next = state?.nextAt ? Date.parse(state.nextAt) : 0;
    const waiting = next > now && (!run.once || (state?.failures ?? 0) > 0);
    return run.all || !waiting ? [{ feed, seenNextAt: state?.nextAt ?? null }] : [];
  });
}

export interface PollScheduleOptions {
  /** Hosts asked at once. */
  concurrency: number;
  /** Polls one feed; its own failures are its to report. */
  poll(due: DueFeed): Promise<void>;
  /** A poll that threw all the same. */
  onError(feed: Feed, error: unknown): void;
}

export class PollSchedule {
  private readonly queues = new Map<string, DueFeed[]>();
  private readonly activeHosts = new Set<string>();
  private readonly pending = new Set<string>();
  private idleWaiters: (() => void)[] = [];
  private closed = false;

  constructor(private readonly options: PollScheduleOptions) {}

  /** Queues a feed behind its host's others, unless it is queued or being polled already. */
  enqueue(due: DueFeed): void {
    if (this.closed || this.pending.has(due.feed.url)) return;
    this.pending.add(due.feed.url);
    const host = new URL(due.feed.url).host;
    const queue = this.queues.get(host) ?? [];
    queue.push(due);
    this.queues.set(host, queue);
    this.pump();
  }

  /** Takes no more feeds and drops the queued ones; the polls under way go on to their end. */
  close(): void {
    this.closed = true;
    for (const queue of this.queues.values()) {
      for (const due of queue) this.pending.delete(due.feed.url);
      queue.length = 0;
    }
  }

  /** Resolves when no feed is queued or being polled. */
  idle(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private pump(): void {
    for (const host of this.queues.keys()) {
      if (this.activeHosts.size >= this.options.concurrency) return;
      if (this.activeHosts.has(host)) continue;
      this.activeHosts.add(host);
      void this.drain(host);
    }
  }

  private async drain(host: string): Promise<void> {
    const queue = this.queues.get(host) ?? [];
    while (queue.length > 0) {
      const due = queue.shift() as DueFeed;
      try {
        await this.options.poll(due);
      } catch (error) {
        this.options.onError(due.feed, error);
      } finally {
        this.pending.delete(due.feed.url);
      }
    }
    this.queues.delete(host);
    this.activeHosts.delete(host);
    if (this.pending.size === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
    this.pump();
  }
}
