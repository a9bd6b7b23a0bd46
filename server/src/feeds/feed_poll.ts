import type { Agent } from 'undici';

import { type FeedRepository, type FeedState, LeaseLostError } from '../repositories/feeds';
import { type DecodedBody, decodeFeedBody } from './charset';
import { FeedParseError, type ParsedFeed, parseEntries } from './entries';
import type { Feed } from './feed_list';
import { FETCH_LIMITS, FeedFetchError, type FetchResult, fetchFeed } from './fetch';
import type { HttpsUpgrader, UpgradeOutcome } from './https_upgrade';
import type { DueFeed } from './poll_schedule';
import { nextPollDelay } from './poll_schedule';
import { type ProcessedEntry, processEntries, retentionCutoff } from './processing_rules';
import { type StoreOutcome, storeAnswer } from './store_stage';

// One feed's poll, as a pipeline: fetch → parse → process (the https upgrade, the
// processing rules) → store. Whatever a feed answers, the worst it can do is fail
// itself: its items stay as they were, its failure is logged and recorded for
// `feeds list`, and its next try waits longer. A feed is never polled twice at
// once: a lease in the database, which holds across processes.

export interface FeedLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface FeedPollContext {
  repo: FeedRepository;
  /** This ingester's name in the leases. */
  owner: string;
  everyMs: number;
  keepDays: number;
  userAgent: string;
  allowPrivate: boolean;
  dispatcher: Agent;
  signal: AbortSignal;
  limits?: { timeoutMs?: number; maxBytes?: number; maxRedirects?: number };
  upgrader: HttpsUpgrader;
  /** Marks the content changed with each feed's own transaction. */
  publishEach: boolean;
  /** The ingester is stopping: a poll cut short records nothing. */
  stopped(): boolean;
  now(): number;
  random(): number;
  log: FeedLog;
}

/** What a poll came to, for the run's report. */
export type PollOutcome =
  | { polled: false }
  | { polled: true; result: 'unchanged' | 'failed' | 'abandoned' }
  | { polled: true; result: 'stored'; added: number; changed: number; moved: boolean };

type Stage = 'fetch' | 'parse' | 'process' | 'store';

/** How a failure names its stage: reading the answer covers parsing and processing it. */
const FAILED_AT: Record<Stage, string> = { fetch: 'fetch', parse: 'read', process: 'read', store: 'store' };

const minutes = (ms: number) =>
  ms < 90_000 ? `${Math.round(ms / 1000)} s` : `${Math.round(ms / 60_000)} min`;

/** Polls one feed, unless another process polls it or has polled it since it was chosen. */
export async function pollFeed(ctx: FeedPollContext, { feed, seenNextAt }: DueFeed): Promise<PollOutcome> {
  const timeoutMs = ctx.limits?.timeoutMs ?? FETCH_LIMITS.timeoutMs;
  // Long enough for the request and a busy database; a process that died
  // mid-poll holds the feed no longer than this.
  const leaseMs = timeoutMs + 120_000;
  const claimed = await ctx.repo.claim(feed.url, ctx.owner, leaseMs, ctx.now(), seenNextAt);
  if (!claimed) return { polled: false };
  const state = (await ctx.repo.state(feed.url)) as FeedState;
  let stage: Stage = 'fetch';
  try {
    const result = await fetchStage(ctx, feed, state);
    const nextAt = ctx.now() + nextPollDelay(ctx.everyMs, 0, ctx.random);
    if (result.status === 'not-modified') {
      await ctx.repo.recordUnchanged(feed.url, ctx.owner, nextAt, ctx.now());
      ctx.log.info(`feed ${feed.url}: not modified`);
      return { polled: true, result: 'unchanged' };
    }
    stage = 'parse';
    const { body, parsed } = parseStage(feed, result);
    stage = 'process';
    const processed = await processStage(ctx, feed, parsed, result.url);
    stage = 'store';
    const outcome = await storeAnswer(ctx.repo, feed, processed.items, {
      owner: ctx.owner,
      validators: result.validators,
      nextAt,
      cutoff: retentionCutoff(processed.now, ctx.keepDays),
      publish: ctx.publishEach,
      now: processed.now,
    });
    const { secure } = processed;
    if (secure.links + secure.images > 0)
      ctx.log.info(`feed ${feed.url}: ${secure.links} links and ${secure.images} pictures moved to https`);
    const line = `feed ${feed.url}: ${parsed.format}, ${parsed.entries.length} entries: ${describeOutcome(outcome)}`;
    const notes = (body.note ? `; ${body.note}` : '') + describeSkipped(parsed.skipped);
    if (notes === '') ctx.log.info(line);
    else ctx.log.warn(line + notes);
    return {
      polled: true,
      result: 'stored',
      added: outcome.added,
      changed: outcome.changed,
      moved: outcome.moved,
    };
  } catch (error) {
    return failed(ctx, feed, state, stage, error);
  }
}

/** The feed's answer; a full one when an import dropped some of its items, which come back only so. */
async function fetchStage(ctx: FeedPollContext, feed: Feed, state: FeedState): Promise<FetchResult> {
  const dropped = await ctx.repo.droppedItems(feed.url);
  const validators =
    dropped > 0 ? { etag: null, lastModified: null } : { etag: state.etag, lastModified: state.lastModified };
  return fetchFeed(feed.url, validators, {
    userAgent: ctx.userAgent,
    allowPrivate: ctx.allowPrivate,
    dispatcher: ctx.dispatcher,
    signal: ctx.signal,
    ...ctx.limits,
  });
}

/** The answer's text and the entries it holds. */
function parseStage(
  feed: Feed,
  result: Extract<FetchResult, { status: 'ok' }>,
): { body: DecodedBody; parsed: ParsedFeed } {
  const body = decodeFeedBody(result.bytes, result.contentType);
  return { body, parsed: parseEntries(body.text, result.url, feed.mediaCode) };
}

/** The entries as they are stored: moved to https where their hosts serve it, dated and fingerprinted. */
async function processStage(
  ctx: FeedPollContext,
  feed: Feed,
  parsed: ParsedFeed,
  base: string,
): Promise<{ secure: UpgradeOutcome; items: ProcessedEntry[]; now: number }> {
  const secure = await ctx.upgrader.upgrade(parsed.entries, base, ctx.signal);
  const now = ctx.now();
  return { secure, items: processEntries(feed, secure.entries, now), now };
}

/** Logs and records a failed poll; its feed's items stay as they were. */
async function failed(
  ctx: FeedPollContext,
  feed: Feed,
  state: FeedState,
  stage: Stage,
  error: unknown,
): Promise<PollOutcome> {
  const { log } = ctx;
  if (ctx.stopped()) {
    await ctx.repo.release(feed.url, ctx.owner).catch(() => {});
    return { polled: true, result: 'abandoned' };
  }
  if (error instanceof LeaseLostError) {
    log.warn(`feed ${feed.url}: ${error.message}; its answer was not stored`);
    return { polled: true, result: 'abandoned' };
  }
  const known = error instanceof FeedFetchError || error instanceof FeedParseError;
  const reason = known
    ? error.message
    : `${FAILED_AT[stage]} failed: ${error instanceof Error ? error.message : String(error)}`;
  const failures = state.failures + 1;
  const delay = nextPollDelay(ctx.everyMs, failures, ctx.random);
  log.error(
    `feed ${feed.url} failed (${failures} in a row; next try in ${minutes(delay)}; its items stay as they were): ${reason}`,
  );
  await ctx.repo
    .recordFailure(feed.url, ctx.owner, { error: reason, failures, nextAt: ctx.now() + delay }, ctx.now())
    .catch((e: unknown) => log.error(`feed ${feed.url}: its failure could not be recorded: ${String(e)}`));
  return { polled: true, result: 'failed' };
}

function describeOutcome(o: StoreOutcome): string {
  const parts = [`${o.added} new`, `${o.changed} changed`, `${o.unchanged} unchanged`];
  if (o.elsewhere > 0) parts.push(`${o.elsewhere} already stored from another feed`);
  if (o.tooOld > 0) parts.push(`${o.tooOld} older than the retention window`);
  if (o.pruned > 0) parts.push(`${o.pruned} aged out`);
  return parts.join(', ');
}

function describeSkipped(skipped: Map<string, number>): string {
  if (skipped.size === 0) return '';
  const total = [...skipped.values()].reduce((a, b) => a + b, 0);
  const parts = [...skipped].map(([why, n]) => `${n} with ${why}`);
  return `; ${total} entries left out (${parts.join(', ')})`;
}
