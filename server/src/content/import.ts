import type { Kysely } from 'kysely';

import { type Database, markContentChanged } from '../db/database';
import type { Tables } from '../db/schema';
import { ContentRepository } from '../repositories/content';
import { ANSWER_MEMBERS } from '../schemas/answers';
import { HOROSCOPE_SIGNS } from '../schemas/lists';
import type { Content, NewsInput } from './records';

export { ContentError, validateContent } from './validation';

// Loading validated content: the rows of each list collection are built here,
// once for both engines, and the engine's swap (db/dialect/*/content_swap.ts)
// puts them in place at one instant, together with the small collections and the
// content version. Readers see the old content until then and the new content
// after it, never a mix.

export type ImportSummary = Partial<Record<keyof Content, number>>;

export interface ImportOptions {
  /** How long one batch may hold the write lock. */
  batchMs?: number;
  /** The pause after a batch, in which other writers take their turn. */
  pauseMs?: number;
}

const DEFAULTS: Required<ImportOptions> = { batchMs: 20, pauseMs: 5 };

type Trx = Kysely<Tables>;
type ListCollection =
  'news' | 'articles' | 'media' | 'varietyChannels' | 'businesses' | 'promotions' | 'lottery';

/** The SQL table of each list collection. */
const TABLES: Record<ListCollection, string> = {
  news: 'news',
  articles: 'articles',
  media: 'media',
  varietyChannels: 'variety_channels',
  businesses: 'businesses',
  promotions: 'promotions',
  lottery: 'lottery_draws',
};

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);

type Columns<Input, Member extends keyof Input> = { [M in Member]-?: Exclude<Input[M], undefined> | null };

/**
 * The columns of a record's row: each member of its answer, null where the record
 * leaves it out. The few members stored in another form are set after it.
 */
function columnsOf<Input extends object, Member extends keyof Input & string>(
  members: readonly Member[],
  record: Input,
): Columns<Input, Member> {
  const columns = Object.fromEntries(members.map((member) => [member, orNull(record[member])]));
  return columns as Columns<Input, Member>;
}

/**
 * Items without a publication time count as published now, in file order, the
 * first one newest. Ids are then assigned oldest first, so that the search index
 * can hand out the newest matches first by rowid.
 */
function newsRows(items: NewsInput[], now: number) {
  return items
    .map((item, index) => ({
      at: item.publishedAt != null ? Date.parse(item.publishedAt) : now - index,
      index,
      item,
    }))
    .sort((a, b) => a.at - b.at || b.index - a.index)
    .map(({ at, item }, index) => ({
      id: index + 1,
      ...columnsOf(ANSWER_MEMBERS.news, item),
      publishedAt: new Date(at).toISOString(),
    }));
}

/** The rows each list collection of a file becomes, in the order they are stored. */
function rowsOf(kind: ListCollection, content: Content, now: number): object[] {
  switch (kind) {
    case 'news':
      return newsRows(content.news ?? [], now);
    case 'articles':
      return (content.articles ?? []).map((a, index) => ({
        id: a.id,
        mediaCode: orNull(a.mediaCode),
        title: a.title,
        image: orNull(a.image),
        body: a.paragraphs.map((p) => p.trim()).join('\n\n'),
        publishedAt:
          a.publishedAt !== undefined
            ? new Date(Date.parse(a.publishedAt)).toISOString()
            : new Date(now - index).toISOString(),
      }));
    case 'media':
      return (content.media ?? []).map((m) => ({
        ...columnsOf(ANSWER_MEMBERS.media, m),
        isLive: m.isLive === true ? 1 : 0,
      }));
    case 'varietyChannels':
      return (content.varietyChannels ?? []).map((v) => columnsOf(ANSWER_MEMBERS.varietyChannels, v));
    case 'businesses':
      return (content.businesses ?? []).map((b) => ({
        ...columnsOf(ANSWER_MEMBERS.businesses, b),
        style: typeof b.style === 'number' ? b.style : Number.parseInt(b.style, 10),
      }));
    case 'promotions':
      return (content.promotions ?? []).map((p) => columnsOf(ANSWER_MEMBERS.promotions, p));
    case 'lottery':
      return (content.lottery ?? []).map((draw) => columnsOf(ANSWER_MEMBERS.lottery, draw));
  }
}

/** Writes the small collections and moves the content version, in the swap's transaction. */
async function finishImport(trx: Trx, content: Content, now: number, summary: ImportSummary): Promise<void> {
  if (content.appConfig !== undefined) {
    await trx.deleteFrom('appConfig').execute();
    await trx
      .insertInto('appConfig')
      .values({ id: 1, ...columnsOf(ANSWER_MEMBERS.appConfig, content.appConfig) })
      .execute();
    summary.appConfig = 1;
  }
  if (content.horoscopes !== undefined) {
    // Merged by sign: the signs a file does not name keep their text.
    const updatedAt = new Date(now).toISOString();
    const signs = HOROSCOPE_SIGNS.filter((s) => content.horoscopes?.[s] !== undefined);
    for (const sign of signs) {
      const text = content.horoscopes[sign] as string;
      await trx
        .insertInto('horoscopes')
        .values({ sign, text, updatedAt })
        .onConflict((oc) => oc.column('sign').doUpdateSet({ text, updatedAt }))
        .execute();
    }
    summary.horoscopes = signs.length;
  }
  await markContentChanged(trx);
}

/**
 * Loads validated content: either every collection it names is replaced, or (on
 * any error) the database is left as it was. One import runs at a time; a second
 * one waits for the first.
 */
export async function importContent(
  db: Database,
  content: Content,
  now = Date.now(),
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const settings = { ...DEFAULTS, ...options };
  const kinds = (Object.keys(TABLES) as ListCollection[]).filter((k) => content[k] !== undefined);
  const summary: ImportSummary = {};
  const collections = kinds.map((kind) => {
    const rows = rowsOf(kind, content, now);
    summary[kind] = rows.length;
    return { table: TABLES[kind], rows };
  });
  await db.swap.replace(collections, (trx) => finishImport(trx, content, now, summary), settings);
  const order: (keyof Content)[] = ['appConfig', ...kinds, 'horoscopes'];
  return Object.fromEntries(order.filter((k) => summary[k] !== undefined).map((k) => [k, summary[k]]));
}

/** True when no content collection holds anything (a database never seeded). */
export function isEmpty(db: Database): Promise<boolean> {
  return new ContentRepository(db).isEmpty();
}
