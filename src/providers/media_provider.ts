// The media catalogue and the variety channels. Every media answer, whichever page
// asked, replaces the shared catalogue and (while no draws are held) starts the
// lottery fetch before its caller sees the list.
import { asObject, JsonValue, readArray } from '../models/json_reader';
import { Media, Medias, Varieties, Variety } from '../models/media';
import { ConfigsProvider } from './configs_provider';
import { getJson } from './http';
import { LotteryProvider } from './lottery_provider';
import { StateProvider } from './state_provider';

/** An outlet's name and logo; both keys are missing when no outlet has the code. */
export interface MediaTitleAndLogo {
  name?: string | null;
  logo?: string | null;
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
    StateProvider.instance.setMediaList(items);
    LotteryProvider.instance.setLotteryList();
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
    const media = StateProvider.instance.mediaList.find((m) => m.mediaCode === code);
    return media === undefined ? {} : { name: media.name, logo: media.mediaLogoUrl };
  }
}
