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

/**
 * An ISO 8601 date and time in the extended form, with its offset from UTC:
 * "2026-12-31T22:05:00.000Z", "2026-12-31T18:05-04:00". A time without an offset
 * may be the server's local time or the reader's, so it counts as none.
 */
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * The instant an ISO 8601 text names, or null when it names none. Every field is
 * checked here: the engines' own Date.parse accepts other forms too ("March 7,
 * 2020") and rolls impossible dates over (February 30 into March).
 */
function parseInstant(text: string): Date | null {
  const match = ISO_INSTANT.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hour);
  const mi = Number(minute);
  const s = Number(second ?? '0');
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetRest = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const at = new Date(0);
  // Not Date.UTC: it takes the years 0 to 99 for 1900 to 1999.
  at.setUTCFullYear(y, mo - 1, d);
  at.setUTCHours(h, mi, s, Number(((fraction ?? '') + '000').slice(0, 3)));
  return new Date(at.getTime() - offsetMinutes * 60_000);
}

/**
 * The publication time of an item, kept as the text it came in. Unlike every other
 * member it is read leniently: a backend that does not send it, or sends something
 * else, still gets its items shown, only without their age.
 */
function readPublicationTime(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export class News {
  constructor(
    readonly titular: string | null,
    readonly link: string | null,
    readonly image: string | null,
    readonly mediaCode: string | null,
    /** 0 for the latest-news carousel, 1 for the featured strip. */
    readonly priority: number | null,
    readonly topic: string | null,
    /** When it was published, as the answer wrote it (ISO 8601); null when it gave no text. */
    readonly publishedAtText: string | null = null,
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
    const publishedAt = readPublicationTime(object.publishedAt);
    return new News(titular, link, image, mediaCode, priority, topic, publishedAt);
  }

  /**
   * When it was published; null when the answer gave no time or one that is no
   * ISO 8601 instant. Read from the text at each call rather than at decoding: only
   * the few cards on screen ask, and a feed holds a thousand items.
   */
  getPublishedAt(): Date | null {
    return this.publishedAtText === null ? null : parseInstant(this.publishedAtText);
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
