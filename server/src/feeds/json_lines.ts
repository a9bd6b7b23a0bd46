// Where each value of a JSON text starts, by JSON pointer ("/feeds/2/topic"), so
// that a validation error can name the line the operator must fix. The text is
// assumed to be valid JSON (JSON.parse has already accepted it): this walker only
// skips over strings, numbers and literals without checking them.

/** The 1-based line of an offset of the text. */
export function lineOf(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

const escapePointer = (key: string) => key.replaceAll('~', '~0').replaceAll('/', '~1');

/**
 * The offset of every value, keyed by its pointer; an object member is located at
 * its key (the line a reader looks for), an array element at its first character.
 */
export function valueOffsets(text: string): Map<string, number> {
  const offsets = new Map<string, number>();
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const readString = (): string => {
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (pointer: string, at: number) => {
    skipSpace();
    if (!offsets.has(pointer)) offsets.set(pointer, at < 0 ? i : at);
    const c = text[i];
    if (c === '{') {
      i++;
      skipSpace();
      if (text[i] === '}') {
        i++;
        return;
      }
      for (;;) {
        skipSpace();
        const keyAt = i;
        const key = readString();
        skipSpace();
        i++; // ':'
        value(`${pointer}/${escapePointer(key)}`, keyAt);
        skipSpace();
        if (text[i++] === '}') return;
      }
    } else if (c === '[') {
      i++;
      skipSpace();
      if (text[i] === ']') {
        i++;
        return;
      }
      for (let index = 0; ; index++) {
        value(`${pointer}/${index}`, -1);
        skipSpace();
        if (text[i++] === ']') return;
      }
    } else if (c === '"') {
      readString();
    } else {
      while (i < text.length && !/[\s,\]}]/.test(text[i])) i++;
    }
  };
  value('', -1);
  return offsets;
}

/** The offset of a pointer, or of its nearest located parent (a missing member is reported at its object). */
export function offsetOf(offsets: Map<string, number>, pointer: string): number {
  for (let p = pointer; ; p = p.slice(0, p.lastIndexOf('/'))) {
    const at = offsets.get(p);
    if (at !== undefined) return at;
    if (p === '') return 0;
  }
}
