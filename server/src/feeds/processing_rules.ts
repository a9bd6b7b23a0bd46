import { createHash } from 'node:crypto';

import type { FeedEntry } from './entries';
import type { Feed } from './feed_list';

// What the ingester decides about a feed's entries before and while they are
// stored, with no database and no clock of its own: which date an item gets, how
// it is told apart from the version stored before, how long it is kept, and the
// "auto" priorities of an outlet. The store stage reads the rows these rules need
// and writes what they decide.

export const DAY_MS = 24 * 3_600_000;
/** The window of the "auto" priority, and its two ranks. */
export const AUTO_WINDOW_MS = DAY_MS;
const AUTO_LATEST = 2;
const AUTO_FEATURED = 3;
/** A date further ahead than this is a clock or time-zone mistake: the time of first sight is used instead. */
export const FUTURE_SLACK_MS = 10 * 60_000;

/** The publication time an entry is stored with: its own, unless it has none or lies too far ahead. */
export function clampPublishedAt(publishedAt: number | null, now: number): number {
  return publishedAt === null || publishedAt > now + FUTURE_SLACK_MS ? now : publishedAt;
}

/** What the app shows of an entry under its feed's settings: a change to any of it updates the item. */
export function fingerprint(feed: Feed, entry: FeedEntry): string {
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

/** Items published before this are deleted, and entries older than it are not stored. */
export function retentionCutoff(now: number, keepDays: number): number {
  return now - keepDays * DAY_MS;
}

/** An entry ready to store: its clamped date and its fingerprint. */
export interface ProcessedEntry {
  entry: FeedEntry;
  at: number;
  fingerprint: string;
}

/**
 * The entries of one answer as they are stored: dated, fingerprinted, oldest
 * first, so that items of one millisecond keep the feed's order (a feed lists its
 * newest first, so of two entries with one date the later-listed goes first).
 */
export function processEntries(feed: Feed, entries: FeedEntry[], now: number): ProcessedEntry[] {
  return entries
    .map((entry, index) => ({
      index,
      item: { entry, at: clampPublishedAt(entry.publishedAt, now), fingerprint: fingerprint(feed, entry) },
    }))
    .sort((a, b) => a.item.at - b.item.at || b.index - a.index)
    .map(({ item }) => item);
}

/** What the ingester remembers of an entry it stored before. */
export interface KnownEntry {
  feedUrl: string;
  newsId: number | null;
  fingerprint: string;
}

/**
 * What becomes of an entry, given what is remembered of it:
 * - `elsewhere`: stored from another feed of the list, left to that one;
 * - `too-old`: new but older than the retention window, not stored;
 * - `new`: stored as a new item;
 * - `aged-out`: its item aged out while the feed still lists it; only remembered;
 * - `stored`: its item is stored; `storedFate` says what becomes of it.
 */
export type EntryFate = 'elsewhere' | 'too-old' | 'new' | 'aged-out' | 'stored';

export function entryFate(
  feedUrl: string,
  item: ProcessedEntry,
  cutoff: number,
  known: KnownEntry | undefined,
): EntryFate {
  if (known !== undefined && known.feedUrl !== feedUrl) return 'elsewhere';
  if (known === undefined) return item.at < cutoff ? 'too-old' : 'new';
  return known.newsId === null ? 'aged-out' : 'stored';
}

/**
 * What becomes of an entry whose item is stored, given whether its news row is
 * still there: `restore` (an import dropped it: stored again under the id it had),
 * `changed` (what the app shows of it changed: updated in place) or `unchanged`.
 */
export function storedFate(
  known: KnownEntry,
  item: ProcessedEntry,
  inNews: boolean,
): 'restore' | 'changed' | 'unchanged' {
  if (!inNews) return 'restore';
  return known.fingerprint !== item.fingerprint ? 'changed' : 'unchanged';
}

/** The priority a new item's news row gets: the feed's own, or none until "auto" ranks it. */
export function storedPriority(feed: Feed): 0 | 1 | null {
  return feed.priority === 'auto' ? null : feed.priority;
}

/** Whether the outlet's "auto" ranking governs the feed's items (1) or not (0), as the rows keep it. */
export function autoFlag(feed: Feed): 0 | 1 {
  return feed.priority === 'auto' ? 1 : 0;
}

/** Items published before this are out of the "auto" window: they lose their rank. */
export function autoWindowStart(now: number): number {
  return now - AUTO_WINDOW_MS;
}

/** The "auto" priority of an outlet's item by its rank among the window's items, newest first. */
export function autoPriority(rank: number): 0 | 1 | null {
  return rank < AUTO_LATEST ? 0 : rank < AUTO_LATEST + AUTO_FEATURED ? 1 : null;
}

/**
 * The "auto" priority of an outlet: of its items of the last 24 hours (given
 * newest first), the newest two get 0 (the latest-news carousel), the next three 1
 * (the featured strip), every other null. Returns the items whose priority moves.
 */
export function rankAuto<T extends { id: number; priority: number | null }>(
  newestFirst: readonly T[],
): { id: number; priority: 0 | 1 | null }[] {
  return newestFirst.flatMap((item, rank) => {
    const priority = autoPriority(rank);
    return item.priority === priority ? [] : [{ id: item.id, priority }];
  });
}
