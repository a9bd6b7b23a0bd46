// Each decoder's list of integer members is what parseJson checks the lexemes of,
// so it must name exactly the members the decoder reads with readInteger.
import { Configs } from './configs';
import * as reader from './json_reader';
import { Lottery } from './lottery';
import { Media, Variety } from './media';
import { News } from './news';
import { Promotion } from './promotion';
import { Service } from './service';

/**
 * Each row holds a name, the declared list and a decode of a small record. The decode must run to
 * its end to reach each readInteger call, hence the odd value: Configs, for one, throws without a
 * first element.
 */
const decoders: [string, readonly string[], () => unknown][] = [
  ['Configs', Configs.integerMembers, () => Configs.fromJsonMap({ data: [{}] })],
  ['News', News.integerMembers, () => News.fromJson({})],
  ['Media', Media.integerMembers, () => Media.fromJson({})],
  ['Variety', Variety.integerMembers, () => Variety.fromJson({ weight: 1 })],
  ['Service', Service.integerMembers, () => Service.fromJson({ style: '1' })],
  ['Promotion', Promotion.integerMembers, () => Promotion.fromJsonMap({})],
  ['Lottery', Lottery.integerMembers, () => Lottery.fromJson({})],
];

test.each(decoders)('%s lists exactly the members it reads as integers', (_, listed, decode) => {
  const readInteger = jest.spyOn(reader, 'readInteger');
  try {
    decode();
    // Takes the key from each call's second argument. Sorting makes order irrelevant, but repeats
    // still count: a member read twice and listed once fails. The list is copied because sort
    // works in place.
    expect(readInteger.mock.calls.map(([, key]) => key).sort()).toEqual([...listed].sort());
  } finally {
    readInteger.mockRestore();
  }
});

test.each([
  [
    'a news item',
    () => News.fromJson(reader.asObject(reader.parseJson('{"priority":1.0}', News.integerMembers))),
  ],
  [
    'a business',
    () =>
      Service.fromJson(
        reader.asObject(reader.parseJson('{"weight":2e0,"style":"1"}', Service.integerMembers)),
      ),
  ],
])('%s with an integer written with a fraction fails', (_, decode) => {
  // 1.0 and 2e0 are whole numbers, and a plain JSON.parse would lose how they were written. The
  // failure depends on giving parseJson the decoder's own list.
  expect(decode).toThrow(/must be an integer/);
});

test('a variety takes a weight written with a fraction as the number it is', () => {
  const weight = (text: string) =>
    Variety.fromJson(reader.asObject(reader.parseJson(text, Variety.integerMembers))).weight;
  expect(weight('{"weight":2.0}')).toBe(2);
  expect(weight('{"weight":2.5}')).toBe(2.5);
});
