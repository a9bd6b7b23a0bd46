import { Kind, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { type Transaction, sql } from 'kysely';

import type { Database } from '../db/database';
import { LOTTERY_FIELDS, type Tables } from '../db/schema';
import {
  type Content,
  HOROSCOPE_SIGNS,
  LIST_COLLECTIONS,
  type NewsInput,
  OBJECT_COLLECTIONS,
} from './records';

/** An import file that cannot be loaded; `problems` names each bad record. */
export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    const shown = problems.slice(0, 10);
    const more = problems.length > shown.length ? `\n  … and ${problems.length - shown.length} more` : '';
    super(`The content is not valid:\n  ${shown.join('\n  ')}${more}`);
    this.name = 'ContentError';
  }
}

const MAX_RECORDS = 500_000;
const MAX_PROBLEMS = 50;
const COLLECTION_NAMES = [...Object.keys(OBJECT_COLLECTIONS), ...Object.keys(LIST_COLLECTIONS)];

type AnySchema = TSchema & {
  anyOf?: TSchema[];
  items?: TSchema;
  description?: string;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
};

/** What a member must be, in words, from its schema. */
function describe(schema: AnySchema): string {
  if (schema.anyOf) return schema.anyOf.map((s) => describe(s as AnySchema)).join(' or ');
  if (schema.description) return schema.description;
  switch (schema[Kind]) {
    case 'Null':
      return 'null';
    case 'Integer':
      return 'an integer';
    case 'Number':
      return 'a number';
    case 'Boolean':
      return 'true or false';
    case 'Array':
      return `a list of ${describe(schema.items as AnySchema).replace(/^an? /, '')}s`;
    case 'String': {
      const limits: string[] = [];
      if (schema.minLength) limits.push('not empty');
      if (schema.maxLength) limits.push(`at most ${schema.maxLength} characters`);
      if (schema.pattern) limits.push(`matching ${schema.pattern}`);
      return limits.length ? `a text (${limits.join(', ')})` : 'a text';
    }
    default:
      return 'a value of another kind';
  }
}

function preview(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

/** "news[3] (“Headline…”)": how a problem names the record it is about. */
function recordName(collection: string, index: number, record: unknown): string {
  const r = (record ?? {}) as Record<string, unknown>;
  const label = [r.titular, r.name, r.title, r.id, r.text].find((v) => typeof v === 'string' && v !== '');
  return label === undefined ? `${collection}[${index}]` : `${collection}[${index}] (${preview(label)})`;
}

const checkers = new Map<TSchema, TypeCheck<TSchema>>();
function checker(schema: TSchema): TypeCheck<TSchema> {
  let c = checkers.get(schema);
  if (!c) {
    c = TypeCompiler.Compile(schema);
    checkers.set(schema, c);
  }
  return c;
}

/** The first problem of one record, or null when it is valid. */
function recordProblem(
  schema: TSchema & { properties?: Record<string, AnySchema> },
  record: unknown,
): string | null {
  const check = checker(schema);
  if (check.Check(record)) return null;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return `must be an object, found ${preview(record)}`;
  }
  const first = check.Errors(record).First();
  const member = first?.path.split('/')[1] ?? '';
  const memberSchema = schema.properties?.[member];
  if (!memberSchema) return `"${member}" is not a member of this collection`;
  const value = (record as Record<string, unknown>)[member];
  if (value === undefined) return `"${member}" is missing`;
  return `"${member}" must be ${describe(memberSchema)}, found ${preview(value)}`;
}

function extraProblems(collection: string, records: unknown[]): string[] {
  const problems: string[] = [];
  if (collection === 'news' || collection === 'articles') {
    records.forEach((r, i) => {
      const at = (r as { publishedAt?: string }).publishedAt;
      if (at !== undefined && !Number.isFinite(Date.parse(at))) {
        problems.push(
          `${recordName(collection, i, r)}: "publishedAt" is not a valid date and time: ${preview(at)}`,
        );
      }
    });
  }
  if (collection === 'articles') {
    const seen = new Set<string>();
    records.forEach((r, i) => {
      const id = (r as { id: string }).id;
      if (seen.has(id)) problems.push(`${recordName(collection, i, r)}: "id" ${preview(id)} appears twice`);
      seen.add(id);
    });
  }
  return problems;
}

/**
 * Checks an import file's parsed JSON. Returns the content to load, or throws a
 * ContentError naming every bad record (up to a limit).
 */
export function validateContent(input: unknown): Content {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new ContentError([
      `the file must hold a JSON object whose members are collections (${COLLECTION_NAMES.join(', ')})`,
    ]);
  }
  const problems: string[] = [];
  const entries = Object.entries(input as Record<string, unknown>);
  if (entries.length === 0)
    problems.push(`the file names no collection (expected some of ${COLLECTION_NAMES.join(', ')})`);
  for (const [name, value] of entries) {
    if (problems.length >= MAX_PROBLEMS) break;
    if (name in OBJECT_COLLECTIONS) {
      const problem = recordProblem(OBJECT_COLLECTIONS[name as keyof typeof OBJECT_COLLECTIONS], value);
      if (problem) problems.push(`${name}: ${problem}`);
    } else if (name in LIST_COLLECTIONS) {
      if (!Array.isArray(value)) {
        problems.push(`${name}: must be a list of records, found ${preview(value)}`);
        continue;
      }
      if (value.length > MAX_RECORDS) {
        problems.push(
          `${name}: holds ${value.length} records, more than the ${MAX_RECORDS} one import may load`,
        );
        continue;
      }
      const schema = LIST_COLLECTIONS[name as keyof typeof LIST_COLLECTIONS];
      const before = problems.length;
      value.forEach((record, i) => {
        if (problems.length >= MAX_PROBLEMS) return;
        const problem = recordProblem(schema, record);
        if (problem) problems.push(`${recordName(name, i, record)}: ${problem}`);
      });
      if (problems.length === before) problems.push(...extraProblems(name, value));
    } else {
      problems.push(`"${name}" is not a collection (expected one of ${COLLECTION_NAMES.join(', ')})`);
    }
  }
  if (problems.length > 0) throw new ContentError(problems);
  return normaliseText(input) as Content;
}

/** Texts are stored in NFC, the form the search index and the app expect. */
function normaliseText(value: unknown): unknown {
  if (typeof value === 'string') return value.normalize('NFC');
  if (Array.isArray(value)) return value.map(normaliseText);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normaliseText(v)]));
  }
  return value;
}

export type ImportSummary = Partial<Record<keyof Content, number>>;

type Trx = Transaction<Tables>;

// Statements stay well under SQLite's limit of bound variables per statement.
async function insertChunked<T extends keyof Tables & string>(
  trx: Trx,
  table: T,
  rows: object[],
): Promise<void> {
  if (rows.length === 0) return;
  const perRow = Object.keys(rows[0]).length;
  const size = Math.max(1, Math.floor(4000 / perRow));
  for (let i = 0; i < rows.length; i += size) {
    // Rows are built from validated records for exactly this table.
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);

/**
 * Items without a publication time count as published now, in file order, the
 * first one newest. Ids are then assigned oldest first, so that the search index
 * can hand out the newest matches first by rowid.
 */
function newsRows(items: NewsInput[], now: number) {
  return items
    .map((item, index) => ({
      at: item.publishedAt !== undefined ? Date.parse(item.publishedAt) : now - index,
      index,
      item,
    }))
    .sort((a, b) => a.at - b.at || b.index - a.index)
    .map(({ at, item }) => ({
      titular: item.titular,
      link: orNull(item.link),
      image: orNull(item.image),
      resume: orNull(item.resume),
      mediaCode: orNull(item.mediaCode),
      priority: orNull(item.priority),
      topic: orNull(item.topic),
      publishedAt: new Date(at).toISOString(),
    }));
}

/** What each collection of a file holds when it is present. */
type Collections = { [K in keyof Content]-?: NonNullable<Content[K]> };

/** Stores one collection of a file; resolves to how many records it holds. */
type Loaders = {
  [K in keyof Collections]: (trx: Trx, records: Collections[K], now: number) => Promise<number>;
};

/** Replaces every row of a table by the given ones. */
async function replaceRows<T extends keyof Tables & string>(
  trx: Trx,
  table: T,
  rows: object[],
): Promise<number> {
  await trx.deleteFrom(table).execute();
  await insertChunked(trx, table, rows);
  return rows.length;
}

/** One loader per collection, run in this order. */
const LOADERS: Loaders = {
  appConfig: (trx, c) =>
    replaceRows(trx, 'appConfig', [
      {
        id: 1,
        version: orNull(c.version),
        androidVersion: orNull(c.androidVersion),
        iosVersion: orNull(c.iosVersion),
      },
    ]),

  news: async (trx, items, now) => {
    const count = await replaceRows(trx, 'news', newsRows(items, now));
    // The search index keeps its own copy of the texts: build it again from the new rows.
    await sql`INSERT INTO news_fts(news_fts) VALUES ('rebuild')`.execute(trx);
    return count;
  },

  articles: (trx, articles, now) =>
    replaceRows(
      trx,
      'articles',
      articles.map((a, index) => ({
        id: a.id,
        mediaCode: orNull(a.mediaCode),
        title: a.title,
        image: orNull(a.image),
        body: a.paragraphs.map((p) => p.trim()).join('\n\n'),
        publishedAt:
          a.publishedAt !== undefined
            ? new Date(Date.parse(a.publishedAt)).toISOString()
            : new Date(now - index).toISOString(),
      })),
    ),

  media: (trx, media) =>
    replaceRows(
      trx,
      'media',
      media.map((m) => ({
        name: m.name,
        url: orNull(m.url),
        mediaCode: orNull(m.mediaCode),
        mediaLogoUrl: orNull(m.mediaLogoUrl),
        posterImage: orNull(m.posterImage),
        posterType: orNull(m.posterType),
        information: orNull(m.information),
        facebookLink: orNull(m.facebookLink),
        instagramLink: orNull(m.instagramLink),
        twitterLink: orNull(m.twitterLink),
        youtubeLink: orNull(m.youtubeLink),
        mediaSlogan: orNull(m.mediaSlogan),
        mediaType: orNull(m.mediaType),
        isLive: m.isLive === true ? 1 : 0,
        liveLink: orNull(m.liveLink),
        topic: orNull(m.topic),
        channelId: orNull(m.channelId),
      })),
    ),

  varietyChannels: (trx, channels) =>
    replaceRows(
      trx,
      'varietyChannels',
      channels.map((v) => ({
        name: v.name,
        mediaLogoUrl: orNull(v.mediaLogoUrl),
        youtubeLink: orNull(v.youtubeLink),
        weight: v.weight,
      })),
    ),

  businesses: (trx, businesses) =>
    replaceRows(
      trx,
      'businesses',
      businesses.map((b) => ({
        name: b.name,
        weight: orNull(b.weight),
        style: typeof b.style === 'number' ? b.style : Number.parseInt(b.style, 10),
        country: orNull(b.country),
        region: orNull(b.region),
        linkAction: orNull(b.linkAction),
        type: orNull(b.type),
        image: orNull(b.image),
        businessCode: orNull(b.businessCode),
        text: orNull(b.text),
        city: orNull(b.city),
      })),
    ),

  promotions: (trx, promotions) =>
    replaceRows(
      trx,
      'promotions',
      promotions.map((p) => ({
        text: orNull(p.text),
        link: orNull(p.link),
        image: orNull(p.image),
        date: orNull(p.date),
        priority: orNull(p.priority),
        type: orNull(p.type),
        mediaCode: orNull(p.mediaCode),
      })),
    ),

  lottery: (trx, draws) =>
    replaceRows(
      trx,
      'lotteryDraws',
      draws.map((draw) => Object.fromEntries(LOTTERY_FIELDS.map((f) => [f, orNull(draw[f])]))),
    ),

  // Merged by sign: the signs a file does not name keep their text.
  horoscopes: async (trx, texts, now) => {
    const updatedAt = new Date(now).toISOString();
    const signs = HOROSCOPE_SIGNS.filter((s) => texts[s] !== undefined);
    for (const sign of signs) {
      const text = texts[sign] as string;
      await trx
        .insertInto('horoscopes')
        .values({ sign, text, updatedAt })
        .onConflict((oc) => oc.column('sign').doUpdateSet({ text, updatedAt }))
        .execute();
    }
    return signs.length;
  },
};

/** Runs the loader of one collection when the file names it. */
async function loadCollection<K extends keyof Collections>(
  trx: Trx,
  kind: K,
  content: Partial<Collections>,
  now: number,
): Promise<number | undefined> {
  const records = content[kind];
  return records === undefined ? undefined : LOADERS[kind](trx, records, now);
}

async function load(trx: Trx, content: Content, now: number): Promise<ImportSummary> {
  const summary: ImportSummary = {};
  for (const kind of Object.keys(LOADERS) as (keyof Collections)[]) {
    const count = await loadCollection(trx, kind, content, now);
    if (count !== undefined) summary[kind] = count;
  }
  return summary;
}

/**
 * Loads validated content in one transaction: either every collection it names is
 * replaced, or (on any error) the database is left as it was.
 */
export async function importContent(
  db: Database,
  content: Content,
  now = Date.now(),
): Promise<ImportSummary> {
  const summary = await db.kysely.transaction().execute((trx) => load(trx, content, now));
  db.contentChanged();
  return summary;
}

/** True when no content collection holds anything (a database never seeded). */
export async function isEmpty(db: Database): Promise<boolean> {
  const tables = [
    'appConfig',
    'news',
    'articles',
    'media',
    'varietyChannels',
    'businesses',
    'promotions',
    'lotteryDraws',
    'horoscopes',
  ] as const;
  for (const table of tables) {
    const row = await db.kysely
      .selectFrom(table)
      .select(sql<number>`1`.as('one'))
      .limit(1)
      .executeTakeFirst();
    if (row) return false;
  }
  return true;
}
