import { randomUUID } from 'node:crypto';

import type { Config } from '../config';
import type { Database } from '../db/database';
import { FeedRepository } from '../repositories/feeds';
import type { Feed } from './feed_list';
import { FeedListWatcher } from './feed_list_watcher';
import {
  type FeedLog,
  type FeedPollContext,
  type PollOutcome,
  type PollReport,
  feedLog,
  pollFeed,
} from './feed_poll';
import { moveFeed } from './feed_list';
import { createFeedAgent, userAgent } from './fetch';
import { type HttpsProbe, HttpsUpgrader, createHttpsProbe } from './https_upgrade';
import { PollSchedule, dueFeeds } from './poll_schedule';

// Polls the operator's feeds and stores what they answer: the feed list
// (feed_list_watcher.ts), when each feed is due and how many are asked at once
// (poll_schedule.ts), one feed's poll (feed_poll.ts), and here the publishing of
// what they stored, several feeds' changes together while many come in.

export type { FeedLog, LogFields, PollReport } from './feed_poll';

/** The operator's settings of the ingester. */
export interface IngesterSettings {
  everyMs: number;
  keepDays: number;
  contact?: string;
  allowPrivate: boolean;
}

/** The ingester's settings as the command line read and checked them. */
export function ingesterSettings(config: Config): IngesterSettings {
  return {
    everyMs: config.feedsEveryMs,
    keepDays: config.feedsKeepDays,
    contact: config.feedsContact,
    allowPrivate: config.feedsAllowPrivate,
  };
}

export interface IngesterOptions extends IngesterSettings {
  db: Database;
  /** The operator's list file, read again whenever it changes; or a fixed list (tests). */
  feeds: string | (() => Feed[]);
  log: FeedLog;
  /** Told of every poll that ran to an end (the metrics). */
  onPoll?: (report: PollReport) => void;
  /** The list file to rewrite when a feed moves for good (the `feeds` file when that is one). */
  listFile?: string;
  /** Limits of each request (tests shorten the time limit). */
  limits?: { timeoutMs?: number; maxBytes?: number; maxRedirects?: number };
  /** Hosts asked at once. */
  concurrency?: number;
  /**
   * The cached API answers are rebuilt when the content changes; while many feeds
   * come in, their changes are published together at most this often (0: each
   * feed's with its own transaction).
   */
  publishEveryMs?: number;
  random?: () => number;
  now?: () => number;
  /** Asks whether a host serves https (tests answer for hosts they cannot reach). */
  httpsProbe?: HttpsProbe;
}

export interface RunReport {
  polled: number;
  failed: number;
  unchanged: number;
  added: number;
  changed: number;
}

const TICK_MS = 1000;

const emptyReport = (): RunReport => ({ polled: 0, failed: 0, unchanged: 0, added: 0, changed: 0 });

export class Ingester {
  private readonly repo: FeedRepository;
  private readonly agent;
  private readonly abort = new AbortController();
  private readonly now: () => number;
  private readonly publishEveryMs: number;
  private readonly list: FeedListWatcher;
  private readonly schedule: PollSchedule;
  private readonly poll: FeedPollContext;
  private timer: NodeJS.Timeout | null = null;
  private ticking = false;
  private stopped = false;
  private dirty = false;
  private lastPublish = 0;
  private publishTimer: NodeJS.Timeout | null = null;
  private report: RunReport = emptyReport();

  constructor(private readonly options: IngesterOptions) {
    this.repo = new FeedRepository(options.db);
    this.agent = createFeedAgent(options.allowPrivate);
    this.now = options.now ?? Date.now;
    this.publishEveryMs = options.publishEveryMs ?? 1000;
    this.list = new FeedListWatcher(options.feeds, options.log);
    const agentName = userAgent(options.contact);
    const upgrader = new HttpsUpgrader({
      probe:
        options.httpsProbe ??
        createHttpsProbe({
          dispatcher: this.agent,
          allowPrivate: options.allowPrivate,
          userAgent: agentName,
          signal: this.abort.signal,
        }),
      now: this.now,
    });
    this.poll = {
      repo: this.repo,
      owner: randomUUID(),
      everyMs: options.everyMs,
      keepDays: options.keepDays,
      userAgent: agentName,
      allowPrivate: options.allowPrivate,
      dispatcher: this.agent,
      signal: this.abort.signal,
      limits: options.limits,
      upgrader,
      publishEach: this.publishEveryMs === 0,
      stopped: () => this.stopped,
      now: this.now,
      random: options.random ?? Math.random,
      log: options.log,
      observe: options.onPoll,
      moved: async (feed, to) => {
        const file = options.listFile ?? (typeof options.feeds === 'string' ? options.feeds : undefined);
        if (file === undefined) return 'this ingester was given no list file';
        const refused = moveFeed(file, feed.url, to);
        if (refused === null) await this.repo.moveFeed(feed.url, to);
        return refused;
      },
    };
    this.schedule = new PollSchedule({
      concurrency: options.concurrency ?? 4,
      poll: async (due) => this.tally(await pollFeed(this.poll, due)),
      // pollFeed reports its own failures; this is the last guard of the loop.
      onError: (feed, error) =>
        feedLog(options.log, feed).error({}, error instanceof Error ? error.message : String(error)),
    });
  }

  /** The feeds of the list; a list that became invalid is reported once and the last good one kept. */
  feeds(): Feed[] {
    return this.list.feeds();
  }

  /** Polls the feeds on their periods until stop(). */
  start(): void {
    if (this.timer !== null || this.stopped) return;
    const tick = () => {
      if (this.ticking || this.stopped) return;
      this.ticking = true;
      this.enqueueDue(false)
        .catch((error: unknown) => this.options.log.error({}, `feed scheduling failed: ${String(error)}`))
        .finally(() => {
          this.ticking = false;
        });
    };
    this.timer = setInterval(tick, TICK_MS);
    this.timer.unref();
    tick();
  }

  /**
   * Polls once every feed that is not waiting after failures (`all`: every feed)
   * and resolves when they are done; for cron and tests.
   */
  async runOnce(options: { all?: boolean } = {}): Promise<RunReport> {
    this.report = emptyReport();
    await this.enqueueDue(true, options.all ?? false);
    await this.schedule.idle();
    await this.flushPublish();
    return this.report;
  }

  /** Stops polling: requests under way are abandoned, their feeds left as they were. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.schedule.close();
    this.abort.abort();
    await this.schedule.idle();
    await this.flushPublish();
    await this.agent.close().catch(() => {});
  }

  private async enqueueDue(once: boolean, all = false): Promise<void> {
    const feeds = this.feeds();
    if (feeds.length === 0) return;
    const states = await this.repo.states();
    // A feed that went (410) is polled again only once the operator lists it again:
    // taken off the list, its state is forgotten.
    const listed = new Set(feeds.map((f) => f.url));
    for (const [url, state] of states) {
      if (state.goneAt !== null && !listed.has(url)) await this.repo.forget(url);
    }
    for (const due of dueFeeds(feeds, states, this.now(), { once, all })) this.schedule.enqueue(due);
  }

  private tally(outcome: PollOutcome): void {
    if (!outcome.polled) return;
    const report = this.report;
    report.polled++;
    if (outcome.result === 'unchanged') report.unchanged++;
    else if (outcome.result === 'failed') report.failed++;
    else if (outcome.result === 'stored') {
      report.added += outcome.added;
      report.changed += outcome.changed;
      if (outcome.moved && this.publishEveryMs > 0) this.schedulePublish();
    }
  }

  private schedulePublish(): void {
    this.dirty = true;
    if (this.publishTimer !== null) return;
    const wait = Math.max(0, this.lastPublish + this.publishEveryMs - this.now());
    this.publishTimer = setTimeout(() => {
      this.publishTimer = null;
      void this.flushPublish();
    }, wait);
  }

  private async flushPublish(): Promise<void> {
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    this.publishTimer = null;
    if (!this.dirty) return;
    this.dirty = false;
    this.lastPublish = this.now();
    await this.repo.publish().catch((error: unknown) => {
      this.dirty = true;
      this.options.log.error({}, `publishing the new feed items failed: ${String(error)}`);
    });
  }
}
