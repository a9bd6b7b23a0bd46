// The media catalogue and the variety channels. Every media answer, whichever page
// asked, is received by the whole app (holdCatalogue) before its caller sees it.
import { asObject, JsonValue, parseJson, readArray } from '../models/json_reader';
import { Media, Medias, Varieties, Variety } from '../models/media';
import { ConfigsProvider } from './configs_provider';
import { getJson, getText } from './http';
import { type Kept, KeptAnswer } from './kept_answer';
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

/**
 * The catalogue's last good answer, for when the network fails. The home page asks
 * for it at every drawing; its time is never shown, so an unchanged catalogue is
 * not written to the device again.
 */
const keptCatalogue = new KeptAnswer(
  'veltra.kept.media',
  (body) => decodeMediaAnswer(parseJson(body, Media.integerMembers)),
  false,
);

export class MediaProvider {
  private readonly configs = new ConfigsProvider();

  getMedias(): Promise<Media[]> {
    return this._proccesResponse(this.configs.address('/api/media-new'));
  }

  async _proccesResponse(address: string): Promise<Media[]> {
    const body = await getText(address);
    const items = decodeMediaAnswer(parseJson(body, Media.integerMembers));
    // Only a fully decoded answer reaches the shared state, and the device.
    holdCatalogue(items);
    keptCatalogue.keep(body);
    return items;
  }

  /** The catalogue's last good answer kept on the device; null when none is. */
  keptMedias(): Promise<Kept<Media[]> | null> {
    return keptCatalogue.read();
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
