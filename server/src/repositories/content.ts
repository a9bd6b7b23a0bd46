import { type Selectable, sql } from 'kysely';

import { expandAddress } from '../addresses';
import type { Database } from '../db/database';
import { LOTTERY_FIELDS, type NewsTable } from '../db/schema';
import type {
  AppConfigItem,
  BusinessItem,
  LotteryItem,
  MediaItem,
  NewsItem,
  PromotionItem,
  VarietyItem,
} from '../schemas';
import type { SearchTerms } from '../search_query';

// Reads the content collections and shapes them as the app's records: every member
// present (null when there is no value), addresses expanded under the public base,
// and the few conversions the formats want (isLive a boolean, style as text).

const FEED_LIMIT = 1000;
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

const NEWS_COLUMNS = ['titular', 'link', 'image', 'resume', 'mediaCode', 'priority', 'topic'] as const;
type NewsRow = Pick<Selectable<NewsTable>, (typeof NEWS_COLUMNS)[number]>;

export class ContentRepository {
  constructor(private readonly db: Database) {}

  private get k() {
    return this.db.kysely;
  }

  async appConfig(): Promise<AppConfigItem[]> {
    return this.k.selectFrom('appConfig').select(['version', 'androidVersion', 'iosVersion']).execute();
  }

  private newsItems(base: string, rows: NewsRow[]): NewsItem[] {
    return rows.map((r) => ({
      ...r,
      link: expandAddress(base, r.link),
      image: expandAddress(base, r.image),
    }));
  }

  /** The newest items, newest first. */
  async newsFeed(base: string): Promise<NewsItem[]> {
    const rows = await this.k
      .selectFrom('news')
      .select(NEWS_COLUMNS)
      .orderBy('id', 'desc')
      .limit(FEED_LIMIT)
      .execute();
    return this.newsItems(base, rows);
  }

  /** Items holding every search term, newest first. */
  async searchNews(base: string, terms: SearchTerms): Promise<NewsItem[]> {
    const rows = await this.k
      .selectFrom('news')
      .select(NEWS_COLUMNS)
      .where('id', 'in', this.db.search.newestMatches(terms, SEARCH_LIMIT))
      .orderBy('id', 'desc')
      .execute();
    return this.newsItems(base, rows);
  }

  async media(base: string): Promise<MediaItem[]> {
    const rows = await this.k.selectFrom('media').selectAll().orderBy('id').execute();
    return rows.map(({ id: _id, isLive, ...m }) => ({
      name: m.name,
      url: expandAddress(base, m.url),
      mediaCode: m.mediaCode,
      mediaLogoUrl: expandAddress(base, m.mediaLogoUrl),
      posterImage: expandAddress(base, m.posterImage),
      posterType: m.posterType,
      information: m.information,
      facebookLink: expandAddress(base, m.facebookLink),
      instagramLink: expandAddress(base, m.instagramLink),
      twitterLink: expandAddress(base, m.twitterLink),
      youtubeLink: expandAddress(base, m.youtubeLink),
      mediaSlogan: m.mediaSlogan,
      mediaType: m.mediaType,
      isLive: isLive === 1,
      liveLink: expandAddress(base, m.liveLink),
      topic: m.topic,
      channelId: m.channelId,
    }));
  }

  async varieties(base: string): Promise<VarietyItem[]> {
    const rows = await this.k
      .selectFrom('varietyChannels')
      .select(['name', 'mediaLogoUrl', 'youtubeLink', 'weight'])
      .orderBy('id')
      .execute();
    return rows.map((v) => ({
      ...v,
      mediaLogoUrl: expandAddress(base, v.mediaLogoUrl),
      youtubeLink: expandAddress(base, v.youtubeLink),
    }));
  }

  async businesses(base: string): Promise<BusinessItem[]> {
    const rows = await this.k.selectFrom('businesses').selectAll().orderBy('id').execute();
    return rows.map(({ id: _id, ...b }) => ({
      name: b.name,
      weight: b.weight,
      style: String(b.style),
      country: b.country,
      region: b.region,
      linkAction: expandAddress(base, b.linkAction),
      type: b.type,
      image: expandAddress(base, b.image),
      businessCode: b.businessCode,
      text: b.text,
      city: b.city,
    }));
  }

  async promotions(base: string): Promise<PromotionItem[]> {
    const rows = await this.k
      .selectFrom('promotions')
      .select(['text', 'link', 'image', 'date', 'priority', 'type', 'mediaCode'])
      .orderBy('id')
      .execute();
    return rows.map((p) => ({
      ...p,
      link: expandAddress(base, p.link),
      image: expandAddress(base, p.image),
    }));
  }

  /** Draws in the order they were loaded; the first one is the board's. */
  async lottery(): Promise<LotteryItem[]> {
    return this.k.selectFrom('lotteryDraws').select(LOTTERY_FIELDS).orderBy('id').execute();
  }

  async horoscope(sign: string): Promise<string | null> {
    const row = await this.k
      .selectFrom('horoscopes')
      .select('text')
      .where('sign', '=', sign)
      .executeTakeFirst();
    return row?.text ?? null;
  }

  async article(id: string): Promise<Article | null> {
    const row = await this.k.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return null;
    const { body, ...rest } = row;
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
