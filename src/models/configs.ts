// The app configuration record: the newest published version of the app.
import { asObject, JsonObject, JsonTypeError, readArray, readString } from './json_reader';

export class Configs {
  constructor(
    /** The newest published version number, a base-10 integer in text form. */
    readonly version: string | null,
  ) {}

  /** No member is read with `readInteger`, so JSON.parse's value needs no check. */
  static readonly integerMembers: readonly string[] = [];

  /** Decodes the app-config answer; only the first element of "data" is read. */
  static fromJsonMap(object: JsonObject): Configs {
    const data = readArray(object.data, 'data');
    if (data === null || data.length === 0)
      throw new JsonTypeError('member "data" must be a non-empty array');
    const first = asObject(data[0], 'element 0');
    const version = readString(first.version, 'version');
    // Read only so that a wrongly typed value fails the answer.
    readString(first.androidVersion, 'androidVersion');
    readString(first.iosVersion, 'iosVersion');
    return new Configs(version);
  }
}
