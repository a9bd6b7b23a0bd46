// Mutated answers, decoded through the same path as the clients (bytes, text,
// JSON, records): each decode either gives every element, fully and correctly
// typed, or fails with an Error. Never a partial list, never another kind of crash.
import * as fc from 'fast-check';

import { Configs } from '../models/configs';
import { asObject, JsonObject, JsonValue } from '../models/json_reader';
import { lotteryFields } from '../models/lottery';
import { decodeJsonBody } from './http';
import { decodeLotteryAnswer } from './lottery_provider';
import { decodeMediaAnswer, decodeVarietyAnswer } from './media_provider';
import { decodeNewsAnswer } from './news_provider';
import { decodePromotionAnswer } from './promotion_provider';
import { decodeServicesAnswer } from './services_provider';

/**
 * Only 'integerText' is stored as something other than what the answer holds: the text "2" becomes
 * the number 2. A record may hold null for 'text', 'integer' and 'boolean', but not for 'number'
 * or 'integerText'.
 */
type Kind = 'text' | 'integer' | 'boolean' | 'number' | 'integerText';

interface Endpoint {
  name: string;
  /**
   * A null instead of a list is accepted by checkDecode for the promotions alone.
   */
  decode: (answer: JsonValue) => readonly unknown[] | null;
  /** The elements a successful decode must give one record each for. */
  elementsOf?: (answer: JsonObject) => JsonValue[];
  /** The members kept in each record (under the same name), with their kind. */
  stored: Record<string, Kind>;
  /**
   * It has to decode as it stands, because the last test runs it unmutated. The names in its first
   * element are also mutation targets, so a member that is not stored but should still be mutated,
   * such as `resume` in the news, belongs in that element.
   */
  sample: Record<string, JsonValue>[];
}

const texts = (names: string[]): Record<string, Kind> => Object.fromEntries(names.map((n) => [n, 'text']));

const endpoints: Endpoint[] = [
  {
    name: 'app config',
    // The single record is wrapped in a list so that checkDecode can treat this endpoint like the
    // others.
    decode: (answer) => [Configs.fromJsonMap(asObject(answer))],
    // Only the first element becomes a record, so one is expected however many follow. The cast
    // relies on the decode having succeeded first: an answer whose "data" is not an array is
    // rejected there.
    elementsOf: (answer) => (answer.data as JsonValue[]).slice(0, 1),
    stored: texts(['version']),
    sample: [{ version: '12', androidVersion: '11', iosVersion: '10' }, { version: 'ignored' }],
  },
  {
    name: 'news',
    decode: decodeNewsAnswer,
    stored: {
      ...texts(['titular', 'link', 'image', 'mediaCode', 'topic']),
      priority: 'integer',
    },
    sample: [
      {
        titular: 'Ley de pesca',
        link: 'l1',
        image: 'i1',
        resume: 'r',
        mediaCode: 'CBC',
        priority: 0,
        topic: 'POLITIC',
      },
      { titular: 'Béisbol', link: 'l2', mediaCode: 'PMG', priority: 1, topic: 'SPORT' },
      { titular: null, priority: null },
    ],
  },
  {
    name: 'media',
    decode: decodeMediaAnswer,
    stored: {
      ...texts(['name', 'mediaCode', 'mediaLogoUrl', 'youtubeLink', 'mediaType', 'liveLink', 'topic']),
      isLive: 'boolean',
    },
    sample: [
      { name: 'CiberCuba', url: 'u', mediaCode: 'CBC', mediaLogoUrl: 'm', isLive: false, channelId: 'c1' },
      { name: 'TV', mediaType: 'YOUTUBE', isLive: true, liveLink: 'l', topic: 'SHOW', posterType: 'p' },
    ],
  },
  {
    name: 'varieties',
    decode: decodeVarietyAnswer,
    stored: { ...texts(['name', 'mediaLogoUrl', 'youtubeLink']), weight: 'number' },
    sample: [
      { name: 'A', mediaLogoUrl: 'a', youtubeLink: 'y', weight: 2 },
      { name: 'B', weight: 0.5 },
    ],
  },
  {
    name: 'services',
    decode: decodeServicesAnswer,
    stored: {
      ...texts(['name', 'country', 'region', 'linkAction', 'type', 'image', 'businessCode', 'text', 'city']),
      weight: 'integer',
      style: 'integerText',
    },
    sample: [
      { name: 'Dulcería', weight: 3, style: '2', country: 'US', city: 'Miami' },
      { style: '-1', text: 'x' },
    ],
  },
  {
    name: 'promotions',
    decode: decodePromotionAnswer,
    stored: texts(['link', 'image']),
    sample: [
      { text: 't', link: 'l', image: 'i', date: 'd', priority: 1, type: 'x', mediaCode: 'CBC' },
      { link: 'l2', priority: 'alta' },
    ],
  },
  {
    name: 'lottery',
    decode: decodeLotteryAnswer,
    stored: texts([...lotteryFields]),
    sample: [Object.fromEntries(lotteryFields.map((f, i) => [f, String(i % 10)])), { pick31: '1' }],
  },
];

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function hasKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return value === null || typeof value === 'string';
    case 'integer':
      // This sees the value, not its spelling: "12.0" is already 12 once parsed.
      return value === null || Number.isInteger(value);
    case 'boolean':
      return value === null || typeof value === 'boolean';
    case 'number':
      return typeof value === 'number';
    case 'integerText':
      return Number.isSafeInteger(value);
  }
}

/** Decodes the bytes like a client and checks the all-or-nothing outcome. */
function checkDecode(endpoint: Endpoint, bytes: Uint8Array): void {
  // Only the decode belongs inside the try. A failed expectation is itself an Error, so inside the
  // try it would be caught and pass for a rejected answer.
  let records: readonly unknown[] | null;
  try {
    records = endpoint.decode(decodeJsonBody(bytes, 'application/json; charset=utf-8'));
  } catch (error) {
    // An Error of any realm: the decoder's TypeError comes from outside jest's sandbox.
    expect(Object.prototype.toString.call(error)).toBe('[object Error]');
    return;
  }
  // It decoded, so the body is valid JSON with an object at the top.
  const answer = asObject(JSON.parse(new TextDecoder().decode(bytes)));
  // A "data" that is missing or not an array counts as no elements, so a decoder that accepts such
  // an answer must return an empty list.
  const elements = endpoint.elementsOf?.(answer) ?? (Array.isArray(answer.data) ? answer.data : []);
  if (records === null) {
    // Only the promotions say "none" this way, and only for an empty "data".
    expect([endpoint.name, answer.data]).toEqual(['promotions', []]);
    return;
  }
  // Comparing lengths first catches a decoder that drops a bad element: three elements with an
  // unusable third must throw, not give two records.
  expect(records).toHaveLength(elements.length);
  records.forEach((record, i) => {
    const element = asObject(elements[i]);
    for (const [name, kind] of Object.entries(endpoint.stored)) {
      const value = (record as Record<string, unknown>)[name];
      expect(hasKind(kind, value)).toBe(true);
      // A member missing from the element is expected as null in the record. The own-property test
      // keeps anything inherited from Object.prototype from counting as sent.
      const source = Object.prototype.hasOwnProperty.call(element, name) ? element[name] : null;
      // For a services `style` of "-1" the expected value is -1; the other kinds must match the
      // answer exactly, with no conversion.
      expect(value).toStrictEqual(kind === 'integerText' ? Number(source) : source);
    }
  });
}

/**
 * `at` and `pick` are unbounded naturals that `mutated` reduces by remainder, so one mutation fits
 * an answer of whatever length. Each operation uses only some of the fields: 'delete', for
 * instance, ignores `value`.
 */
interface Mutation {
  op: 'set' | 'delete' | 'element' | 'data';
  at: number;
  pick: number;
  key: string;
  value: JsonValue;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  op: fc.constantFrom<Mutation['op']>('set', 'set', 'set', 'delete', 'element', 'data'),
  at: fc.nat(),
  pick: fc.nat(),
  key: fc.string({ maxLength: 6 }),
  value: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>,
});

/** The sample answer with the mutations applied: members, elements or "data" replaced. */
function mutated(endpoint: Endpoint, mutations: Mutation[]): JsonObject {
  // Each element is copied because the mutations below write into it. Without the copies, one
  // run's changes would stay in the shared sample and reach later runs.
  let answer: JsonObject = { data: endpoint.sample.map((e) => ({ ...e })) };
  // Stored names come first, then the first element's other names, without repeats. The news has
  // seven: a `pick` of 8 is no multiple of 5, so it selects 8 % 7 = 1, which is `link`.
  const known = [...new Set([...Object.keys(endpoint.stored), ...Object.keys(endpoint.sample[0])])];
  for (const m of mutations) {
    if (m.op === 'data') {
      // A `pick` of 3 removes "data" altogether, while 4 replaces it with the random value.
      answer = m.pick % 3 === 0 ? {} : { data: m.value };
      continue;
    }
    const list = answer.data;
    // An earlier 'data' mutation may have left no array or an empty one, and a remainder by zero
    // would give no usable index.
    if (!Array.isArray(list) || list.length === 0) continue;
    const index = m.at % list.length;
    if (m.op === 'element') {
      list[index] = m.value;
      continue;
    }
    const element = list[index];
    // An earlier 'element' mutation may have put a number, null or a list here, which has no
    // members to change.
    if (!isObject(element)) continue;
    // Mostly the members the decoder reads, sometimes any other name.
    const key = m.pick % 5 === 0 ? m.key : known[m.pick % known.length];
    if (m.op === 'delete') delete element[key];
    else element[key] = m.value;
  }
  return answer;
}

/** Rewrites the n-th integer of the text as "N.0" or "Ne0", which JSON.parse cannot tell apart. */
function withNonIntegralLexeme(text: string, n: number, form: '.0' | 'e0'): string {
  // JSON.stringify writes no spaces, so a whole number sits directly between these punctuation
  // marks. The quotes keep "12" as text from matching, and the point keeps both halves of 0.5 out.
  const integers = [...text.matchAll(/(?<=[:,[])-?\d+(?=[,}\]])/g)];
  if (integers.length === 0) return text;
  const match = integers[n % integers.length];
  const end = match.index + match[0].length;
  return text.slice(0, end) + form + text.slice(end);
}

const encode = (text: string) => new TextEncoder().encode(text);

describe.each(endpoints)('$name answers', (endpoint) => {
  test('mutated members and elements decode completely or fail', () => {
    fc.assert(
      fc.property(
        fc.array(mutation, { maxLength: 3 }),
        fc.option(fc.tuple(fc.nat(), fc.constantFrom<'.0' | 'e0'>('.0', 'e0'))),
        (mutations, lexeme) => {
          // The number's spelling can only be changed in the text, after stringifying, since 1 and
          // 1.0 are the same value in JavaScript.
          let text = JSON.stringify(mutated(endpoint, mutations));
          if (lexeme !== null) text = withNonIntegralLexeme(text, lexeme[0], lexeme[1]);
          checkDecode(endpoint, encode(text));
        },
      ),
      { numRuns: 300 },
    );
  });

  test('mutated bytes decode completely or fail', () => {
    const valid = encode(JSON.stringify({ data: endpoint.sample }));
    const edit = fc.record({
      at: fc.nat(),
      byte: fc.integer({ min: 0, max: 255 }),
      op: fc.constantFrom('insert', 'replace', 'delete', 'cut'),
    });
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 3 }), (edits) => {
        // A fresh plain array for each run: splice and a settable length are needed, and `valid`
        // is shared by the runs.
        const bytes = [...valid];
        for (const e of edits) {
          // The extra position is the end of the body, where 'insert' and 'replace' both append.
          // It also keeps the divisor above zero after a 'cut' has emptied the array.
          const at = e.at % (bytes.length + 1);
          if (e.op === 'insert') bytes.splice(at, 0, e.byte);
          else if (e.op === 'replace') bytes[at] = e.byte;
          else if (e.op === 'delete') bytes.splice(at, 1);
          else bytes.length = at;
        }
        checkDecode(endpoint, Uint8Array.from(bytes));
      }),
      { numRuns: 300 },
    );
  });

  // The mutation tests accept a failed decode, so a decoder that rejected everything would pass
  // them. The direct decode here throws in that case, and its length check requires the full
  // number of records.
  test('the unmutated sample decodes completely', () => {
    expect(() => checkDecode(endpoint, encode(JSON.stringify({ data: endpoint.sample })))).not.toThrow();
    expect(endpoint.decode(JSON.parse(JSON.stringify({ data: endpoint.sample })))).toHaveLength(
      endpoint.name === 'app config' ? 1 : endpoint.sample.length,
    );
  });
});
