import { DetectError, parseFeed } from 'feedsmith';
import { createHash } from 'node:crypto';

import { UNSTORABLE_CHARACTERS, unstorableIn } from '../stored_text';
import { decodeEntities, plainText } from './plain_text';

// From a feed's text to the entries the app can show. The parser (feedsmith) reads
// RSS 2.0, RSS 1.0 (RDF), Atom 1.0 and JSON Feed into typed objects; this module
// takes from each entry what a news item needs and refuses what it must not carry:
// an entry without an http(s) link is skipped (the app opens the link), and so is
// one without any text for a headline. The parser types its fields, but a feed is
// foreign input: every field is checked for its type here again.

export const TITLE_MAX = 300;
export const RESUME_MAX = 500;
export const ADDRESS_MAX = 2048;
/** Entries read from one answer; a feed lists its newest first. */
export const ENTRIES_MAX = 300;

export interface FeedEntry {
  /** The de-duplication key: "id:…" from the entry's id, or "url:…" from its normalised address. */
  key: string;
  titular: string;
  link: string;
  image: string | null;
  resume: string | null;
  /** Milliseconds since the epoch, or null when the entry gives no usable date. */
  publishedAt: number | null;
}

export interface ParsedFeed {
  format: 'rss' | 'atom' | 'rdf' | 'json';
  entries: FeedEntry[];
  /** The period the feed asks to be polled at, when it says. */
  askedEveryMs: number | null;
  /** Entries left out, counted by reason. */
  skipped: Map<string, number>;
}

/** The text is no feed the parser reads, or is malformed. */
export class FeedParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedParseError';
  }
}

const str = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const obj = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** An absolute http(s) address from a (possibly relative) one, or null. */
export function httpAddress(value: string | undefined, base: string): string | null {
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(decodeEntities(value.trim()), base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href.length <= ADDRESS_MAX ? url.href : null;
}

// Query members that only say where a reader came from.
const TRACKING = /^(utm_[a-z]+|fbclid|gclid|mc_cid|mc_eid|ocid|__twitter_impression)$/i;

/**
 * A link as the de-duplication key sees it: no scheme (an outlet that moved to
 * https lists the same articles), host in lower case without "www.", no default
 * port, no fragment, no tracking members, no trailing slash.
 */
export function normaliseLink(link: string): string {
  const url = new URL(link);
  for (const name of [...url.searchParams.keys()]) if (TRACKING.test(name)) url.searchParams.delete(name);
  url.searchParams.sort();
  const host = url.host.replace(/^www\./, '');
  const pathname = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : '';
  return `${host}${pathname}${url.search}`;
}

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

/**
 * The key of an entry: its id, else its link. An id that is an address is the
 * article's address (a permalink), so it is keyed like a link, and one feed's
 * permalink meets another feed's link to the same article. Other URIs ("tag:…",
 * "urn:…") are unique on their own; bare ids ("12345") are unique only within an
 * outlet, so they are taken with the outlet's code.
 */
function entryKey(id: string | undefined, link: string, mediaCode: string): string {
  let key: string;
  const idAddress = id !== undefined && /^https?:\/\//i.test(id) ? httpAddress(id, link) : null;
  if (id === undefined) key = `url:${normaliseLink(link)}`;
  else if (idAddress !== null) key = `url:${normaliseLink(idAddress)}`;
  else if (/^[a-z][a-z0-9+.-]*:\S/i.test(id)) key = `id:${id}`;
  else key = `id:${mediaCode}:${id}`;
  return key.length <= 512 ? key : `${key.slice(0, 4)}#${digest(key)}`;
}

const EARLIEST = Date.UTC(1995, 0, 1);

function dateOf(...candidates: unknown[]): number | null {
  for (const candidate of candidates) {
    const text = str(candidate);
    if (text === undefined) continue;
    const ms = Date.parse(text);
    if (Number.isFinite(ms) && ms >= EARLIEST) return ms;
  }
  return null;
}

const IMAGE_FILE = /\.(jpe?g|png|gif|webp|avif)(\?|$)/i;
const IMG_SRC = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

/** The media:content pictures, then the media:thumbnail ones, of an entry's media namespace. */
function mediaImages(media: unknown): (string | undefined)[] {
  const m = obj(media);
  const contents = [...list(m.contents), ...list(m.groups).flatMap((g) => list(obj(g).contents))].map(obj);
  const pictures = contents.filter((c) => {
    const medium = str(c.medium)?.toLowerCase();
    const type = str(c.type)?.toLowerCase();
    if (medium !== undefined) return medium === 'image';
    if (type !== undefined) return type.startsWith('image/');
    return IMAGE_FILE.test(str(c.url) ?? '');
  });
  const thumbnails = [m, ...contents, ...list(m.groups).map(obj)].flatMap((x) => list(x.thumbnails));
  return [...pictures.map((c) => str(c.url)), ...thumbnails.map((t) => str(obj(t).url))];
}

const firstImg = (html: string | undefined): string | undefined => {
  const match = html === undefined ? null : IMG_SRC.exec(html);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
};

/** What one entry of any format offers, before it is checked. */
interface RawEntry {
  id?: string;
  title?: string;
  links: (string | undefined)[];
  summaries: (string | undefined)[];
  /** Candidate pictures in order of preference: media, enclosures, the first <img> of the content. */
  images: (string | undefined)[];
  dates: unknown[];
}

function rawEntries(parsed: ReturnType<typeof parseFeed>): { format: ParsedFeed['format']; raw: RawEntry[] } {
  const enclosureImages = (enclosures: unknown[], url: string, type: string) =>
    enclosures
      .map(obj)
      .filter((e) => str(e[type])?.toLowerCase().startsWith('image/') ?? IMAGE_FILE.test(str(e[url]) ?? ''))
      .map((e) => str(e[url]));
  switch (parsed.format) {
    case 'rss':
      return {
        format: 'rss',
        raw: list(parsed.feed.items).map((value) => {
          const item = obj(value);
          const guid = obj(item.guid);
          const content = str(obj(item.content).encoded);
          const description = str(item.description);
          const permalink = guid.isPermaLink !== false ? str(guid.value) : undefined;
          return {
            id: str(guid.value),
            title: str(item.title),
            links: [str(item.link), permalink],
            summaries: [description, content],
            images: [
              ...mediaImages(item.media),
              ...enclosureImages(list(item.enclosures), 'url', 'type'),
              firstImg(content),
              firstImg(description),
            ],
            dates: [
              item.pubDate,
              ...list(obj(item.dc).dates),
              obj(item.atom).published,
              obj(item.atom).updated,
            ],
          };
        }),
      };
    case 'atom':
      return {
        format: 'atom',
        raw: list(parsed.feed.entries).map((value) => {
          const entry = obj(value);
          const links = list(entry.links).map(obj);
          const alternate = links.filter((l) => (str(l.rel) ?? 'alternate') === 'alternate');
          const content = str(obj(entry.content).value);
          const summary = str(obj(entry.summary).value);
          return {
            id: str(entry.id),
            title: str(obj(entry.title).value),
            links: alternate.map((l) => str(l.href)),
            summaries: [summary, content],
            images: [
              ...mediaImages(entry.media),
              ...enclosureImages(
                links.filter((l) => str(l.rel) === 'enclosure'),
                'href',
                'type',
              ),
              firstImg(content),
              firstImg(summary),
            ],
            dates: [entry.published, entry.updated, ...list(obj(entry.dc).dates)],
          };
        }),
      };
    case 'rdf':
      return {
        format: 'rdf',
        raw: list(parsed.feed.items).map((value) => {
          const item = obj(value);
          const about = str(obj(item.rdf).about);
          const content = str(obj(item.content).encoded);
          const description = str(item.description);
          return {
            id: about,
            title: str(item.title),
            links: [str(item.link), about],
            summaries: [description, content],
            images: [...mediaImages(item.media), firstImg(content), firstImg(description)],
            dates: [...list(obj(item.dc).dates), ...list(obj(item.dcterms).modified)],
          };
        }),
      };
    case 'json':
      return {
        format: 'json',
        raw: list(parsed.feed.items).map((value) => {
          const item = obj(value);
          const html = str(item.content_html);
          return {
            id: str(item.id),
            title: str(item.title),
            links: [str(item.url), str(item.external_url)],
            summaries: [str(item.summary), str(item.content_text), html],
            images: [
              str(item.image),
              str(item.banner_image),
              ...enclosureImages(list(item.attachments), 'url', 'mime_type'),
              firstImg(html),
            ],
            dates: [item.date_published, item.date_modified],
          };
        }),
      };
  }
}

/**
 * Reads a feed's text into entries; throws FeedParseError when it is no feed.
 * `base` is the address the answer came from (relative links resolve against it).
 */
export function parseEntries(text: string, base: string, mediaCode: string): ParsedFeed {
  let parsed: ReturnType<typeof parseFeed>;
  try {
    parsed = parseFeed(text, { maxItems: ENTRIES_MAX });
  } catch (error) {
    if (error instanceof DetectError) throw new FeedParseError('not an RSS, Atom, RDF or JSON feed');
    // The parser may quote the feed, which is stored with the feed's state.
    const detail = (error instanceof Error ? error.message : String(error)).replace(
      UNSTORABLE_CHARACTERS,
      '',
    );
    throw new FeedParseError(`malformed feed (${detail.slice(0, 200)})`);
  }
  const { format, raw } = rawEntries(parsed);
  const skipped = new Map<string, number>();
  const skip = (why: string) => skipped.set(why, (skipped.get(why) ?? 0) + 1);
  const keys = new Set<string>();
  const entries: FeedEntry[] = [];
  for (const entry of raw) {
    const link = entry.links.map((l) => httpAddress(l, base)).find((l) => l !== null);
    if (link === undefined) {
      const given = entry.links.find((l) => l !== undefined);
      const scheme = given === undefined ? null : /^\s*([a-z][a-z0-9+.-]*):/i.exec(given)?.[1]?.toLowerCase();
      skip(
        given === undefined ? 'no link' : scheme ? `a ${scheme}: link` : 'a link that is no http(s) address',
      );
      continue;
    }
    const summary = entry.summaries.find((s) => s !== undefined);
    const titular = plainText(entry.title ?? '', TITLE_MAX) || plainText(summary ?? '', TITLE_MAX);
    if (titular === '') {
      skip('no title');
      continue;
    }
    // An id is the entry's identity across runs: with a character no database
    // stores (PostgreSQL failed the whole feed on it), no other spelling of it is
    // the outlet's, so the entry is left out. Links and pictures cannot carry one:
    // an address escapes it ("%00").
    if (entry.id !== undefined && unstorableIn(entry.id) !== null) {
      skip('an id holding a NUL or a lone surrogate');
      continue;
    }
    const key = entryKey(entry.id, link, mediaCode);
    if (keys.has(key)) {
      skip(entry.id !== undefined ? 'a repeated id' : 'a repeated link');
      continue;
    }
    keys.add(key);
    const resume = summary === undefined ? null : plainText(summary, RESUME_MAX) || null;
    entries.push({
      key,
      titular,
      link,
      image: entry.images.map((i) => httpAddress(i, link)).find((i) => i !== null) ?? null,
      resume: resume === titular ? null : resume,
      publishedAt: dateOf(...entry.dates),
    });
  }
  return { format, entries, skipped, askedEveryMs: askedEvery(parsed) };
}

const PERIOD_MS: Record<string, number> = {
  hourly: 3_600_000,
  daily: 86_400_000,
  weekly: 7 * 86_400_000,
  monthly: 30 * 86_400_000,
  yearly: 365 * 86_400_000,
};

/**
 * The period the feed asks to be polled at: RSS's ttl (minutes) or the syndication
 * module's updatePeriod / updateFrequency (times per period); the longer when both.
 */
function askedEvery(parsed: ReturnType<typeof parseFeed>): number | null {
  const channel = obj(parsed.feed);
  const periods: number[] = [];
  const ttl = Number(channel.ttl);
  if (Number.isFinite(ttl) && ttl > 0) periods.push(ttl * 60_000);
  const sy = obj(channel.sy);
  const period =
    typeof sy.updatePeriod === 'string' ? PERIOD_MS[sy.updatePeriod.trim().toLowerCase()] : undefined;
  if (period !== undefined) {
    const frequency = Number(sy.updateFrequency ?? 1);
    if (Number.isFinite(frequency) && frequency >= 1) periods.push(period / frequency);
  }
  return periods.length === 0 ? null : Math.round(Math.max(...periods));
}
