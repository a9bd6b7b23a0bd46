import { randomUUID } from 'node:crypto';
import fs from 'node:fs';

import type { Database } from '../db/database';
import { type FeedState, FeedRepository, LeaseLostError, type StoreOutcome } from '../repositories/feeds';
import { decodeFeedBody } from './charset';
import { FeedParseError, parseEntries } from './entries';
import { type Feed, feedsOf, readFeedList } from './feed_list';
import { FETCH_LIMITS, FeedFetchError, createFeedAgent, fetchFeed, userAgent } from './fetch';
import { type HttpsProbe, HttpsUpgrader, createHttpsProbe } from './https_upgrade';

// Polls the operator's feeds and stores what they answer. Each feed is asked once
// a period (with jitter, so a restart does not line every outlet up), a host is
// asked one thing at a time, a feed is never polled twice at once (a lease in
// the database, which holds across processes), and a feed that fails waits
// longer each time, doubling up to six hours. Whatever a feed answers, the worst
// it can do is fail itself: its items stay as they were, its failure is logged
// and shown by `feeds list`, and the other feeds and the API go on.

export interface FeedLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface IngesterOptions {
  db: Database;
  /** The operator's list file, read again whenever it changes; or a fixed list (tests). */
  feeds: string | (() => Feed[]);
  everyMs: number;
  keepDays: number;
  contact?: string;
  allowPrivate: boolean;
  log: FeedLog;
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

const MAX_BACKOFF_MS = 6 * 3_600_000;
const TICK_MS = 1000;

/** The wait before the next poll: the period after a success, doubling per failure up to six hours; ±10 %. */
export function nextPollDelay(everyMs: number, failures: number, random: () => number): number {
  const base = failures === 0 ? everyMs : Math.min(everyMs * 2 ** failures, MAX_BACKOFF_MS);
  return Math.min(Math.round(base * (0.9 + 0.2 * random())), failures === 0 ? Infinity : MAX_BACKOFF_MS);
}

const minutes = (ms: number) =>
  ms < 90_000 ? `${Math.round(ms / 1000)} s` : `${Math.round(ms / 60_000)} min`;

function describeSkipped(skipped: Map<string, number>): string {
  if (skipped.size === 0) return '';
  const total = [...skipped.values()].reduce((a, b) => a + b, 0);
  const parts = [...skipped].map(([why, n]) => `${n} with ${why}`);
  return `; ${total} entries left out (${parts.join(', ')})`;
}

export class Ingester {
  private readonly repo: FeedRepository;
  private readonly owner = randomUUID();
  private readonly agent;
  private readonly abort = new AbortController();
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly concurrency: number;
  private readonly publishEveryMs: number;
  private readonly userAgent: string;
  private readonly upgrader: HttpsUpgrader;
  private listCache: { mtimeMs: number; size: number; feeds: Feed[] } | null = null;
  private listProblem: string | null = null;
  private readonly queues = new Map<string, Feed[]>();
  private readonly activeHosts = new Set<string>();
  private readonly pending = new Set<string>();
  /** The next poll time each pending feed had when it was chosen. */
  private readonly seenNextAt = new Map<string, string | null>();
  private idleWaiters: (() => void)[] = [];
  private timer: NodeJS.Timeout | null = null;
  private ticking = false;
  private stopped = false;
  private dirty = false;
  private lastPublish = 0;
  private publishTimer: NodeJS.Timeout | null = null;
  private report: RunReport = { polled: 0, failed: 0, unchanged: 0, added: 0, changed: 0 };

  constructor(private readonly options: IngesterOptions) {
    this.repo = new FeedRepository(options.db);
    this.agent = createFeedAgent(options.allowPrivate);
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.concurrency = options.concurrency ?? 4;
    this.publishEveryMs = options.publishEveryMs ?? 1000;
    this.userAgent = userAgent(options.contact);
    this.upgrader = new HttpsUpgrader({
      probe:
        options.httpsProbe ??
        createHttpsProbe({
          dispatcher: this.agent,
          allowPrivate: options.allowPrivate,
          userAgent: this.userAgent,
          signal: this.abort.signal,
        }),
      now: this.now,
    });
  }

  /** The feeds of the list; a list that became invalid is reported once and the last good one kept. */
  feeds(): Feed[] {
    const source = this.options.feeds;
    if (typeof source === 'function') return source();
    let stat: fs.Stats | null = null;
    try {
      stat = fs.statSync(source);
    } catch {
      stat = null;
    }
    if (stat === null) {
      this.listCache = { mtimeMs: 0, size: -1, feeds: [] };
      return [];
    }
    if (this.listCache?.mtimeMs === stat.mtimeMs && this.listCache.size === stat.size)
      return this.listCache.feeds;
    try {
      const feeds = feedsOf(readFeedList(source).list);
      if (this.listCache !== null)
        this.options.log.info(`feed list ${source} read again: ${feeds.length} feeds`);
      this.listCache = { mtimeMs: stat.mtimeMs, size: stat.size, feeds };
      this.listProblem = null;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (message !== this.listProblem) {
        this.options.log.error(
          `${message}\n(the feeds go on as listed before: ${this.listCache?.feeds.length ?? 0})`,
        );
      }
      this.listProblem = message;
      this.listCache = { mtimeMs: stat.mtimeMs, size: stat.size, feeds: this.listCache?.feeds ?? [] };
    }
    return this.listCache.feeds;
  }

  /** Polls the feeds on their periods until stop(). */
  start(): void {
    if (this.timer !== null || this.stopped) return;
    const tick = () => {
      if (this.ticking || this.stopped) return;
      this.ticking = true;
      this.enqueueDue(false)
        .catch((error: unknown) => this.options.log.error(`feed scheduling failed: ${String(error)}`))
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
    this.report = { polled: 0, failed: 0, unchanged: 0, added: 0, changed: 0 };
    await this.enqueueDue(true, options.all ?? false);
    await this.idle();
    await this.flushPublish();
    return this.report;
  }

  /** Stops polling: requests under way are abandoned, their feeds left as they were. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const queue of this.queues.values()) {
      for (const feed of queue) this.pending.delete(feed.url);
      queue.length = 0;
    }
    this.abort.abort();
    await this.idle();
    await this.flushPublish();
    await this.agent.close().catch(() => {});
  }

  private idle(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async enqueueDue(once: boolean, all = false): Promise<void> {
    const feeds = this.feeds();
    if (feeds.length === 0) return;
    const states = await this.repo.states();
    const now = this.now();
    for (const feed of feeds) {
      const state = states.get(feed.url);
      const next = state?.nextAt ? Date.parse(state.nextAt) : 0;
      const waiting = next > now && (!once || (state?.failures ?? 0) > 0);
      if (all || !waiting) this.enqueue(feed, state?.nextAt ?? null);
    }
  }

  private enqueue(feed: Feed, seenNextAt: string | null): void {
    if (this.stopped || this.pending.has(feed.url)) return;
    this.pending.add(feed.url);
    this.seenNextAt.set(feed.url, seenNextAt);
    const host = new URL(feed.url).host;
    const queue = this.queues.get(host) ?? [];
    queue.push(feed);
    this.queues.set(host, queue);
    this.pump();
  }

  private pump(): void {
    for (const host of this.queues.keys()) {
      if (this.activeHosts.size >= this.concurrency) return;
      if (this.activeHosts.has(host)) continue;
      this.activeHosts.add(host);
      void this.drain(host);
    }
  }

  private async drain(host: string): Promise<void> {
    const queue = this.queues.get(host) ?? [];
    while (queue.length > 0) {
      const feed = queue.shift() as Feed;
      try {
        await this.poll(feed);
      } catch (error) {
        // poll() reports its own failures; this is the last guard of the loop.
        this.options.log.error(`feed ${feed.url}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        this.pending.delete(feed.url);
        this.seenNextAt.delete(feed.url);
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

  private async poll(feed: Feed): Promise<void> {
    const { log } = this.options;
    const timeoutMs = this.options.limits?.timeoutMs ?? FETCH_LIMITS.timeoutMs;
    // Long enough for the request and a busy database; a process that died
    // mid-poll holds the feed no longer than this.
    const leaseMs = timeoutMs + 120_000;
    // Another process (a second ingester on the same database) polls it now, or
    // polled it since this one chose it.
    const claimed = await this.repo.claim(
      feed.url,
      this.owner,
      leaseMs,
      this.now(),
      this.seenNextAt.get(feed.url),
    );
    if (!claimed) return;
    const state = (await this.repo.state(feed.url)) as FeedState;
    this.report.polled++;
    let stage = 'fetch';
    try {
      // Items an import dropped come back only with a full answer.
      const dropped = await this.repo.droppedItems(feed.url);
      const validators =
        dropped > 0
          ? { etag: null, lastModified: null }
          : { etag: state.etag, lastModified: state.lastModified };
      const result = await fetchFeed(feed.url, validators, {
        userAgent: this.userAgent,
        allowPrivate: this.options.allowPrivate,
        dispatcher: this.agent,
        signal: this.abort.signal,
        ...this.options.limits,
      });
      const nextAt = this.now() + nextPollDelay(this.options.everyMs, 0, this.random);
      if (result.status === 'not-modified') {
        await this.repo.recordUnchanged(feed.url, this.owner, nextAt, this.now());
        this.report.unchanged++;
        log.info(`feed ${feed.url}: not modified`);
        return;
      }
      stage = 'read';
      const body = decodeFeedBody(result.bytes, result.contentType);
      const parsed = parseEntries(body.text, result.url, feed.mediaCode);
      const secure = await this.upgrader.upgrade(parsed.entries, result.url, this.abort.signal);
      stage = 'store';
      const outcome = await this.repo.store(feed, secure.entries, {
        owner: this.owner,
        validators: result.validators,
        nextAt,
        keepDays: this.options.keepDays,
        publish: this.publishEveryMs === 0,
        now: this.now(),
      });
      if (outcome.moved && this.publishEveryMs > 0) this.schedulePublish();
      this.report.added += outcome.added;
      this.report.changed += outcome.changed;
      if (secure.links + secure.images > 0)
        log.info(`feed ${feed.url}: ${secure.links} links and ${secure.images} pictures moved to https`);
      const line = `feed ${feed.url}: ${parsed.format}, ${parsed.entries.length} entries: ${describeOutcome(outcome)}`;
      const notes = (body.note ? `; ${body.note}` : '') + describeSkipped(parsed.skipped);
      if (notes === '') log.info(line);
      else log.warn(line + notes);
    } catch (error) {
      if (this.stopped) {
        await this.repo.release(feed.url, this.owner).catch(() => {});
        return;
      }
      if (error instanceof LeaseLostError) {
        log.warn(`feed ${feed.url}: ${error.message}; its answer was not stored`);
        return;
      }
      this.report.failed++;
      const known = error instanceof FeedFetchError || error instanceof FeedParseError;
      const reason = known
        ? error.message
        : `${stage} failed: ${error instanceof Error ? error.message : String(error)}`;
      const failures = state.failures + 1;
      const delay = nextPollDelay(this.options.everyMs, failures, this.random);
      log.error(
        `feed ${feed.url} failed (${failures} in a row; next try in ${minutes(delay)}; its items stay as they were): ${reason}`,
      );
      await this.repo
        .recordFailure(
          feed.url,
          this.owner,
          { error: reason, failures, nextAt: this.now() + delay },
          this.now(),
        )
        .catch((e: unknown) =>
          log.error(`feed ${feed.url}: its failure could not be recorded: ${String(e)}`),
        );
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
      this.options.log.error(`publishing the new feed items failed: ${String(error)}`);
    });
  }
}

function describeOutcome(o: StoreOutcome): string {
  const parts = [`${o.added} new`, `${o.changed} changed`, `${o.unchanged} unchanged`];
  if (o.elsewhere > 0) parts.push(`${o.elsewhere} already stored from another feed`);
  if (o.tooOld > 0) parts.push(`${o.tooOld} older than the retention window`);
  if (o.pruned > 0) parts.push(`${o.pruned} aged out`);
  return parts.join(', ');
}
