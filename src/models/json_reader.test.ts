import * as fc from 'fast-check';

import {
  asObject,
  decodeElements,
  hasNonIntegralNumber,
  mayHaveNonIntegralMember,
  JsonObject,
  JsonValue,
  parseJson,
  readArray,
  readBoolean,
  readInteger,
  readString,
  requireNumber,
  WrittenNonIntegral,
} from './json_reader';

const object = (text: string): JsonObject => asObject(parseJson(text));

describe('integer members', () => {
  test.each([
    ['{"p":3}', 3],
    ['{"p":-12}', -12],
    ['{"p":0}', 0],
    ['{"p":null}', null],
    ['{}', null],
    // Fractions elsewhere in the answer do not affect an integer written as such.
    ['{"w":2.5,"p":3}', 3],
    ['{"s":"3.0 y 1e5","p":3}', 3],
    ['{"s":"a\\"3.0","p":3}', 3],
    ['{"p":3.0,"p":3}', 3],
    ['{"nested":{"p":3.0},"p":3}', 3],
    ['{"s":"Hora: 3.5","p":3}', 3],
    ['{"list":[3.0,1e2],"p":3}', 3],
  ])('%s reads as %p', (text, expected) => {
    expect(readInteger(object(text).p, 'p')).toBe(expected);
  });

  test.each([
    '{"p":3.0}',
    '{"p":3e0}',
    '{"p":30E-1}',
    '{"p":3.5}',
    '{"p":"3"}',
    '{"p":true}',
    '{"p":[3]}',
    '{"p":3,"p":3.0}',
    '{"list":[{"p":1},{"p":2.0}],"p":1}',
  ])('%s fails', (text) => {
    const parsed = object(text);
    const p = Array.isArray(parsed.list) ? asObject(parsed.list[1]).p : parsed.p;
    expect(() => readInteger(p, 'p')).toThrow(/"p" must be an integer/);
  });

  test('any integer passes written plainly, and fails with a fraction or an exponent', () => {
    const lexeme = fc.constantFrom('', '.0', '.00', 'e0', 'E+0', '.0e1');
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.integer(), lexeme), { minLength: 1, maxLength: 5 }), (members) => {
        const text = `{${members.map(([n, form], i) => `"m${i}": ${n}${form}`).join(', ')}, "s": "1.5"}`;
        const parsed = object(text);
        members.forEach(([n, form], i) => {
          const read = () => readInteger(parsed[`m${i}`], `m${i}`);
          if (form === '') expect(read()).toBe(n);
          else expect(read).toThrow();
          // A number member takes it either way.
          expect(requireNumber(parsed[`m${i}`], `m${i}`)).toBe(Number(`${n}${form}`));
        });
      }),
    );
  });

  test('array elements are plain numbers, however written', () => {
    expect(object('{"a":[3.0,1e2,{"p":2.0}]}').a).toEqual([3, 100, { p: new WrittenNonIntegral(2) }]);
  });

  test.each([
    ['{"a":true,"b":false,"c":null,"d":"1.5e3"}', false],
    ['[1,2,-3,{"x":[10]}]', false],
    ['{"a":1.0}', true],
    ['{"a":1e3}', true],
    ['{"a":"x\\\\","b":2E2}', true],
  ])('scanning %s for fractions or exponents gives %p', (text, expected) => {
    expect(hasNonIntegralNumber(text)).toBe(expected);
  });

  test.each([
    ['{"a": 1, "b": [2.5], "c": "x:y", "d": "12:00"}', false],
    ['{"a":\n -1.0}', true],
    ['{"a": 2E3}', true],
    ['{"s":"Hora: 3.5"}', true], // inside a string: only "maybe"
  ])('the member prefilter on %s gives %p', (text, expected) => {
    expect(mayHaveNonIntegralMember(text)).toBe(expected);
  });
});

test.each<[string, JsonValue, (value: JsonValue, key: string) => unknown]>([
  ['a string', 1, readString],
  ['a string', true, readString],
  ['a string', {}, readString],
  ['true or false', 'true', readBoolean],
  ['true or false', 0, readBoolean],
  ['a number', '2', requireNumber],
  ['a number', null, requireNumber],
  ['an array', {}, readArray],
  ['an array', '[]', readArray],
])('a member that must be %s fails on %j', (expected, value, read) => {
  expect(() => read(value, 'm')).toThrow(`"m" must be ${expected}`);
});

test('a required number fails when absent', () => {
  expect(() => requireNumber(object('{}').m, 'm')).toThrow('"m" must be a number, not absent');
});

test.each(['[]', 'null', '"x"', '3', '3.0'])('%s is not an object', (text) => {
  expect(() => asObject(parseJson(text))).toThrow('the answer must be an object');
});

test('one element that is not an object fails the whole list', () => {
  expect(() => decodeElements([{}, 2, {}], (e) => e)).toThrow('element 1 must be an object');
  expect(decodeElements(null, (e) => e)).toEqual([]);
});

/** The value with every WrittenNonIntegral replaced by its number. */
function unboxed(value: JsonValue): unknown {
  if (value instanceof WrittenNonIntegral) return value.value;
  if (Array.isArray(value)) return value.map(unboxed);
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(copy, key, {
        value: unboxed(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value;
}

test('parseJson gives what JSON.parse gives, for any JSON text', () => {
  // Doubles make most generated texts take the lexeme-keeping route.
  const texts = fc.oneof(
    fc.json(),
    fc.jsonValue().map((v) => JSON.stringify(v, null, 1)),
    fc
      .dictionary(fc.constantFrom('__proto__', 'a', 'b'), fc.double({ noNaN: true, noDefaultInfinity: true }))
      .map((v) => JSON.stringify(v)),
  );
  fc.assert(
    fc.property(texts, (text) => {
      expect(unboxed(parseJson(text))).toStrictEqual(JSON.parse(text));
    }),
  );
});

test('invalid JSON fails as JSON.parse fails', () => {
  for (const text of ['', '{"p":3.0', '{"p":01}', "{'p':1}", '{"p":1.}']) {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  }
});
