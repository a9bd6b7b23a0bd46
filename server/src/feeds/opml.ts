import { decodeHTML } from 'entities';
import { MalformedError, type Opml, ParseError, generateOpml, parseOpml } from 'feedsmith';
import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';

import { TOPICS, type Topic } from '../schemas/lists';
import {
  type FeedEntry,
  FeedListError,
  type FeedListFile,
  MAX_FEEDS,
  feedAddress,
  feedsOf,
  newFeedEntry,
  notAFeedAddress,
} from './feed_list';

// The feed list in OPML, the outline format feed readers trade subscriptions in.
// An export carries everything the list stores (the topic as the outline's
// category, the outlet code and priority as attributes of our own namespace), so
// that importing it again gives the same list. An import is checked as a whole,
// like the JSON list: one bad outline refuses the file, naming its line, and
// nothing is added. feedsmith reads and writes the XML; it keeps no positions, so
// the lines come from a scan of the text's tags, which also refuses what the
// parser would let through unnoticed (a DOCTYPE's own entities, unbalanced tags).

/** Where the outlet code and the priority live on an exported outline. */
export const VELTRA_NAMESPACE = 'urn:x-veltra:feed-list';
const MEDIA = 'veltra:mediaCode';
const PRIORITY = 'veltra:priority';
const EXTRA = [MEDIA, PRIORITY] as const;

/** A list of the most feeds a list holds is well under a megabyte per thousand. */
export const MAX_OPML_BYTES = 8 * 1024 * 1024;
/** Folders within folders; deeper is no subscription list. */
const MAX_DEPTH = 32;

/** The attributes feedsmith reads; an outline with none of them (and no outlines) it drops. */
const READ_ATTRIBUTES = new Set([
  'text',
  'type',
  'iscomment',
  'isbreakpoint',
  'created',
  'category',
  'description',
  'xmlurl',
  'htmlurl',
  'language',
  'title',
  'version',
  'url',
  ...EXTRA.map((a) => a.toLowerCase()),
]);

/** The whole list as an OPML 2.0 document. */
export function feedListOpml(list: FeedListFile): string {
  const outlines = feedsOf(list).map((feed) => ({
    // The list keeps no name of its own for a feed: its address names it.
    text: feed.url,
    title: feed.url,
    type: 'rss',
    xmlUrl: feed.url,
    category: feed.topic,
    [MEDIA]: feed.mediaCode,
    [PRIORITY]: String(feed.priority),
  }));
  if (outlines.length === 0) throw new FeedListError('The feed list has no feeds to export.');
  const xml = generateOpml(
    { head: { title: 'Veltra feeds' }, body: { outlines } },
    { extraOutlineAttributes: EXTRA },
  );
  // feedsmith declares no namespaces; the prefix of our attributes is bound on the root.
  const root = '<opml version="2.0">';
  if (!xml.includes(root)) throw new Error('The OPML generator wrote no <opml version="2.0"> root.');
  return `${xml.replace(root, `<opml version="2.0" xmlns:veltra="${VELTRA_NAMESPACE}">`).trimEnd()}\n`;
}

/** Reads an OPML file as text: UTF-8, within the size cap. */
export function readOpmlFile(file: string): string {
  let bytes: Buffer;
  try {
    const size = fs.statSync(file).size;
    if (size > MAX_OPML_BYTES) {
      throw new FeedListError(`${file} is ${size} bytes; an OPML file of feeds may have ${MAX_OPML_BYTES}.`);
    }
    bytes = fs.readFileSync(file);
  } catch (error) {
    if (error instanceof FeedListError) throw error;
    throw new FeedListError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  if (!isUtf8(bytes)) throw new FeedListError(`${file}: the file is not UTF-8 text.`);
  return bytes.toString('utf8').replace(/^\uFEFF/, '');
}

/** An outline start tag as the text has it. */
interface OutlineTag {
  line: number;
  xmlUrl: string | undefined;
  /** Whether feedsmith keeps it: it has an attribute it reads, or a kept outline. */
  kept: boolean;
}

const notXml = (file: string, line: number, why: string) =>
  new FeedListError(`${file} line ${line}: not well-formed XML (${why}).`);

/**
 * The outline tags of the document's body in document order (the order feedsmith's
 * outlines have when walked depth first), each with its line.
 */
function scanOutlines(text: string, file: string): OutlineTag[] {
  const tags: OutlineTag[] = [];
  // Each open element: its name, its line, and what an <outline> inside it is.
  const open: { name: string; line: number; holds: 'body' | 'outline' | 'none'; tag?: OutlineTag }[] = [];
  let line = 1;
  let at = 0;
  const advance = (to: number) => {
    for (let i = at; i < to; i++) if (text.charCodeAt(i) === 10) line++;
    at = to;
  };
  const skipPast = (end: string, what: string) => {
    const found = text.indexOf(end, at);
    if (found < 0) throw notXml(file, line, `${what} is never closed`);
    advance(found + end.length);
  };
  for (;;) {
    const next = text.indexOf('<', at);
    if (next < 0) break;
    advance(next);
    if (text.startsWith('<!--', at)) skipPast('-->', 'a comment');
    else if (text.startsWith('<![CDATA[', at)) skipPast(']]>', 'a CDATA section');
    else if (text.startsWith('<?', at)) skipPast('?>', 'a processing instruction');
    else if (text.startsWith('<!', at)) {
      const declaration = /^<!([A-Za-z]+)[^>[]*(\[)?/.exec(text.slice(at, at + 4096));
      if (declaration?.[1].toUpperCase() === 'DOCTYPE' && declaration[2] !== undefined) {
        throw new FeedListError(
          `${file} line ${line}: the DOCTYPE declares entities or other markup of its own, ` +
            'which OPML never needs and which are not expanded here; remove the DOCTYPE.',
        );
      }
      skipPast('>', 'a declaration');
    } else if (text.startsWith('</', at)) {
      const name = /^<\/([^\s>]+)\s*>/.exec(text.slice(at, at + 300))?.[1];
      const element = open.pop();
      if (name === undefined) throw notXml(file, line, 'an end tag without its ">"');
      if (element === undefined) throw notXml(file, line, `</${name}> closes no element`);
      if (element.name !== name) {
        throw notXml(file, line, `</${name}> closes <${element.name}> of line ${element.line}`);
      }
      if (element.tag?.kept && open.at(-1)?.tag !== undefined) (open.at(-1)?.tag as OutlineTag).kept = true;
      advance(at + name.length + 3);
    } else {
      // A start tag; a quoted value may hold a ">".
      let end = at + 1;
      let quote = '';
      for (; end < text.length; end++) {
        const c = text[end];
        if (quote !== '') {
          if (c === quote) quote = '';
        } else if (c === '"' || c === "'") quote = c;
        else if (c === '>') break;
      }
      if (end >= text.length) throw notXml(file, line, 'a tag without its ">"');
      const inside = text.slice(at + 1, end);
      const name = /^[^\s/>]+/.exec(inside)?.[0];
      if (name === undefined) throw notXml(file, line, 'a "<" that starts no tag');
      const selfClosing = inside.endsWith('/');
      const parent = open.at(-1);
      const lower = name.toLowerCase();
      let holds: 'body' | 'outline' | 'none' = 'none';
      let tag: OutlineTag | undefined;
      if (parent === undefined) holds = lower === 'opml' ? 'body' : 'none';
      else if (parent.holds === 'body' && open.length === 1) holds = lower === 'body' ? 'outline' : 'none';
      else if (parent.holds === 'outline' && lower === 'outline') {
        holds = 'outline';
        const attributes = new Map<string, string>();
        for (const [, key, double, single] of inside.matchAll(/([^\s=/]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
          const value = decodeHTML(double ?? single).trim();
          if (value !== '') attributes.set(key.toLowerCase(), value);
        }
        tag = {
          line,
          xmlUrl: attributes.get('xmlurl'),
          kept: [...attributes.keys()].some((key) => READ_ATTRIBUTES.has(key)),
        };
        tags.push(tag);
      }
      if (open.length >= MAX_DEPTH + 2) {
        throw new FeedListError(`${file} line ${line}: outlines nested more than ${MAX_DEPTH} deep.`);
      }
      if (selfClosing) {
        if (tag?.kept && parent?.tag !== undefined) parent.tag.kept = true;
      } else open.push({ name, line, holds, tag });
      advance(end + 1);
    }
  }
  const unclosed = open.pop();
  if (unclosed !== undefined) throw notXml(file, unclosed.line, `<${unclosed.name}> is never closed`);
  return tags;
}

/** An outline of the file, in document order, with what an import needs of it. */
interface FileOutline {
  outline: Opml.Outline<string, typeof EXTRA>;
  /** Where the operator finds it: "FILE line 12" (or its rank, when the line is unknown). */
  at: string;
  hasOutlines: boolean;
  inComment: boolean;
}

function outlinesOf(document: Opml.Document<string, typeof EXTRA>): FileOutline[] {
  const found: Omit<FileOutline, 'at'>[] = [];
  const walk = (outlines: Opml.Outline<string, typeof EXTRA>[] | undefined, inComment: boolean) => {
    for (const outline of outlines ?? []) {
      const comment = inComment || outline.isComment === true;
      found.push({ outline, hasOutlines: (outline.outlines?.length ?? 0) > 0, inComment: comment });
      walk(outline.outlines, comment);
    }
  };
  walk(document.body?.outlines, false);
  return found as FileOutline[];
}

/** What an imported outline gets when it does not say so itself. */
export interface ImportDefaults {
  mediaCode?: string;
  topic?: string;
  priority?: string;
}

const quotedTopics = TOPICS.map((t) => `"${t}"`).join(', ');

/** The topic an outline's category names: one category, "POLITIC" or "/POLITIC". */
function topicOfCategory(category: string): Topic | null {
  const names = category
    .split(',')
    .map((name) => name.trim().replace(/^\/+|\/+$/g, ''))
    .filter((name) => name !== '');
  return names.length === 1 && (TOPICS as readonly string[]).includes(names[0]) ? (names[0] as Topic) : null;
}

const attribute = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The entries an OPML file adds to the list, each checked as `feeds add` checks one
 * feed; any bad one refuses the whole file, every problem with its line.
 */
export function feedsFromOpml(
  text: string,
  file: string,
  list: FeedListFile,
  defaults: ImportDefaults,
): { at: string; entry: FeedEntry }[] {
  const tags = scanOutlines(text, file);
  let document: Opml.Document<string, typeof EXTRA>;
  try {
    document = parseOpml(text, { extraOutlineAttributes: EXTRA });
  } catch (error) {
    if (error instanceof MalformedError || error instanceof ParseError) {
      throw new FeedListError(`${file} is not an OPML file (an <opml> document with a <body> of outlines).`);
    }
    throw error;
  }
  const outlines = outlinesOf(document);
  const kept = tags.filter((tag) => tag.kept);
  const aligned =
    kept.length === outlines.length && kept.every((tag, i) => tag.xmlUrl === outlines[i].outline.xmlUrl);
  outlines.forEach((o, i) => (o.at = aligned ? `${file} line ${kept[i].line}` : `${file} outline ${i + 1}`));

  const listed = new Set(feedsOf(list).map((feed) => feed.url));
  const seen = new Map<string, string>();
  const problems: string[] = [];
  const entries: { at: string; entry: FeedEntry }[] = [];
  for (const { outline, at, hasOutlines, inComment } of outlines) {
    // A commented-out outline is no subscription; an outline with outlines and no
    // address is a folder.
    if (inComment || (outline.xmlUrl === undefined && hasOutlines)) continue;
    const refuse = (why: string) => problems.push(`${at}: ${why}`);
    if (outline.xmlUrl === undefined) {
      refuse("the outline has no xmlUrl (a feed's outline needs its address there)");
      continue;
    }
    const address = feedAddress(outline.xmlUrl);
    if (address === null) {
      refuse(notAFeedAddress(outline.xmlUrl));
      continue;
    }
    let topic = defaults.topic;
    if (outline.category !== undefined) {
      const named = topicOfCategory(outline.category);
      if (named === null) {
        refuse(
          `the category ${JSON.stringify(outline.category)} names no topic (it must be one of ${quotedTopics})`,
        );
        continue;
      }
      topic = named;
    }
    const mediaCode = attribute(outline[MEDIA]) ?? defaults.mediaCode;
    const priority = attribute(outline[PRIORITY]) ?? defaults.priority;
    if (mediaCode === undefined || topic === undefined) {
      refuse(
        mediaCode === undefined
          ? `no outlet code: the outline has no ${MEDIA} and no --media CODE was given`
          : 'no topic: the outline has no category and no --topic was given',
      );
      continue;
    }
    if (listed.has(address)) {
      refuse(`${address} is already listed`);
      continue;
    }
    const first = seen.get(address);
    if (first !== undefined) {
      refuse(`${address} is in the file twice (first at ${first.slice(file.length + 1)})`);
      continue;
    }
    seen.set(address, at);
    const { entry, problems: wrong } = newFeedEntry(address, { mediaCode, topic, priority });
    if (wrong.length > 0) refuse(wrong.join('; '));
    else entries.push({ at, entry });
  }
  if (problems.length === 0 && entries.length === 0) {
    throw new FeedListError(`${file} has no feeds: no outline has an xmlUrl.`);
  }
  if (problems.length === 0 && list.feeds.length + entries.length > MAX_FEEDS) {
    problems.push(
      `${file}: the list would hold ${list.feeds.length + entries.length} feeds; it may hold ${MAX_FEEDS}`,
    );
  }
  if (problems.length > 0) throw refusal(file, problems);
  return entries;
}

/** The error that refuses a whole file, its problems one a line (the first 20). */
export function refusal(file: string, problems: string[]): FeedListError {
  const shown = problems.slice(0, 20);
  if (problems.length > shown.length) shown.push(`… and ${problems.length - shown.length} more`);
  return new FeedListError(`${file} is refused as a whole; nothing was added:\n  ${shown.join('\n  ')}`);
}
