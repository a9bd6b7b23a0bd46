import fs from 'node:fs';
import { isUtf8 } from 'node:buffer';

// Reading an import file: its bytes must be UTF-8 (the only encoding JSON allows)
// and it must parse as JSON of a sensible depth. Nothing is repaired on the way:
// a byte that is no UTF-8 would otherwise be loaded as U+FFFD in place of the
// text, and a deep file would fail somewhere inside with a stack overflow.

/** The import format nests four levels (file, collection, record, paragraphs). */
export const MAX_DEPTH = 32;

/** A file that cannot be read as import content; the message names the file. */
export class ContentFileError extends Error {
  constructor(
    readonly file: string,
    problem: string,
  ) {
    super(`Cannot read ${file}: ${problem}`);
    this.name = 'ContentFileError';
  }
}

/** The offset of the first byte that does not belong to well-formed UTF-8, or -1. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      i += 1;
      continue;
    }
    let length: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) [length, min] = [2, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [length, min] = [3, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [length, min] = [4, 0x10000];
    else return i;
    let cp = b & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return i;
      cp = (cp << 6) | (c & 0x3f);
    }
    // Overlong forms, UTF-16 surrogates and code points past U+10FFFF.
    if (cp < min || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) return i;
    i += length;
  }
  return -1;
}

/** The byte offset where the nesting of lists and objects first passes `max`, or -1. */
export function tooDeepAt(bytes: Uint8Array, max = MAX_DEPTH): number {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (inString) {
      if (b === 0x5c)
        i += 1; // a backslash escapes the next byte
      else if (b === 0x22) inString = false;
    } else if (b === 0x22) {
      inString = true;
    } else if (b === 0x5b || b === 0x7b) {
      depth += 1;
      if (depth > max) return i;
    } else if (b === 0x5d || b === 0x7d) {
      depth -= 1;
    }
  }
  return -1;
}

const hex = (b: number) => `0x${b.toString(16).toUpperCase().padStart(2, '0')}`;

/** The parsed JSON of an import file, or a ContentFileError saying what is wrong. */
export function readContentFile(file: string): unknown {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    throw new ContentFileError(file, error instanceof Error ? error.message : String(error));
  }
  // A byte-order mark says nothing but "UTF-8" here.
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  bytes = bytes.subarray(bom);
  if (!isUtf8(bytes)) {
    const at = firstInvalidUtf8(bytes);
    throw new ContentFileError(
      file,
      `the file is not valid UTF-8: byte ${hex(bytes[at])} at offset ${at + bom} does not belong to a ` +
        'UTF-8 character. Save the file as UTF-8 and import it again.',
    );
  }
  const deep = tooDeepAt(bytes);
  if (deep >= 0) {
    throw new ContentFileError(
      file,
      `lists and objects are nested more than ${MAX_DEPTH} levels deep (at byte offset ${deep + bom}); ` +
        'an import file holds collections of flat records.',
    );
  }
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch (error) {
    throw new ContentFileError(
      file,
      `the file is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
