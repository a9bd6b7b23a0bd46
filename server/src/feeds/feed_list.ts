import { type Static, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { TOPICS, type Topic } from '../schemas/lists';
import { lineOf, offsetOf, valueOffsets } from './json_lines';

// The operator's list of feeds: a JSON file, each feed an outlet's RSS, Atom or
// JSON feed with the outlet code and topic its items get. The file is checked as a
// whole when it is read: one bad entry refuses the whole list (the error names the
// line and what is wrong), so a typo never silently drops an outlet.

/** A fixed placement (0: the latest-news carousel, 1: the featured strip), or "auto". */
export type PrioritySetting = 0 | 1 | 'auto';

const Comment = Type.Union([Type.String(), Type.Array(Type.String())]);

const FeedEntrySchema = Type.Object(
  {
    url: Type.String({ minLength: 1, maxLength: 2048 }),
    mediaCode: Type.String({ pattern: '^[A-Za-z0-9_.-]{1,40}$' }),
    topic: Type.Union(TOPICS.map((t) => Type.Literal(t))),
    priority: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('auto')])),
    _comentario: Type.Optional(Comment),
  },
  { additionalProperties: false },
);

/** The most feeds a list holds. */
export const MAX_FEEDS = 10_000;

const FeedListSchema = Type.Object(
  { _comentario: Type.Optional(Comment), feeds: Type.Array(FeedEntrySchema, { maxItems: MAX_FEEDS }) },
  { additionalProperties: false },
);

export type FeedListFile = Static<typeof FeedListSchema>;

/** One entry of the list file, as stored. */
export type FeedEntry = FeedListFile['feeds'][number];

/** A feed as the ingester uses it. */
export interface Feed {
  url: string;
  mediaCode: string;
  topic: Topic;
  priority: PrioritySetting;
}

/** A list that cannot be used; the message has a line per problem. */
export class FeedListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedListError';
  }
}

/** The topics in words: "POLITIC", "SPORT" or "SHOW". */
const quotedTopics = TOPICS.map((t) => `"${t}"`);
const TOPIC_CHOICES = `${quotedTopics.slice(0, -1).join(', ')} or ${quotedTopics[quotedTopics.length - 1]}`;

/** The reason a member is refused, in the operator's terms. */
function reason(pointer: string, typeboxMessage: string, value: unknown): string {
  const member = pointer.split('/').pop() ?? '';
  const found = value === undefined ? 'it is missing' : `found ${JSON.stringify(value)}`;
  if (typeboxMessage === 'Unexpected property') {
    return `unknown member "${member}" (a feed has url, mediaCode, topic, priority and _comentario)`;
  }
  switch (member) {
    case 'url':
      return `"url" must be the feed's http(s) address, ${found}`;
    case 'mediaCode':
      return `"mediaCode" must be an outlet code of the media table (letters, digits, "_", "-", "."), ${found}`;
    case 'topic':
      return `"topic" must be ${TOPIC_CHOICES}, ${found}`;
    case 'priority':
      return `"priority" must be 0, 1 or "auto", ${found}`;
    case 'feeds':
      return `"feeds" must be a list of feeds, ${found}`;
    default:
      return `${typeboxMessage.toLowerCase()}, ${found}`;
  }
}

/** Why an address given by the operator is refused. */
export const notAFeedAddress = (text: string): string =>
  `"${text}" is not an absolute http(s) address without a user name or password`;

/** An http(s) address without credentials, as the list stores it; null when it is none. */
export function feedAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username !== '' || url.password !== '') return null;
  url.hash = '';
  return url.href;
}

function where(file: string, text: string, offsets: Map<string, number>, pointer: string): string {
  return `${file} line ${lineOf(text, offsetOf(offsets, pointer))}`;
}

/** Checks a list's text; every problem is reported at once, each with its line. */
export function parseFeedList(text: string, file = 'feeds.json'): FeedListFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const position = /position (\d+)/.exec((error as Error).message);
    const line = position ? ` line ${lineOf(text, Number(position[1]))}` : '';
    throw new FeedListError(`${file}${line}: not valid JSON (${(error as Error).message}).`);
  }
  const offsets = valueOffsets(text);
  const problems: string[] = [];
  const reported = new Set<string>();
  for (const error of Value.Errors(FeedListSchema, value)) {
    // A union reports each alternative; the first message of a member says enough.
    if (reported.has(error.path)) continue;
    reported.add(error.path);
    problems.push(
      `${where(file, text, offsets, error.path)}: ${reason(error.path, error.message, error.value)}`,
    );
  }
  if (problems.length === 0) {
    const seen = new Map<string, number>();
    (value as FeedListFile).feeds.forEach((entry, index) => {
      const pointer = `/feeds/${index}/url`;
      const address = feedAddress(entry.url);
      if (address === null) {
        problems.push(
          `${where(file, text, offsets, pointer)}: "url" must be an absolute http(s) address without a ` +
            `user name or password, found ${JSON.stringify(entry.url)}`,
        );
        return;
      }
      const first = seen.get(address);
      if (first !== undefined) {
        problems.push(
          `${where(file, text, offsets, pointer)}: ${address} is listed twice (first at feeds[${first}])`,
        );
      }
      seen.set(address, index);
    });
  }
  if (problems.length > 0) {
    const shown = problems.slice(0, 20);
    if (problems.length > shown.length) shown.push(`… and ${problems.length - shown.length} more`);
    throw new FeedListError(`The feed list is refused as a whole:\n  ${shown.join('\n  ')}`);
  }
  return value as FeedListFile;
}

/** The feeds of a checked list, addresses normalised and the default priority filled in. */
export function feedsOf(list: FeedListFile): Feed[] {
  return list.feeds.map((f) => ({
    url: feedAddress(f.url) as string,
    mediaCode: f.mediaCode,
    topic: f.topic,
    priority: f.priority ?? 'auto',
  }));
}

/** Reads and checks the list; a missing file is an empty list. */
export function readFeedList(file: string): { list: FeedListFile; exists: boolean } {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { list: { feeds: [] }, exists: false };
    throw new FeedListError(`Cannot read the feed list ${file}: ${(error as Error).message}`);
  }
  if (!isUtf8(bytes)) throw new FeedListError(`${file}: the file is not UTF-8 text.`);
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  return { list: parseFeedList(text, file), exists: true };
}

/** Writes the list in one step (a reader never sees half a file). */
export function writeFeedList(file: string, list: FeedListFile): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, `${JSON.stringify(list, null, 2)}\n`);
  fs.renameSync(temporary, file);
}

/**
 * The entry an operator's feed becomes (its address already checked by feedAddress),
 * with the reasons it is refused, in the list's own terms; none when it is good.
 */
export function newFeedEntry(
  address: string,
  feed: { mediaCode: string; topic: string; priority?: string },
): { entry: FeedEntry; problems: string[] } {
  const priority =
    feed.priority === undefined
      ? undefined
      : /^[01]$/.test(feed.priority)
        ? Number(feed.priority)
        : feed.priority;
  const entry = {
    url: address,
    mediaCode: feed.mediaCode,
    topic: feed.topic,
    ...(priority === undefined ? {} : { priority }),
  };
  // The new entry goes through the same checks as the file's.
  const problems = new Map<string, string>();
  for (const error of Value.Errors(FeedEntrySchema, entry)) {
    if (!problems.has(error.path)) problems.set(error.path, reason(error.path, error.message, error.value));
  }
  return { entry: entry as FeedEntry, problems: [...problems.values()] };
}

/** Adds a feed to the list file (created when missing); refuses an address already listed. */
export function addFeed(
  file: string,
  feed: { url: string; mediaCode: string; topic: string; priority?: string },
): Feed {
  const address = feedAddress(feed.url);
  if (address === null) {
    throw new FeedListError(`${notAFeedAddress(feed.url)}.`);
  }
  const { list } = readFeedList(file);
  if (feedsOf(list).some((f) => f.url === address)) throw new FeedListError(`${address} is already listed.`);
  const { entry, problems } = newFeedEntry(address, feed);
  if (problems.length > 0) throw new FeedListError(`The feed is refused: ${problems.join('; ')}.`);
  const next = { ...list, feeds: [...list.feeds, entry] };
  writeFeedList(file, next);
  return feedsOf(next as FeedListFile).at(-1) as Feed;
}

/** Removes a feed from the list file; refuses an address that is not listed. */
export function removeFeed(file: string, url: string): void {
  const address = feedAddress(url) ?? url;
  const { list, exists } = readFeedList(file);
  const index = exists ? list.feeds.findIndex((f) => feedAddress(f.url) === address) : -1;
  if (index < 0) throw new FeedListError(`${address} is not in the feed list ${file}.`);
  writeFeedList(file, { ...list, feeds: list.feeds.filter((_, i) => i !== index) });
}

/**
 * Rewrites a feed's address (it moved for good), leaving the other entries and
 * their order as they are; the new address is checked as "feeds add" checks one.
 * Returns why it was not rewritten, or null when it was.
 */
export function moveFeed(file: string, from: string, to: string): string | null {
  const address = feedAddress(to);
  if (address === null) return `${notAFeedAddress(to)}`;
  const { list, exists } = readFeedList(file);
  const index = exists ? list.feeds.findIndex((f) => feedAddress(f.url) === from) : -1;
  if (index < 0) return `${from} is no longer in the feed list`;
  if (list.feeds.some((f) => feedAddress(f.url) === address)) return `${address} is already listed`;
  const feeds = list.feeds.map((f, i) => (i === index ? { ...f, url: address } : f));
  writeFeedList(file, { ...list, feeds });
  return null;
}
