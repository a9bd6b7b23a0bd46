// The news feed and the news search. Every request carries the device's push
// token in the header "uuid", and every answer comes back in a new random order.
import { asObject, JsonValue, parseJson, readArray } from '../models/json_reader';
import { News, NewsList } from '../models/news';
import { getPushClient, PushClient } from '../platform/push_client';
import { shuffleInPlace } from '../utils/shuffle';
import { ConfigsProvider } from './configs_provider';
import { encodePathSegment, getText, isDotSegment } from './http';
import { type Kept, KeptAnswer } from './kept_answer';

/** The items of a news answer, in the server's order; absent or null "data" gives none. */
export function decodeNewsAnswer(answer: JsonValue): News[] {
  return NewsList.fromJsonList(readArray(asObject(answer).data, 'data')).items;
}

/** The feed's last good answer, for when the network fails (search answers are not kept). */
const keptFeed = new KeptAnswer('veltra.kept.news', (body) =>
  decodeNewsAnswer(parseJson(body, News.integerMembers)),
);

/**
 * How long a news request waits for the push token. On iOS the token request can
 * stay unsettled while Apple's service is out of reach (a first start offline).
 */
export const PUSH_TOKEN_WAIT_MS = 3000;

/**
 * The push token, or "" when the push client cannot give one within `waitMs` (no
 * vendor push services, no push configuration, the vendor out of reach): the news
 * must not depend on notifications.
 */
async function tokenOrEmpty(client: PushClient, waitMs: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    return (await Promise.race([client.getToken(), giveUp])) ?? '';
  } catch {
    return '';
  } finally {
    clearTimeout(timer);
  }
}

export interface NewsProviderOptions {
  /** How long each request waits for the push token before it goes without one. */
  tokenWaitMs?: number;
}

export class NewsProvider {
  private readonly configs = new ConfigsProvider();
  private readonly pushClient: PushClient = getPushClient();
  private readonly tokenWaitMs: number;

  constructor(options: NewsProviderOptions = {}) {
    this.tokenWaitMs = options.tokenWaitMs ?? PUSH_TOKEN_WAIT_MS;
  }

  /** The feed; a good answer is also kept on the device. */
  getNews(): Promise<News[]> {
    return this._proccesResponse(this.configs.address('/api/news'), keptFeed);
  }

  /** The feed's last good answer kept on the device, in a new random order; null when none is. */
  async keptNews(): Promise<Kept<News[]> | null> {
    const kept = await keptFeed.read();
    if (kept !== null) shuffleInPlace(kept.items);
    return kept;
  }

  /**
   * Searches the news for the query exactly as typed, sent as one path segment.
   * "." and ".." cannot travel as a segment, so they find nothing without asking.
   */
  async searchNews(query: string): Promise<News[]> {
    if (isDotSegment(query)) return [];
    return this._proccesResponse(this.configs.address('/api/search-news/') + encodePathSegment(query));
  }

  async _proccesResponse(address: string, keep?: KeptAnswer<News[]>): Promise<News[]> {
    const token = await tokenOrEmpty(this.pushClient, this.tokenWaitMs);
    const body = await getText(address, { uuid: token });
    const items = decodeNewsAnswer(parseJson(body, News.integerMembers));
    // Only an answer that decoded whole is kept.
    keep?.keep(body);
    shuffleInPlace(items);
    return items;
  }
}
