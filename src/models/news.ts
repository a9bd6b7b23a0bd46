// A news item of the feed or of a search, and its list wrapper.
import { decodeElements, JsonObject, JsonValue, readInteger, readString } from './json_reader';

/** Spoken names of the outlets, by their exact (case-sensitive) code. */
const spokenOutletNames: ReadonlyMap<string, string> = new Map([
  ['CBC', 'CIBERCUBA'],
  ['PC', 'PERIÓDICO CUBANO'],
  ['ADN', 'ADN CUBA'],
  ['CBN', 'CUBANET'],
  ['PMG', 'PLAY-OFF MAGAZINE'],
  ['SWC', 'SUÍN COMPLETO'],
  ['ASR', 'ASERE NOTICIAS'],
]);

export class News {
  constructor(
    readonly titular: string | null,
    readonly link: string | null,
    readonly image: string | null,
    readonly mediaCode: string | null,
    /** 0 for the latest-news carousel, 1 for the featured strip. */
    readonly priority: number | null,
    readonly topic: string | null,
  ) {}

  /** The members read with `readInteger`; `parseJson` checks how the text writes them. */
  static readonly integerMembers: readonly string[] = ['priority'];

  static fromJson(object: JsonObject): News {
    const titular = readString(object.titular, 'titular');
    const link = readString(object.link, 'link');
    const image = readString(object.image, 'image');
    readString(object.resume, 'resume'); // not kept, but its type is still checked
    const mediaCode = readString(object.mediaCode, 'mediaCode');
    const priority = readInteger(object.priority, 'priority');
    const topic = readString(object.topic, 'topic');
    return new News(titular, link, image, mediaCode, priority, topic);
  }

  /** The outlet's name as the headline reader says it; "" for an unknown code. */
  getMediaToRead(): string {
    return (this.mediaCode !== null && spokenOutletNames.get(this.mediaCode)) || '';
  }
}

export class NewsList {
  constructor(readonly items: News[] = []) {}

  static fromJsonList(list: JsonValue[] | null): NewsList {
    return new NewsList(decodeElements(list, News.fromJson));
  }
}
