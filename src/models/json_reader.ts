// Typed member readers for decoded backend answers. Every reader enforces the JSON
// type of its member and throws on a mismatch, so one bad element fails the whole
// answer instead of leaving a record half filled.
//
// Readers take the member's value, read at the call site (`readString(o.titular,
// 'titular')`): a named property read there stays fast, where one shared keyed read
// inside the reader would see every member name of every record and slow down.
//
// Integers: JSON.parse turns `3`, `3.0` and `3e0` into the same number, but only
// the first is an integer as the backend writes it. A decoder therefore names the
// members it reads with `readInteger`, and `parseJson` looks at the lexemes of
// those members only: one pass over the colons of the text finds every member
// value written as a number with a fraction or an exponent, and only such a value
// that is integral and belongs to a named member matters (`3.5` is no integer for
// `Number.isInteger` either). When there is none, which is nearly every answer,
// even one quoting "3.5 %" in a headline or holding real fractions elsewhere,
// JSON.parse's own value is the answer. Otherwise a small lexeme-keeping parse
// builds the value again, giving each such member as a `WrittenNonIntegral` box:
// the integer reader refuses it, the number reader unwraps it. That parse also
// settles what a scan cannot see (which of two duplicate keys JSON.parse keeps,
// whether the member sits in a record that is read at all). Array elements are
// never read as integers and are never boxed.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject | WrittenNonIntegral;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** An integral number that the text wrote with a fraction or an exponent (`3.0`, `3e0`). */
export class WrittenNonIntegral {
  constructor(readonly value: number) {}
}

/** A member (or the answer itself) that has another JSON type than expected. */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const MINUS = 0x2d;
const PLUS = 0x2b;

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** True when the quote at `quote` is escaped: an odd run of backslashes precedes it. */
function isEscaped(text: string, quote: number): boolean {
  let slashes = 0;
  for (let i = quote - 1; text.charCodeAt(i) === BACKSLASH; i--) slashes++;
  return slashes % 2 === 1;
}

/** Index just past the closing quote of the string that opens at `open`. */
function endOfString(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close >= 0 && isEscaped(text, close)) close = text.indexOf('"', close + 1);
  return close < 0 ? text.length : close + 1; // unterminated: JSON.parse has already refused it
}

/**
 * Whether the colon at `colon` ends the key of a member named in `names` (any
 * member when `names` is undefined). Backslashes only occur inside strings, so a
 * quote is a string's delimiter exactly when an even run of them precedes it. The
 * colon follows a key when the quote before it (past spaces) is a delimiter that
 * closes a string; that string then opens at the nearest delimiter before it. If
 * that quote opens a string instead (`[": 3.0"]`), the text between the two
 * delimiters is outside strings: it has no backslash and always holds a "," or
 * ":", so it can equal only a name holding one, and such a false match costs the
 * exact parse, never a wrong answer. A key written with escapes
 * (`"prior\u0069ty"`) holds a backslash, so it is certainly a string, and is
 * compared by its decoded text.
 */
function endsNamedKey(text: string, colon: number, names: readonly string[] | undefined): boolean {
  let close = colon - 1;
  while (isSpace(text.charCodeAt(close))) close--;
  if (text.charCodeAt(close) !== QUOTE || isEscaped(text, close)) return false;
  let open = text.lastIndexOf('"', close - 1);
  while (open >= 0 && isEscaped(text, open)) open = text.lastIndexOf('"', open - 1);
  if (open < 0) return false; // the first quote of the text opens a string: the colon is inside it
  if (names === undefined) return true;
  const raw = text.slice(open + 1, close);
  const name = raw.indexOf('\\') < 0 ? raw : (JSON.parse(text.slice(open, close + 1)) as string);
  return names.includes(name);
}

/**
 * True when a member named in `names` (any member when undefined) has a value
 * written with a fraction or an exponent that is nonetheless an integer (`3.0`,
 * `3e0`, `30E-1`, `-0.0`). Every member value follows a colon and maybe spaces,
 * and a number with a fraction or an exponent starts as "-"? digits then ".", "e"
 * or "E"; colons inside strings ("Inflación: 3.5 %") pass the same test, and the
 * key check sorts them out. Colons are much rarer than quotes, so this is far
 * cheaper than skipping every string.
 */
export function hasIntegralMemberWrittenNonIntegral(
  text: string,
  names: readonly string[] | undefined,
): boolean {
  let colon = text.indexOf(':');
  while (colon >= 0) {
    let i = colon + 1;
    let c = text.charCodeAt(i);
    while (isSpace(c)) c = text.charCodeAt(++i);
    const start = i;
    if (c === MINUS) c = text.charCodeAt(++i);
    if (isDigit(c)) {
      do c = text.charCodeAt(++i);
      while (isDigit(c));
      if (c === DOT || c === LOWER_E || c === UPPER_E) {
        do c = text.charCodeAt(++i);
        while (isDigit(c) || c === DOT || c === LOWER_E || c === UPPER_E || c === PLUS || c === MINUS);
        // Inside a string the digits may be anything ("1.2.3"), which gives NaN.
        if (Number.isInteger(Number(text.slice(start, i))) && endsNamedKey(text, colon, names)) return true;
      }
    }
    colon = text.indexOf(':', i);
  }
  return false;
}

/**
 * Parses JSON text like JSON.parse (same errors, same values), for a decoder that
 * reads the members named in `integerMembers` with `readInteger`: such a member
 * written with a fraction or an exponent comes as `WrittenNonIntegral`, wherever
 * it sits. Without the list every member is treated so, which is always right but
 * makes a real fraction anywhere cost a second parse; a decoder that reads no
 * integer passes an empty list and gets JSON.parse's value as it is.
 */
export function parseJson(text: string, integerMembers?: readonly string[]): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (integerMembers?.length === 0 || !hasIntegralMemberWrittenNonIntegral(text, integerMembers))
    return value;
  // Rare: build the value again while keeping the number lexemes. The text is
  // known to be valid JSON, so this parse need not check its syntax.
  return new LexemeParser(text, integerMembers).parse();
}

class LexemeParser {
  private pos = 0;
  constructor(
    private readonly text: string,
    /** The members whose numbers are boxed; undefined for every member. */
    private readonly names: readonly string[] | undefined,
  ) {}

  parse(): JsonValue {
    return this.value(false);
  }

  private skipSpace(): void {
    while (isSpace(this.text.charCodeAt(this.pos))) this.pos++;
  }

  /** A value; `box` says whether it is a named member's (whose numbers are boxed). */
  private value(box: boolean): JsonValue {
    this.skipSpace();
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    if (c === QUOTE) return this.string();
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (c === 0x74) return this.literal(4, true);
    if (c === 0x66) return this.literal(5, false);
    if (c === 0x6e) return this.literal(4, null);
    return this.number(box);
  }

  private literal(length: number, value: JsonValue): JsonValue {
    this.pos += length;
    return value;
  }

  private string(): string {
    const start = this.pos;
    this.pos = endOfString(this.text, start);
    const raw = this.text.slice(start + 1, this.pos - 1);
    return raw.indexOf('\\') < 0 ? raw : (JSON.parse(this.text.slice(start, this.pos)) as string);
  }

  private number(box: boolean): number | WrittenNonIntegral {
    const t = this.text;
    const start = this.pos;
    let nonIntegral = false;
    for (;;) {
      const c = t.charCodeAt(this.pos);
      if (c === DOT || c === LOWER_E || c === UPPER_E) nonIntegral = true;
      else if (!(isDigit(c) || c === MINUS || c === PLUS)) break;
      this.pos++;
    }
    const value = Number(t.slice(start, this.pos));
    return box && nonIntegral && Number.isInteger(value) ? new WrittenNonIntegral(value) : value;
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++; // [
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value(false));
      this.skipSpace();
      if (this.text.charCodeAt(this.pos++) === 0x5d) return result; // else ","
    }
  }

  private object(): JsonObject {
    const result: JsonObject = {};
    this.pos++; // {
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      const key = this.string();
      this.skipSpace();
      this.pos++; // :
      const member = this.value(this.names === undefined || this.names.includes(key));
      // JSON.parse makes "__proto__" an own member; plain assignment would not.
      if (key === '__proto__') {
        Object.defineProperty(result, key, {
          value: member,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        result[key] = member;
      }
      this.skipSpace();
      if (this.text.charCodeAt(this.pos++) === 0x7d) return result; // else ","
    }
  }
}

function typeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof WrittenNonIntegral)
    return `the number ${value.value} written with a fraction or exponent`;
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function mismatch(key: string, expected: string, value: JsonValue | undefined): JsonTypeError {
  return new JsonTypeError(`member "${key}" must be ${expected}, not ${typeName(value)}`);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof WrittenNonIntegral)
  );
}

/** The value as an object; anything else (an array, null, a string ...) fails. */
export function asObject(value: JsonValue | undefined, what = 'the answer'): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} must be an object, not ${typeName(value)}`);
  return value;
}

// Each reader gets the member's value (undefined when absent) and its name for the
// error. Members are read by names the backend uses, never by names of
// Object.prototype members ("toString", "__proto__"), whose inherited values a plain
// property read would return.

/** A text member: a JSON string, or null when absent or null. */
export function readString(value: JsonValue | undefined, key: string): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw mismatch(key, 'a string', value);
}

/** An integer member: a JSON number written without fraction or exponent, or null. */
export function readInteger(value: JsonValue | undefined, key: string): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return null;
  throw mismatch(key, 'an integer', value);
}

/** A true/false member: JSON true or false, or null. */
export function readBoolean(value: JsonValue | undefined, key: string): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return null;
  throw mismatch(key, 'true or false', value);
}

/** A number member that must be present: any JSON number. */
export function requireNumber(value: JsonValue | undefined, key: string): number {
  if (typeof value === 'number') return value;
  if (value instanceof WrittenNonIntegral) return value.value;
  throw mismatch(key, 'a number', value);
}

/** An array member, or null when absent or null; any other type fails. */
export function readArray(value: JsonValue | undefined, key: string): JsonValue[] | null {
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null) return null;
  throw mismatch(key, 'an array', value);
}

/**
 * Decodes every element of a list into a record, keeping their order; each element
 * must be an object. One that fails fails the whole list, with the error of the
 * first failing element.
 *
 * The list is used up: each element is let go as soon as its record is built, the
 * last first. A large answer outgrows the young generation of the heap while it is
 * parsed, and its last elements are the ones still there when the records are
 * built; the collector that runs meanwhile would copy every one of them out. Let go
 * first, most are garbage by then, and only what the records keep is copied.
 */
export function decodeElements<T>(list: JsonValue[] | null, decode: (element: JsonObject) => T): T[] {
  if (list === null) return [];
  // Sized once: growing by push would copy the list as it goes.
  const items = new Array<T>(list.length);
  for (let i = list.length - 1; i >= 0; i--) {
    const element = list[i];
    if (!isJsonObject(element)) throw firstFailure(list, decode, i, notAnObject(i, element));
    try {
      items[i] = decode(element);
    } catch (error) {
      throw firstFailure(list, decode, i, error);
    }
    list[i] = null;
  }
  return items;
}

function notAnObject(index: number, element: JsonValue): JsonTypeError {
  return new JsonTypeError(`element ${index} must be an object, not ${typeName(element)}`);
}

/**
 * The error of the first element up to `last` that fails to decode (the elements
 * before `last` are still in the list), else `failure`, the error of `last`.
 */
function firstFailure<T>(
  list: JsonValue[],
  decode: (element: JsonObject) => T,
  last: number,
  failure: unknown,
): unknown {
  for (let i = 0; i < last; i++) {
    const element = list[i];
    if (!isJsonObject(element)) return notAnObject(i, element);
    try {
      decode(element);
    } catch (error) {
      return error;
    }
  }
  return failure;
}
