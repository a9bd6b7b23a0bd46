// Typed member readers for decoded backend answers. Every reader enforces the JSON
// type of its member and throws on a mismatch, so one bad element fails the whole
// answer instead of leaving a record half filled.
//
// Readers take the member's value, read at the call site (`readString(o.titular,
// 'titular')`): a named property read there stays fast, where one shared keyed read
// inside the reader would see every member name of every record and slow down.
//
// Integers: JSON.parse turns `3`, `3.0` and `3e0` into the same number, but only
// the first is an integer as the backend writes it. `parseJson` therefore scans the
// raw text once; when no number token carries a fraction or an exponent (the usual
// answer) the value is JSON.parse's own and `Number.isInteger` is the whole test.
// Otherwise a small lexeme-keeping parse builds the value again, giving each
// integral member value written with a fraction or an exponent as a
// `WrittenNonIntegral` box: the integer reader refuses it, the number reader
// unwraps it. Array elements are never read as integers and are never boxed.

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

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

/** Index just past the closing quote of the string that opens at `open`. */
function endOfString(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  for (;;) {
    if (close < 0) return text.length; // unterminated: JSON.parse has already refused it
    let slashes = 0;
    for (let i = close - 1; text.charCodeAt(i) === BACKSLASH; i--) slashes++;
    if (slashes % 2 === 0) return close + 1;
    close = text.indexOf('"', close + 1);
  }
}

/**
 * False when no member value can be a number with a fraction or an exponent: such a
 * value follows a colon (and maybe spaces) as "-"? digits then ".", "e" or "E". The
 * colon may also sit inside a string ("Hora: 3.5"), so true only means "maybe".
 * Colons are much rarer than quotes, which makes this far cheaper than skipping
 * every string.
 */
export function mayHaveNonIntegralMember(text: string): boolean {
  let colon = text.indexOf(':');
  while (colon >= 0) {
    let i = colon + 1;
    let c = text.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    if (c === 0x2d) c = text.charCodeAt(++i);
    if (isDigit(c)) {
      do c = text.charCodeAt(++i);
      while (isDigit(c));
      if (c === DOT || c === LOWER_E || c === UPPER_E) return true;
    }
    colon = text.indexOf(':', i);
  }
  return false;
}

/**
 * True when a number token outside strings has a fraction or an exponent. Outside
 * strings a "." only occurs in numbers, and an "e"/"E" after a digit only in an
 * exponent ("true" and "false" put it after a letter).
 */
export function hasNonIntegralNumber(text: string): boolean {
  let pos = 0;
  const length = text.length;
  while (pos < length) {
    const open = text.indexOf('"', pos);
    const stop = open < 0 ? length : open;
    for (let i = pos; i < stop; i++) {
      const c = text.charCodeAt(i);
      if (c === DOT) return true;
      if ((c === LOWER_E || c === UPPER_E) && i > 0 && isDigit(text.charCodeAt(i - 1))) return true;
    }
    if (open < 0) return false;
    pos = endOfString(text, open);
  }
  return false;
}

/**
 * Parses JSON text like JSON.parse (same errors, same values), except that integral
 * member values written with a fraction or an exponent come as `WrittenNonIntegral`.
 */
export function parseJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (!mayHaveNonIntegralMember(text) || !hasNonIntegralNumber(text)) return value;
  // Rare: build the value again while keeping the number lexemes. The text is
  // known to be valid JSON, so this parse need not check its syntax.
  return new LexemeParser(text).parse();
}

class LexemeParser {
  private pos = 0;
  constructor(private readonly text: string) {}

  parse(): JsonValue {
    return this.value(false);
  }

  private skipSpace(): void {
    const t = this.text;
    let c = t.charCodeAt(this.pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++this.pos);
  }

  /** A value; `member` says whether it is an object member (whose numbers are boxed). */
  private value(member: boolean): JsonValue {
    this.skipSpace();
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    if (c === QUOTE) return this.string();
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (c === 0x74) return this.literal(4, true);
    if (c === 0x66) return this.literal(5, false);
    if (c === 0x6e) return this.literal(4, null);
    return this.number(member);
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
      else if (!(isDigit(c) || c === 0x2d || c === 0x2b)) break;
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
      const member = this.value(true);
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

/** Decodes every element of a list in order; each element must be an object. */
export function decodeElements<T>(list: JsonValue[] | null, decode: (element: JsonObject) => T): T[] {
  const items: T[] = [];
  if (list === null) return items;
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonObject(element))
      throw new JsonTypeError(`element ${i} must be an object, not ${typeName(element)}`);
    items.push(decode(element));
  }
  return items;
}
