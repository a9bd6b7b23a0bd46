/*
 * Checks two readings of a News: the spoken outlet name looked up from its code, and the
 * publication instant parsed from its text. The name cases build items directly through newsItem,
 * while the time cases go through News.fromJson, so that lenient decoding and strict parsing are
 * exercised together. The last test sets that leniency against the strict reading of the other
 * members.
 */
import type { JsonObject } from './json_reader';
import { News } from './news';
import { newsItem } from './testing/news_item';

const withCode = (mediaCode: string | null) =>
  newsItem({ titular: null, link: null, image: null, mediaCode, priority: null, topic: null });

// The lower-case "cbc" row pins that codes match exactly; unknown and null codes both give an
// empty string.
test.each([
  ['CBC', 'CIBERCUBA'],
  ['PC', 'PERIÓDICO CUBANO'],
  ['ADN', 'ADN CUBA'],
  ['CBN', 'CUBANET'],
  ['PMG', 'PLAY-OFF MAGAZINE'],
  ['SWC', 'SUÍN COMPLETO'],
  ['ASR', 'ASERE NOTICIAS'],
  ['cbc', ''],
  ['XYZ', ''],
  [null, ''],
])('the outlet %p is read aloud as %p', (code, spoken) => {
  expect(withCode(code).getMediaToRead()).toBe(spoken);
});

describe('publication time', () => {
  // Joins the two steps that can yield no time: decoding drops a value that is not text, and
  // parsing rejects text that is no instant. Both come out as null.
  const decoded = (publishedAt: unknown) =>
    News.fromJson({ titular: 'Apagón', publishedAt } as JsonObject)
      .getPublishedAt()
      ?.toISOString() ?? null;

  // Offsets are subtracted to reach UTC: 03:35 at +05:30 is 215 - 330 = -115 minutes, hence 22:05
  // of the day before.
  test.each<[string, unknown, string | null]>([
    ['as the backend writes it', '2026-12-31T22:05:00.000Z', '2026-12-31T22:05:00.000Z'],
    ['with an offset', '2026-12-31T18:05:00-04:00', '2026-12-31T22:05:00.000Z'],
    ['without seconds, offset without colon', '2027-01-01T03:35+0530', '2026-12-31T22:05:00.000Z'],
    ['with a long fraction and a lower-case zone', '2026-12-31t22:05:00.123456z', '2026-12-31T22:05:00.123Z'],
    ['on a leap day', '2028-02-29T12:00:00Z', '2028-02-29T12:00:00.000Z'],
    ['in the first century', '0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    // No time, or none the app can read: the item has no age, but is kept.
    ['absent', undefined, null],
    ['null', null, null],
    ['a number', 1798754700000, null],
    ['an object', { at: '2026-12-31T22:05:00Z' }, null],
    ['words', 'hace un rato', null],
    ['a date alone', '2026-12-31', null],
    ['a time without an offset', '2026-12-31T22:05:00', null],
    ['another form Date.parse takes', 'December 31, 2026 22:05 UTC', null],
    ['February 30', '2026-02-30T10:00:00Z', null],
    ['February 29 of a common year', '2027-02-29T10:00:00Z', null],
    ['hour 24', '2026-12-31T24:00:00Z', null],
    ['minute 60', '2026-12-31T22:60:00Z', null],
    ['month 13', '2026-13-01T10:00:00Z', null],
    ['an offset of 24 hours', '2026-12-31T22:05:00+24:00', null],
    ['text after it', '2026-12-31T22:05:00Z y algo', null],
  ])('%s (%p) reads as %p', (_case, publishedAt, expected) => {
    expect(decoded(publishedAt)).toBe(expected);
  });

  test('an unreadable time leaves every other member read strictly', () => {
    const news = News.fromJson({ titular: 'Apagón', priority: 1, publishedAt: 5 });
    expect([news.titular, news.priority, news.getPublishedAt()]).toEqual(['Apagón', 1, null]);
    // A valid time does not excuse a wrongly typed priority; the error must name the member.
    expect(() => News.fromJson({ priority: '1', publishedAt: '2026-12-31T22:05:00Z' })).toThrow('"priority"');
  });
});
