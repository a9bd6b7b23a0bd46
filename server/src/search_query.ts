// Turns what a user typed into an FTS5 query built only from quoted terms: the
// words are data, so operators (OR, NEAR, *, ^, column filters) and quotes in the
// input match as plain words or vanish as punctuation — they never reach FTS5 as
// syntax. The query is bound as an SQL parameter, never spliced into SQL.

const MAX_TERMS = 12;
const MAX_TERM_LENGTH = 100;
// The characters unicode61 keeps inside tokens: letters, digits, marks and private use.
const WORD = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;

/**
 * All words must match; the last one also matches as a prefix once it has two
 * letters, since the app searches again at every keystroke ("polic" finds
 * "Policía"). Returns null when nothing searchable is left.
 */
export function toFtsQuery(text: string): string | null {
  const words = (text.normalize('NFC').match(WORD) ?? [])
    .slice(0, MAX_TERMS)
    .map((w) => [...w].slice(0, MAX_TERM_LENGTH).join(''));
  if (words.length === 0) return null;
  return words
    .map((word, i) => {
      const term = `"${word.replaceAll('"', '""')}"`;
      return i === words.length - 1 && [...word].length >= 2 ? `${term}*` : term;
    })
    .join(' ');
}
