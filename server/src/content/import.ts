import type { Kysely } from 'kysely';

import { type Database, markContentChanged } from '../db/database';
import { LOTTERY_FIELDS, type Tables } from '../db/schema';
import { ContentRepository } from '../repositories/content';
import { type Content, HOROSCOPE_SIGNS, type NewsInput } from './records';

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
    .map(({ at, item }, index) => ({
      id: index + 1,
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
      }));
    case 'varietyChannels':
      return (content.varietyChannels ?? []).map((v) => ({
        name: v.name,
        mediaLogoUrl: orNull(v.mediaLogoUrl),
        youtubeLink: orNull(v.youtubeLink),
        weight: v.weight,
      }));
    case 'businesses':
      return (content.businesses ?? []).map((b) => ({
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
      }));
    case 'promotions':
      return (content.promotions ?? []).map((p) => ({
        text: orNull(p.text),
        link: orNull(p.link),
        image: orNull(p.image),
        date: orNull(p.date),
        priority: orNull(p.priority),
        type: orNull(p.type),
        mediaCode: orNull(p.mediaCode),
      }));
    case 'lottery':
      return (content.lottery ?? []).map((draw) =>
        Object.fromEntries(LOTTERY_FIELDS.map((f) => [f, orNull(draw[f])])),
      );
  }
}

/** Writes the small collections and moves the content version, in the swap's transaction. */
async function finishImport(trx: Trx, content: Content, now: number, summary: ImportSummary): Promise<void> {
  if (content.appConfig !== undefined) {
    const c = content.appConfig;
    await trx.deleteFrom('appConfig').execute();
    await trx
      .insertInto('appConfig')
      .values({
        id: 1,
        version: orNull(c.version),
        androidVersion: orNull(c.androidVersion),
        iosVersion: orNull(c.iosVersion),
      })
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
