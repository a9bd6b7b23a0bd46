// Characters no text in the database may hold, on either engine. PostgreSQL
// refuses a NUL in text outright (the statement fails, and with it the request or
// the whole transaction it ran in), while SQLite keeps it; a UTF-16 surrogate
// without its pair has no UTF-8 form at all: SQLite stores the bytes as they come
// (invalid UTF-8, read back as U+FFFD), the PostgreSQL driver turns it into U+FFFD
// on the way in. Either way the engines would disagree, and two different texts
// could be stored as one. So text from outside is refused where it enters (a
// request, an import file) or, where it is not ours to refuse (a feed), the
// characters are dropped.

// A NUL, or a surrogate that is not half of a pair. Spelled out rather than as
// /\p{Cs}/u: compiled for older engines (as the tests' transform does), that
// pattern also takes the character before a lone low surrogate.
const UNSTORABLE = /\0|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Every character of `UNSTORABLE`, for dropping them. */
export const UNSTORABLE_CHARACTERS = new RegExp(UNSTORABLE.source, 'g');

/** What in a text cannot be stored, in words ("a NUL character"), or null when all of it can. */
export function unstorableIn(text: string): string | null {
  const match = UNSTORABLE.exec(text);
  if (match === null) return null;
  if (match[0] === '\0') return 'a NUL character';
  const unit = match[0].charCodeAt(0).toString(16).toUpperCase();
  return `a lone UTF-16 surrogate (\\u${unit})`;
}

/**
 * The first text inside a value (itself, or a member of its lists and objects, at
 * any depth) that cannot be stored: where it is, as a path ("/fcmDeviceToken",
 * "" for the value itself), and what is wrong with it.
 */
export function findUnstorable(value: unknown, path = ''): { path: string; problem: string } | null {
  if (typeof value === 'string') {
    const problem = unstorableIn(value);
    return problem === null ? null : { path, problem };
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findUnstorable(value[i], `${path}/${i}`);
      if (found) return found;
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) {
      const found = findUnstorable(member, `${path}/${key}`);
      if (found) return found;
    }
  }
  return null;
}
