/*
 * Pins down how parseJson keeps the difference between 3 and 3.0, which JSON.parse loses. A named
 * member whose whole number is written with a fraction or an exponent comes back boxed in
 * WrittenNonIntegral; readInteger refuses the box, while requireNumber unwraps it. Tables of
 * examples come first, then property tests that compare parseJson with a small reference parser on
 * generated texts. That reference is itself compared with JSON.parse, so the two must agree on
 * everything but the boxes.
 */
import * as fc from 'fast-check';

import {
  asObject,
  decodeElements,
  hasIntegralMemberWrittenNonIntegral,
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

/**
 * Leaving integerMembers out is not the same as passing an empty list: undefined treats every
 * member as an integer member, [] treats none so.
 */
const object = (text: string, integerMembers?: readonly string[]): JsonObject =>
  asObject(parseJson(text, integerMembers));

/** "priority" of an answer whose decoder reads that member as an integer. */
const priority = (text: string) => readInteger(object(text, ['priority']).priority, 'priority');

describe('integer members', () => {
  test.each([
    ['{"priority":3}', 3],
    ['{"priority":-12}', -12],
    ['{"priority":-0}', -0],
    ['{"priority":null}', null],
    ['{}', null],
    ['{"priority" :\n 1}', 1],
    ['{"priority":123456789012345678901234567890}', 123456789012345678901234567890],
    // Digits with a fraction elsewhere, or inside strings, do not make it one.
    ['{"titular":"Inflación: 3.5 %","priority":3}', 3],
    ['{"titular":"Hora: 3.0","priority":3}', 3],
    ['{"titular":"\\"priority\\": 1.0","priority":1}', 1],
    ['{"s":"a\\\\","t":"\\\\\\"priority\\": 2.0","priority":2}', 2],
    ['{"list":[": 3.0", "priority", 1.0],"priority":1}', 1],
    ['{"a,":1.0,"a:":2.0,"priority":1}', 1],
    ['{"x":"priority","y":1.0,"priority":1}', 1],
    ['{"weight":2.0,"priority":2}', 2],
    // JSON.parse keeps the last of two keys, and nested members are others.
    ['{"priority":3.0,"priority":3}', 3],
    ['{"nested":{"priority":3.0},"priority":3}', 3],
    ['{"__proto__":{"priority":1.0},"priority":1}', 1],
    ['{"b":1,"1":2.0,"0":{"priority":2.0},"priority":2}', 2],
  ])('%s reads as %p', (text, expected) => {
    // toBe compares with Object.is, so the -0 row also proves that the sign of zero survives. The
    // 30-digit row passes because both sides round to the same double.
    expect(priority(text)).toBe(expected);
  });

  // Three kinds of failure meet here: whole numbers in another form (30E-1 is 3), numbers that are
  // not whole (3.5, and 1e400, which overflows to Infinity), and values of another type. With
  // duplicate keys the last one decides, so 3 followed by 3.0 fails.
  test.each([
    '{"priority":3.0}',
    '{"priority":3e0}',
    '{"priority":30E-1}',
    '{"priority":-0.0}',
    '{"priority":1E2}',
    '{"priority" : \t 3.00}',
    '{"priority":3.5}',
    '{"priority":1e400}',
    '{"priority":"3"}',
    '{"priority":true}',
    '{"priority":[3]}',
    '{"priority":3,"priority":3.0}',
    // The same key written with escapes.
    '{"prior\\u0069ty":3.0}',
    '{"priority":1,"\\u0070riority":1.0}',
    '{"titular":"Inflación: 3.5 %","priority":2.0}',
    '{"s":"x\\\\","priority":1.0}',
    '{"__proto__":1,"priority":1.0}',
  ])('%s fails', (text) => {
    expect(() => priority(text)).toThrow(/"priority" must be an integer/);
  });

  test('a member in a list of records fails in the record that holds it', () => {
    // Parsing succeeds even though the second record holds 2.0; the error appears when
    // decodeElements reaches that record and readInteger meets the box.
    const list = readArray(object('{"list":[{"p":1},{"p":2.0}]}', ['p']).list, 'list');
    expect(() => decodeElements(list, (e) => readInteger(e.p, 'p'))).toThrow(/"p" must be an integer/);
  });

  test('without a list of members, every member is taken as read as an integer', () => {
    expect(() => readInteger(object('{"w":2.5,"p":3.0}').p, 'p')).toThrow(/"p" must be an integer/);
    expect(readInteger(object('{"w":2.5,"s":"3.0","p":3}').p, 'p')).toBe(3);
  });

  test('any integer passes written plainly, and fails with a fraction or an exponent', () => {
    // Every form keeps the number whole, ".0e1" included: 7 becomes 7.0e1, which is 70. The empty
    // form is the one that readInteger accepts.
    const lexeme = fc.constantFrom('', '.0', '.00', 'e0', 'E+0', '.0e1');
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.integer(), lexeme), { minLength: 1, maxLength: 5 }), (members) => {
        // Numbered names keep the keys distinct, so no member replaces another. The extra "s"
        // member puts a fraction inside a string, where it must have no effect.
        const names = members.map((_, i) => `m${i}`);
        const text = `{${members.map(([n, form], i) => `"m${i}": ${n}${form}`).join(', ')}, "s": "1.5"}`;
        const parsed = object(text, names);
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

  test('only named members are boxed, array elements never', () => {
    // The names apply at any depth: "p" is boxed in a record inside an array, while the array's
    // own 3.0 and 1e2 stay plain numbers. toStrictEqual compares types too, so a look-alike object
    // would not pass for a box.
    expect(parseJson('{"a":[3.0,1e2,{"p":2.0,"q":2.0}],"q":1.0,"w":2.5}', ['p'])).toStrictEqual({
      a: [3, 100, { p: new WrittenNonIntegral(2), q: 2 }],
      q: 1,
      w: 2.5,
    });
  });

  test('an answer read with no integer member is JSON.parse of it', () => {
    expect(object('{"weight":2.0}', []).weight).toBe(2);
  });

  // The last column says whether the text holds a member that needs a box. 1.5 gives false because
  // no whole number is hidden in it. Strings and array elements do not count, and keys are
  // compared after their escapes are decoded.
  test.each<[string, readonly string[] | undefined, boolean]>([
    ['{"priority":1,"titular":"Inflación: 3.5 %"}', ['priority'], false],
    ['{"weight":2.5,"priority":1}', ['priority'], false],
    ['{"weight":2.0,"priority":1}', ['priority'], false],
    ['{"weight":2.0,"priority":1}', undefined, true],
    ['{"priority":1.0}', ['priority'], true],
    ['{"priority":1.5}', ['priority'], false], // not an integer for any reader either
    ['{"prior\\u0069ty":\t-1E0}', ['priority'], true],
    ['["priority", 1.0]', ['priority'], false],
    ['[": 1.0"]', undefined, false],
    ['{"a":"priority\\":1.0"}', ['priority'], false],
    ['{"a":"\\\\","priority":1.0}', ['priority'], true],
    ['{"a\\"priority":1.0}', ['priority'], false], // the key is a"priority
    ['{"a\\"priority":1.0}', undefined, true],
  ])('the check on %s for %j gives %p', (text, names, expected) => {
    expect(hasIntegralMemberWrittenNonIntegral(text, names)).toBe(expected);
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
  // toThrow with a string looks for it within the message, so the rows fix the member name and the
  // expected type but leave the rest of the wording free.
  expect(() => read(value, 'm')).toThrow(`"m" must be ${expected}`);
});

test('a required number fails when absent', () => {
  expect(() => requireNumber(object('{}').m, 'm')).toThrow('"m" must be a number, not absent');
});

// The first two texts parse to values whose typeof is "object", so asObject cannot tell them from
// a record by typeof alone.
test.each(['[]', 'null', '"x"', '3', '3.0'])('%s is not an object', (text) => {
  expect(() => asObject(parseJson(text))).toThrow('the answer must be an object');
});

test('one element that is not an object fails the whole list', () => {
  expect(() => decodeElements([{}, 2, {}], (e) => e)).toThrow('element 1 must be an object');
  // A null list, which is what an absent member reads as, decodes to an empty list instead of
  // failing.
  expect(decodeElements(null, (e) => e)).toEqual([]);
});

// Elements must be checked and decoded one at a time. In the second row, a first pass over all the
// elements would report the null at index 2 before the bad "p" at index 0.
test.each<[string, JsonValue[], RegExp]>([
  ['two elements that are no objects', [{ p: 1 }, 'x', { p: 2 }, 3], /element 1 must be an object/],
  ['a bad member before a bad element', [{ p: 'x' }, { p: 1 }, null], /"p" must be an integer/],
  ['a bad element before a bad member', [{ p: 1 }, [], { p: 'x' }], /element 1 must be an object/],
])('with %s, the list fails with the first one', (_case, list, error) => {
  expect(() => decodeElements(list, (e) => readInteger(e.p, 'p'))).toThrow(error);
});

test('records keep the order of their elements', () => {
  const list: JsonValue[] = [{ p: 1 }, { p: 2 }, { p: 3 }];
  expect(decodeElements(list, (e) => readInteger(e.p, 'p'))).toEqual([1, 2, 3]);
});

/**
 * The reference: a plain recursive parse that keeps every number's lexeme and
 * boxes a named member's integral number written with a fraction or an exponent
 * (every member's when no names are given). Objects are built as JSON.parse
 * builds them: the last of two keys wins, "__proto__" is an own member.
 */
function reference(text: string, names?: readonly string[]): JsonValue {
  // One token per match: group 1 is a string, 2 a number, 3 a literal, 4 punctuation. The sticky
  // flag makes a match start exactly at lastIndex. The number pattern also takes 01, which JSON
  // forbids, so this parser serves for valid texts only.
  const token =
    /\s*(?:("(?:[^"\\]|\\.)*")|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)|(true|false|null)|([{}[\],:]))/y;
  let pos = 0;
  const next = (): RegExpExecArray => {
    token.lastIndex = pos;
    const match = token.exec(text);
    if (match === null) throw new SyntaxError(`no token at ${pos}`);
    pos = token.lastIndex;
    return match;
  };
  // Consumes the next token if it is the given bracket, and otherwise steps back so that the token
  // can be read again. This is how empty arrays and objects are recognised.
  const closes = (bracket: string): boolean => {
    const at = pos;
    if (next()[4] === bracket) return true;
    pos = at;
    return false;
  };
  const value = (boxed: boolean): JsonValue => {
    const [, string, number, literal, punctuation] = next();
    if (string !== undefined) return JSON.parse(string) as string;
    if (literal !== undefined) return JSON.parse(literal) as JsonValue;
    if (number !== undefined) {
      const n = Number(number);
      // 30E-1 gives 3 and is boxed; 2.5 is not whole and 1e400 is Infinity, so both stay plain
      // numbers.
      return boxed && /[.eE]/.test(number) && Number.isInteger(n) ? new WrittenNonIntegral(n) : n;
    }
    if (punctuation === '[') {
      const list: JsonValue[] = [];
      if (closes(']')) return list;
      // The token read by the loop condition is either the comma or the closing bracket, so the
      // bracket is already consumed when the loop ends.
      do list.push(value(false));
      while (next()[4] === ',');
      return list;
    }
    const result: JsonObject = {};
    if (closes('}')) return result;
    do {
      const key = JSON.parse(next()[1]) as string;
      next(); // :
      const member = value(names === undefined || names.includes(key));
      // Plain assignment to "__proto__" would set the prototype instead of adding a member.
      // Defining a key again replaces its value, which gives the last duplicate the win.
      Object.defineProperty(result, key, {
        value: member,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } while (next()[4] === ',');
    return result;
  };
  const result = value(false);
  if (/\S/.test(text.slice(pos))) throw new SyntaxError('text after the value');
  return result;
}

/** The value with every WrittenNonIntegral replaced by its number. */
function unboxed(value: JsonValue): unknown {
  // Must come before the object branch, since a box is an object too and would otherwise be copied
  // member by member.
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

/**
 * JSON texts written token by token, with the pieces that could mislead a scan of
 * the raw text: number lexemes of every form, the member names as keys (plain and
 * escaped) and as values, strings holding colons, quotes, backslashes and numbers,
 * keys holding "," or ":", "__proto__", integer-like keys, nested records,
 * duplicate keys (from a small key pool) and every kind of white space.
 */
const jsonText: fc.Arbitrary<string> = (() => {
  // The empty string is listed twice to make tokens without space between them more frequent.
  const space = fc.constantFrom('', '', ' ', '\n  ', '\t', '\r\n');
  const number = fc.oneof(
    fc.integer({ min: -1000, max: 1000 }).map(String),
    fc
      .tuple(
        fc.integer({ min: -30, max: 30 }),
        fc.constantFrom('.0', '.00', 'e0', 'E+0', 'e-0', '.5', '.25e1', 'e2', 'E-1', '.0e1', '.125'),
      )
      .map(([n, form]) => `${n}${form}`),
    fc.constantFrom(
      '-0',
      '-0.0',
      '0e5',
      '30E-1',
      '1E2',
      '1e400',
      '5e-324',
      '1.5e300',
      '123456789012345678901234567890',
    ),
  );
  const tricky = fc.constantFrom(
    '"priority"',
    '"weight"',
    '"prior\\u0069ty"',
    '"\\u0070riority"',
    '"Inflación: 3.5 %"',
    '"\\"priority\\": 1.0"',
    '"x\\": 3.0, \\"priority\\": 2.0"',
    '": 3.0"',
    '":1.0,"',
    '"a,"',
    '"a:"',
    '", "',
    '"a\\\\"',
    '"\\\\"',
    '"priority\\\\"',
    '"\\"priority"',
    '"__proto__"',
    '"1"',
    '"0"',
    '"3.0"',
  );
  const string = fc.oneof(
    tricky,
    fc.string({ maxLength: 6 }).map((s) => JSON.stringify(s)),
  );
  const named = fc.constantFrom('"priority"', '"weight"', '"prior\\u0069ty"', '"\\u0070riority"');
  // Named and tricky keys each get three chances in seven. Both pools are small, so duplicate keys
  // and keys matching the member lists turn up often.
  const key = fc.oneof(
    { weight: 3, arbitrary: named },
    { weight: 3, arbitrary: tricky },
    { weight: 1, arbitrary: string },
  );
  // tie('value') refers back to the generator being defined, which gives nested arrays and
  // objects; the small depth size keeps them shallow. Numbers come first because cross-shrinking
  // falls back to the first alternative.
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { weight: 3, arbitrary: number },
      { weight: 1, arbitrary: string },
      { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null') },
      {
        weight: 1,
        arbitrary: fc
          .array(fc.tuple(space, tie('value'), space), { maxLength: 4 })
          .map((items) => `[${items.map((p) => p.join('')).join(',')}]`),
      },
      {
        weight: 2,
        arbitrary: fc
          .array(fc.tuple(space, key, space, space, tie('value'), space), { maxLength: 5 })
          .map(
            (members) => `{${members.map(([a, k, b, c, v, d]) => `${a}${k}${b}:${c}${v}${d}`).join(',')}}`,
          ),
      },
    ),
  }));
  return fc.tuple(space, value, space).map((p) => p.join(''));
})();

/**
 * The last lists name keys from the tricky pool, such as "a,", so that a name containing
 * punctuation is matched as a key and not mistaken for structure.
 */
const memberLists = fc.constantFrom<readonly string[] | undefined>(
  undefined,
  [],
  ['priority'],
  ['priority', 'weight'],
  ['__proto__', '1'],
  ['a,', 'a:'],
  [', ', ','],
);

test('parseJson agrees with the lexeme-keeping reference on tricky texts', () => {
  fc.assert(
    fc.property(jsonText, memberLists, (text, names) => {
      const expected = reference(text, names);
      // Checks the reference first: without its boxes it must equal JSON.parse. A mismatch on the
      // next line then points at parseJson, not at the reference.
      expect(unboxed(expected)).toStrictEqual(JSON.parse(text));
      expect(parseJson(text, names)).toStrictEqual(expected);
    }),
    { numRuns: 1000 },
  );
});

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
    fc.property(texts, memberLists, (text, names) => {
      // JSON.stringify writes 1e21 as 1e+21, a whole number with an exponent, so even these texts
      // can produce boxes. The expected value is therefore the reference's, not the plain result
      // of JSON.parse.
      expect(parseJson(text, names)).toStrictEqual(reference(text, names));
    }),
  );
});

test('invalid JSON fails as JSON.parse fails', () => {
  // Some of these texts contain 3.0 or 1. and so look like candidates for a box; they must still
  // end in a SyntaxError, not in a partial value.
  for (const text of ['', '{"p":3.0', '{"p":01}', "{'p':1}", '{"p":1.}']) {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  }
});
