import { sql } from 'kysely';

import { expandAddress } from '../addresses';
import type { Database } from '../db/database';
import {
  ANSWER_MEMBERS,
  type AppConfigItem,
  type BusinessItem,
  type LotteryItem,
  type MediaItem,
  type NewsItem,
  type PromotionItem,
  type VarietyItem,
} from '../schemas/answers';
import type { SearchTerms } from '../search_query';

// Reads the content collections and shapes them as the app's records: every member
// present (null when there is no value), addresses expanded under the public base,
// and the few conversions the formats want (isLive a boolean, style as text).

const FEED_LIMIT = 1000;
/**
 * Handed to the search as the number of matches to pick; the query around it sets no limit of its
 * own.
 */
const SEARCH_LIMIT = 50;

export interface Article {
  id: string;
  mediaCode: string | null;
  title: string;
  image: string | null;
  paragraphs: string[];
  publishedAt: string;
}

/** Another article a page links to, so a reader can follow a link inside the web view. */
export interface RelatedArticle {
  id: string;
  title: string;
}

// Each answer's columns are its members (ANSWER_MEMBERS); these ones hold addresses.
const NEWS_ADDRESSES = ['link', 'image'] as const;
const MEDIA_ADDRESSES = [
  'url',
  'mediaLogoUrl',
  'posterImage',
  'facebookLink',
  'instagramLink',
  'twitterLink',
  'youtubeLink',
  'liveLink',
] as const;
const VARIETY_ADDRESSES = ['mediaLogoUrl', 'youtubeLink'] as const;
const BUSINESS_ADDRESSES = ['linkAction', 'image'] as const;
const PROMOTION_ADDRESSES = ['link', 'image'] as const;

/** A row with the server paths of the given members made absolute under the base. */
function withAddresses<Row extends Record<Member, string | null>, Member extends keyof Row>(
  base: string,
  row: Row,
  members: readonly Member[],
): Row {
  const expanded = { ...row };
  for (const member of members) expanded[member] = expandAddress(base, row[member]) as Row[Member];
  return expanded;
}

/**
 * A stored publication time as the answers write it: the ISO 8601 instant in UTC,
 * to the second ("2026-12-31T22:05:00Z"); null for a row holding no readable time.
 * The app's labels count minutes, and a fraction of a second would cost it: the
 * app looks for integers written with a fraction by the digits after each colon,
 * and "22:05:00.000Z" would send every answer down its slow, exact parse.
 */
function instantOf(stored: string | null): string | null {
  if (stored === null) return null;
  const at = Date.parse(stored);
  return Number.isFinite(at) ? `${new Date(at).toISOString().slice(0, 19)}Z` : null;
}

export class ContentRepository {
  constructor(private readonly db: Database) {}

  private get k() {
    return this.db.kysely;
  }

  async appConfig(): Promise<AppConfigItem[]> {
    return this.k.selectFrom('appConfig').select(ANSWER_MEMBERS.appConfig).execute();
  }

  private newsItems(base: string, rows: NewsItem[]): NewsItem[] {
    return rows.map((r) => ({
      ...withAddresses(base, r, NEWS_ADDRESSES),
      publishedAt: instantOf(r.publishedAt),
    }));
  }

  /** The newest items, newest first. */
  async newsFeed(base: string): Promise<NewsItem[]> {
    const rows = await this.k
      .selectFrom('news')
      .select(ANSWER_MEMBERS.news)
      .orderBy('id', 'desc')
      .limit(FEED_LIMIT)
      .execute();
    return this.newsItems(base, rows);
  }

  /** Items holding every search term, newest first. */
  async searchNews(base: string, terms: SearchTerms): Promise<NewsItem[]> {
    const rows = await this.k
      .selectFrom('news')
      .select(ANSWER_MEMBERS.news)
      .where('id', 'in', this.db.search.newestMatches(terms, SEARCH_LIMIT))
      .orderBy('id', 'desc')
      .execute();
    return this.newsItems(base, rows);
  }

  async media(base: string): Promise<MediaItem[]> {
    const rows = await this.k.selectFrom('media').select(ANSWER_MEMBERS.media).orderBy('id').execute();
    return rows.map((m) => ({ ...withAddresses(base, m, MEDIA_ADDRESSES), isLive: m.isLive === 1 }));
  }

  async varieties(base: string): Promise<VarietyItem[]> {
    const rows = await this.k
      .selectFrom('varietyChannels')
      .select(ANSWER_MEMBERS.varietyChannels)
      .orderBy('id')
      .execute();
    return rows.map((v) => withAddresses(base, v, VARIETY_ADDRESSES));
  }

  async businesses(base: string): Promise<BusinessItem[]> {
    const rows = await this.k
      .selectFrom('businesses')
      .select(ANSWER_MEMBERS.businesses)
      .orderBy('id')
      .execute();
    return rows.map((b) => ({ ...withAddresses(base, b, BUSINESS_ADDRESSES), style: String(b.style) }));
  }

  async promotions(base: string): Promise<PromotionItem[]> {
    const rows = await this.k
      .selectFrom('promotions')
      .select(ANSWER_MEMBERS.promotions)
      .orderBy('id')
      .execute();
    return rows.map((p) => withAddresses(base, p, PROMOTION_ADDRESSES));
  }

  /** Draws in the order they were loaded; the first one is the board's. */
  async lottery(): Promise<LotteryItem[]> {
    return this.k.selectFrom('lotteryDraws').select(ANSWER_MEMBERS.lottery).orderBy('id').execute();
  }

  async horoscope(sign: string): Promise<string | null> {
    const row = await this.k
      .selectFrom('horoscopes')
      .select('text')
      .where('sign', '=', sign)
      .executeTakeFirst();
    // An unknown sign gives null rather than an error.
    return row?.text ?? null;
  }

  /**
   * Takes no base address, so image is returned as stored. An unknown id gives null.
   */
  async article(id: string): Promise<Article | null> {
    const row = await this.k.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return null;
    const { body, ...rest } = row;
    // Two or more line breaks in a row end a paragraph: "a\n\n\nb" gives ["a", "b"], and a single
    // break stays inside its paragraph. An empty body gives one empty paragraph, not an empty
    // list.
    return { ...rest, paragraphs: body.split(/\n{2,}/) };
  }

  /** The name of an outlet: its first entry's, as the app's outlet lookup takes the first match. */
  async outletName(mediaCode: string): Promise<string | null> {
    const row = await this.k
      .selectFrom('media')
      .select('name')
      .where('mediaCode', '=', mediaCode)
      .orderBy('id')
      .executeTakeFirst();
    return row?.name ?? null;
  }

  /** The next article in name order (the first after the last), never the article itself. */
  async relatedArticle(id: string): Promise<RelatedArticle | null> {
    const next = (after: boolean) =>
      this.k
        .selectFrom('articles')
        .select(['id', 'title'])
        .where('id', after ? '>' : '<', id)
        .orderBy('id')
        .executeTakeFirst();
    return (await next(true)) ?? (await next(false)) ?? null;
  }

  /** The outlet codes the media table names, each once. */
  async mediaCodes(): Promise<string[]> {
    return (await this.k.selectFrom('media').select('mediaCode').distinct().execute())
      .map((m) => m.mediaCode)
      .filter((c): c is string => c !== null);
  }

  /** True when no content collection holds anything (a database never seeded). */
  async isEmpty(): Promise<boolean> {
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
      const row = await this.k
        .selectFrom(table)
        .select(sql<number>`1`.as('one'))
        .limit(1)
        .executeTakeFirst();
      if (row) return false;
    }
    return true;
  }
}
