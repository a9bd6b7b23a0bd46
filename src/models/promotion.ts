// A promotion of the varieties page's carousel, and its list wrapper.
import { decodeElements, JsonObject, JsonValue, readString } from './json_reader';

export class Promotion {
  constructor(
    /** The address opened when the promotion is tapped. */
    readonly link: string | null,
    readonly image: string | null,
  ) {}

  /** No member is read with `readInteger`, so JSON.parse's value needs no check. */
  static readonly integerMembers: readonly string[] = [];

  static fromJsonMap(object: JsonObject): Promotion {
    // "text", "date", "type" and "mediaCode" are not kept but still type-checked;
    // "priority" comes in every shape from the backend, so it is not read at all.
    readString(object.text, 'text');
    const link = readString(object.link, 'link');
    const image = readString(object.image, 'image');
    readString(object.date, 'date');
    readString(object.type, 'type');
    readString(object.mediaCode, 'mediaCode');
    return new Promotion(link, image);
  }
}

export class PromotionList {
  constructor(readonly items: Promotion[] = []) {}

  static fromJsonList(list: JsonValue[] | null): PromotionList {
    return new PromotionList(decodeElements(list, Promotion.fromJsonMap));
  }
}
