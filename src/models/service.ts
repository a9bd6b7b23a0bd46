// A business or service of the marketplace directory, and its list wrapper.
import { decodeElements, JsonObject, JsonTypeError, JsonValue, readInteger, readString } from './json_reader';

export interface ServiceJson {
  name: string | null;
  weight: number | null;
  style: number;
  country: string | null;
  region: string | null;
  linkAction: string | null;
  type: string | null;
  image: string | null;
  businessCode: string | null;
  text: string | null;
  city: string | null;
}

/** Base-10 integer text: an optional sign and ASCII digits, nothing around them. */
const integerText = /^[+-]?[0-9]+$/;

/** The required "style" member: a JSON string holding a base-10 integer. */
function readStyle(object: JsonObject): number {
  const text = readString(object.style, 'style');
  const value = text !== null && integerText.test(text) ? Number(text) : NaN;
  // Beyond the safe range the text would not survive as the integer it names.
  if (!Number.isSafeInteger(value)) {
    throw new JsonTypeError(
      `member "style" must be a string holding an integer, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

export class Service {
  constructor(
    readonly name: string | null,
    /** The marketplace orders its tiles by it. */
    readonly weight: number | null,
    readonly style: number,
    readonly country: string | null,
    readonly region: string | null,
    /** The address a tap on the tile opens. */
    readonly linkAction: string | null,
    readonly type: string | null,
    readonly image: string | null,
    readonly businessCode: string | null,
    readonly text: string | null,
    readonly city: string | null,
  ) {}

  /** The members read with `readInteger`; `parseJson` checks how the text writes them. */
  static readonly integerMembers: readonly string[] = ['weight'];

  static fromJson(object: JsonObject): Service {
    const name = readString(object.name, 'name');
    const weight = readInteger(object.weight, 'weight');
    const style = readStyle(object);
    const country = readString(object.country, 'country');
    const region = readString(object.region, 'region');
    const linkAction = readString(object.linkAction, 'linkAction');
    const type = readString(object.type, 'type');
    const image = readString(object.image, 'image');
    const businessCode = readString(object.businessCode, 'businessCode');
    const text = readString(object.text, 'text');
    const city = readString(object.city, 'city');
    return new Service(
      name,
      weight,
      style,
      country,
      region,
      linkAction,
      type,
      image,
      businessCode,
      text,
      city,
    );
  }

  /** The record as JSON; "style" is written as a number, not as text. */
  toJson(): ServiceJson {
    return {
      name: this.name,
      weight: this.weight,
      style: this.style,
      country: this.country,
      region: this.region,
      linkAction: this.linkAction,
      type: this.type,
      image: this.image,
      businessCode: this.businessCode,
      text: this.text,
      city: this.city,
    };
  }
}

export class ServiceList {
  constructor(readonly items: Service[] = []) {}

  static fromJsonList(list: JsonValue[] | null): ServiceList {
    return new ServiceList(decodeElements(list, Service.fromJson));
  }
}
