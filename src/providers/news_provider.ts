// The news feed and the news search. Every request carries the device's push
// token in the header "uuid", and every answer comes back in a new random order.
import { asObject, JsonValue, readArray } from '../models/json_reader';
import { News, NewsList } from '../models/news';
import { getPushClient, PushClient } from '../platform/push_client';
import { shuffleInPlace } from '../utils/shuffle';
import { ConfigsProvider } from './configs_provider';
import { encodePathSegment, getJson, isDotSegment } from './http';

/** The items of a news answer, in the server's order; absent or null "data" gives none. */
export function decodeNewsAnswer(answer: JsonValue): News[] {
  return NewsList.fromJsonList(readArray(asObject(answer).data, 'data')).items;
}

/**
 * The push token, or "" when the push client cannot give one (no vendor push
 * services, no push configuration): the news must not depend on notifications.
 */
async function tokenOrEmpty(client: PushClient): Promise<string> {
  try {
    return (await client.getToken()) ?? '';
  } catch {
    return '';
  }
}

export class NewsProvider {
  private readonly configs = new ConfigsProvider();
  private readonly pushClient: PushClient = getPushClient();

  getNews(): Promise<News[]> {
    return this._proccesResponse(this.configs.address('/api/news'));
  }

  /**
   * Searches the news for the query exactly as typed, sent as one path segment.
   * "." and ".." cannot travel as a segment, so they find nothing without asking.
   */
  async searchNews(query: string): Promise<News[]> {
    if (isDotSegment(query)) return [];
    return this._proccesResponse(this.configs.address('/api/search-news/') + encodePathSegment(query));
  }

  async _proccesResponse(address: string): Promise<News[]> {
    const token = await tokenOrEmpty(this.pushClient);
    const items = decodeNewsAnswer(await getJson(address, { uuid: token }, News.integerMembers));
    shuffleInPlace(items);
    return items;
  }
}
