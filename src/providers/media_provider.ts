// The media catalogue and the variety channels. Every media answer, whichever page
// asked, is received by the whole app (holdCatalogue) before its caller sees it.
import { asObject, JsonValue, readArray } from '../models/json_reader';
import { Media, Medias, Varieties, Variety } from '../models/media';
import { ConfigsProvider } from './configs_provider';
import { getJson } from './http';
import { LotteryProvider } from './lottery_provider';
import { type MediaTitleAndLogo, outletIn, StateProvider } from './state_provider';

/**
 * What a media answer does for the whole app: it becomes the held catalogue the
 * views label news from, and while no lottery draws are held it starts their
 * fetch (the answer neither waits for it nor depends on it).
 */
export function holdCatalogue(items: Media[]): void {
  StateProvider.instance.setMediaList(items);
  LotteryProvider.instance.setLotteryList();
}

/** The records of a media answer, in the server's order; absent or null "data" gives none. */
export function decodeMediaAnswer(answer: JsonValue): Media[] {
  return Medias.fromJsonList(readArray(asObject(answer).data, 'data')).items;
}

/** The records of a variety answer, in the server's order; absent or null "data" gives none. */
export function decodeVarietyAnswer(answer: JsonValue): Variety[] {
  return Varieties.fromJsonList(readArray(asObject(answer).data, 'data')).items;
}

export class MediaProvider {
  private readonly configs = new ConfigsProvider();

  getMedias(): Promise<Media[]> {
    return this._proccesResponse(this.configs.address('/api/media-new'));
  }

  async _proccesResponse(address: string): Promise<Media[]> {
    const items = decodeMediaAnswer(await getJson(address, undefined, Media.integerMembers));
    // Only a fully decoded answer reaches the shared state.
    holdCatalogue(items);
    return items;
  }

  getVarieties(): Promise<Variety[]> {
    return this._proccesResponseVariety(this.configs.address('/api/varietyChannel'));
  }

  async _proccesResponseVariety(address: string): Promise<Variety[]> {
    return decodeVarietyAnswer(await getJson(address, undefined, Variety.integerMembers));
  }

  /**
   * The name and logo of the first outlet in the held catalogue whose code equals
   * `code` exactly (two nulls are equal); an empty table when none does.
   */
  getMediaTitleAndLogo(code: string | null): MediaTitleAndLogo {
    return outletIn(StateProvider.instance.mediaList, code);
  }
}
