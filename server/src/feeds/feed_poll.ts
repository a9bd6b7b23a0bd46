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

/** The facts of a log line, for an operator to query (pino merges them into the line). */
export type LogFields = Record<string, unknown>;

/** The ingester's logger: pino's shape, facts first and a short message. */
export interface FeedLog {
  info(fields: LogFields, message: string): void;
  warn(fields: LogFields, message: string): void;
  error(fields: LogFields, message: string): void;
  /** A logger whose lines carry these fields too (pino's own children, when it is pino). */
  child?(bindings: LogFields): FeedLog;
}

/** A logger of `log` whose every line carries `bindings`. */
export function childLog(log: FeedLog, bindings: LogFields): FeedLog {
  if (log.child) return log.child(bindings);
  return {
    info: (fields, message) => log.info({ ...bindings, ...fields }, message),
    warn: (fields, message) => log.warn({ ...bindings, ...fields }, message),
    error: (fields, message) => log.error({ ...bindings, ...fields }, message),
    child: (more) => childLog(log, { ...bindings, ...more }),
  };
}

/** A feed's address as logged: a user name or password in it is never written anywhere. */
export function loggedAddress(address: string): string {
  try {
    const url = new URL(address);
    if (url.username === '' && url.password === '') return address;
    url.username = '';
    url.password = '';
    return url.href;
  } catch {
    return address.replace(/\/\/[^/@]*@/, '//');
  }
}

/** A log line as a console shows it: the feed first, then the message (the facts are in it). */
export function consoleLine(fields: LogFields, message: string): string {
  return typeof fields.feed === 'string' ? `feed ${fields.feed}: ${message}` : message;
}

/** The logger of one feed's polls. */
export const feedLog = (log: FeedLog, feed: Feed): FeedLog =>
  childLog(log, { feed: loggedAddress(feed.url), media: feed.mediaCode, topic: feed.topic });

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
  /**
   * The feed moved for good (301, 308) to this address: the list is to say so.
   * Resolves to why it was not rewritten, or null when it was.
   */
  moved?(feed: Feed, to: string): Promise<string | null>;
  /** Told of every poll that ran to an end (not one cut short). */
  observe?(report: PollReport): void;
}

function observe(
  ctx: FeedPollContext,
  feed: Feed,
  started: number,
  report: Omit<PollReport, 'feed' | 'durationMs' | 'at'>,
) {
  const at = ctx.now();
  ctx.observe?.({ feed: loggedAddress(feed.url), durationMs: at - started, at, ...report });
}

/** One poll, as the metrics count it. */
export interface PollReport {
  /** The feed's address as logged (no user name or password). */
  feed: string;
  outcome: 'stored' | 'unchanged' | 'failed' | 'gone';
  /** Entries stored (new or changed). */
  stored: number;
  /** Bytes of the answer. */
  bytes: number;
  durationMs: number;
  /** When it ended, ms since the epoch. */
  at: number;
}

/** What a poll came to, for the run's report. */
export type PollOutcome =
  | { polled: false }
  | { polled: true; result: 'unchanged' | 'failed' | 'abandoned' }
  | { polled: true; result: 'stored'; added: number; changed: number; moved: boolean };

type Stage = 'fetch' | 'parse' | 'process' | 'store';

/** How a failure names its stage: reading the answer covers parsing and processing it. */
const FAILED_AT: Record<Stage, string> = { fetch: 'fetch', parse: 'read', process: 'read', store: 'store' };

/** The longest period a feed may ask for. */
const MAX_ASKED_MS = 24 * 3_600_000;

/** The wait after a good answer: the operator's period, or the feed's own when it asks for longer. */
function periodDelay(ctx: FeedPollContext, askedEveryS: number | null): number {
  const asked = Math.min((askedEveryS ?? 0) * 1000, MAX_ASKED_MS);
  if (asked <= ctx.everyMs) return nextPollDelay(ctx.everyMs, 0, ctx.random);
  // The jitter only ever lengthens the feed's own period.
  return Math.max(asked, nextPollDelay(asked, 0, ctx.random));
}

const minutes = (ms: number) =>
  ms < 90_000
    ? `${Math.round(ms / 1000)} s`
    : ms < 5_400_000
      ? `${Math.round(ms / 60_000)} min`
      : `${Math.round(ms / 3_600_000)} h`;

/** Polls one feed, unless another process polls it or has polled it since it was chosen. */
export async function pollFeed(ctx: FeedPollContext, { feed, seenNextAt }: DueFeed): Promise<PollOutcome> {
  const timeoutMs = ctx.limits?.timeoutMs ?? FETCH_LIMITS.timeoutMs;
  // Long enough for the request and a busy database; a process that died
  // mid-poll holds the feed no longer than this.
  const leaseMs = timeoutMs + 120_000;
  const claimed = await ctx.repo.claim(feed.url, ctx.owner, leaseMs, ctx.now(), seenNextAt);
  if (!claimed) return { polled: false };
  const state = (await ctx.repo.state(feed.url)) as FeedState;
  const log = feedLog(ctx.log, feed);
  const started = ctx.now();
  let stage: Stage = 'fetch';
  try {
    const result = await fetchStage(ctx, feed, state);
    if (result.status === 'not-modified') {
      const nextAt = ctx.now() + periodDelay(ctx, state.askedEveryS);
      await ctx.repo.recordUnchanged(feed.url, ctx.owner, nextAt, ctx.now());
      log.info({ status: 304, durationMs: ctx.now() - started, bytes: 0 }, 'not modified');
      observe(ctx, feed, started, { outcome: 'unchanged', stored: 0, bytes: 0 });
      await movedStage(ctx, feed, log, result.movedTo);
      return { polled: true, result: 'unchanged' };
    }
    stage = 'parse';
    const { body, parsed } = parseStage(feed, result);
    stage = 'process';
    const processed = await processStage(ctx, feed, parsed, result.url);
    stage = 'store';
    const askedEveryS = parsed.askedEveryMs === null ? null : Math.round(parsed.askedEveryMs / 1000);
    const outcome = await storeAnswer(ctx.repo, feed, processed.items, {
      owner: ctx.owner,
      validators: result.validators,
      nextAt: ctx.now() + periodDelay(ctx, askedEveryS),
      askedEveryS,
      cutoff: retentionCutoff(processed.now, ctx.keepDays),
      publish: ctx.publishEach,
      now: processed.now,
    });
    const { secure } = processed;
    if (secure.links + secure.images > 0)
      log.info(
        { httpsLinks: secure.links, httpsPictures: secure.images },
        `${secure.links} links and ${secure.images} pictures moved to https`,
      );
    const facts = {
      status: 200,
      format: parsed.format,
      items: parsed.entries.length,
      stored: outcome.added + outcome.changed,
      added: outcome.added,
      changed: outcome.changed,
      unchanged: outcome.unchanged,
      skipped: [...parsed.skipped.values()].reduce((a, b) => a + b, 0),
      durationMs: ctx.now() - started,
      bytes: result.bytes.length,
      ...(askedEveryS === null ? {} : { askedEveryS }),
    };
    const line = `${parsed.format}, ${parsed.entries.length} entries: ${describeOutcome(outcome)}`;
    const notes = (body.note ? `; ${body.note}` : '') + describeSkipped(parsed.skipped);
    if (notes === '') log.info(facts, line);
    else log.warn(facts, line + notes);
    observe(ctx, feed, started, { outcome: 'stored', stored: facts.stored, bytes: facts.bytes });
    await movedStage(ctx, feed, log, result.movedTo);
    return {
      polled: true,
      result: 'stored',
      added: outcome.added,
      changed: outcome.changed,
      moved: outcome.moved,
    };
  } catch (error) {
    return failed(ctx, feed, state, stage, error, started);
  }
}

/** Rewrites the list for a feed that moved for good; a failure to do so is only logged. */
async function movedStage(
  ctx: FeedPollContext,
  feed: Feed,
  log: FeedLog,
  movedTo: string | undefined,
): Promise<void> {
  if (movedTo === undefined || movedTo === feed.url) return;
  const to = loggedAddress(movedTo);
  if (ctx.moved === undefined) {
    log.warn({ movedTo: to }, `moved permanently to ${to}; the list is not rewritten here`);
    return;
  }
  const refused = await ctx.moved(feed, movedTo).catch((e: unknown) => String(e));
  if (refused === null) log.warn({ movedTo: to }, `moved permanently to ${to}; the feed list now says so`);
  else log.warn({ movedTo: to }, `moved permanently to ${to}, but the list is not rewritten: ${refused}`);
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
  started: number,
): Promise<PollOutcome> {
  const log = feedLog(ctx.log, feed);
  if (ctx.stopped()) {
    await ctx.repo.release(feed.url, ctx.owner).catch(() => {});
    return { polled: true, result: 'abandoned' };
  }
  if (error instanceof LeaseLostError) {
    log.warn({}, `${error.message}; its answer was not stored`);
    return { polled: true, result: 'abandoned' };
  }
  const known = error instanceof FeedFetchError || error instanceof FeedParseError;
  const reason = known
    ? error.message
    : `${FAILED_AT[stage]} failed: ${error instanceof Error ? error.message : String(error)}`;
  const status = error instanceof FeedFetchError ? error.status : undefined;
  const unrecorded = (e: unknown) => log.error({}, `its failure could not be recorded: ${String(e)}`);
  if (status === 410) {
    log.warn({ status, stage: FAILED_AT[stage] }, 'gone (HTTP 410): polled no more until it is listed again');
    await ctx.repo.recordGone(feed.url, ctx.owner, reason, ctx.now()).catch(unrecorded);
    observe(ctx, feed, started, { outcome: 'gone', stored: 0, bytes: 0 });
    return { polled: true, result: 'failed' };
  }
  const failures = Number(state.failures) + 1;
  const retryAfterMs = error instanceof FeedFetchError ? error.retryAfterMs : undefined;
  // The server's word on when to come back, never sooner than the usual backoff.
  const delay = Math.max(nextPollDelay(ctx.everyMs, failures, ctx.random), retryAfterMs ?? 0);
  log.error(
    {
      ...(status === undefined ? {} : { status }),
      stage: FAILED_AT[stage],
      failures,
      nextPollS: Math.round(delay / 1000),
      ...(retryAfterMs === undefined ? {} : { retryAfterS: Math.round(retryAfterMs / 1000) }),
      error: reason,
    },
    `failed (${failures} in a row; next try in ${minutes(delay)}; its items stay as they were): ${reason}`,
  );
  await ctx.repo
    .recordFailure(feed.url, ctx.owner, { error: reason, failures, nextAt: ctx.now() + delay }, ctx.now())
    .catch(unrecorded);
  observe(ctx, feed, started, { outcome: 'failed', stored: 0, bytes: 0 });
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
