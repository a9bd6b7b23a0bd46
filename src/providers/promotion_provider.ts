// The promotions of the varieties page's carousel.
import { asObject, JsonTypeError, JsonValue, readArray } from '../models/json_reader';
import { Promotion, PromotionList } from '../models/promotion';
import { ConfigsProvider } from './configs_provider';
import { getJson } from './http';

/**
 * The promotions of an answer, in the server's order, or null when "data" is an
 * empty array (the page then shows what it shows before any answer). Unlike the
 * other lists, "data" is required here.
 */
export function decodePromotionAnswer(answer: JsonValue): Promotion[] | null {
  const data = readArray(asObject(answer).data, 'data');
  if (data === null) throw new JsonTypeError('member "data" must be an array, not absent or null');
  return data.length > 0 ? PromotionList.fromJsonList(data).items : null;
}

export class PromotionProvider {
  private readonly configs = new ConfigsProvider();

  getPromotions(): Promise<Promotion[] | null> {
    return this._proccesResponse(this.configs.address('/api/promotion'));
  }

  async _proccesResponse(address: string): Promise<Promotion[] | null> {
    return decodePromotionAnswer(await getJson(address, undefined, Promotion.integerMembers));
  }
}
