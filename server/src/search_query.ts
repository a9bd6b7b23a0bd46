// Turns what a user typed into search terms: the words, in order, and whether the
// last one also counts as a prefix. Each engine's search (db/dialect/*/search.ts)
// builds its query from these words alone, as data: operators (OR, NEAR, *, ^,
// &, |, !, :*, column filters) and quotes in the input match as plain words or
// vanish as punctuation — they never reach the engine as syntax, and the query is
// bound as an SQL parameter, never spliced into SQL.

const MAX_TERMS = 12;
const MAX_TERM_LENGTH = 100;
// The characters SQLite's unicode61 tokenizer keeps inside tokens: letters, digits,
// marks and private use.
const WORD = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;

export interface SearchTerms {
  /** Every one must match. */
  words: string[];
  /** The last word also matches the words it begins. */
  lastIsPrefix: boolean;
}

/**
 * All words must match; the last one also matches as a prefix once it has two
 * letters, since the app searches again at every keystroke ("polic" finds
 * "Policía"). Returns null when nothing searchable is left.
 */
export function searchTerms(text: string): SearchTerms | null {
  const words = (text.normalize('NFC').match(WORD) ?? [])
    .slice(0, MAX_TERMS)
    .map((w) => [...w].slice(0, MAX_TERM_LENGTH).join(''));
  if (words.length === 0) return null;
  return { words, lastIsPrefix: [...words[words.length - 1]].length >= 2 };
}

/** An FTS5 query of quoted terms for the words; the last one with `*` when it is a prefix. */
export function ftsQuery({ words, lastIsPrefix }: SearchTerms): string {
  return words
    .map((word, i) => {
      const term = `"${word.replaceAll('"', '""')}"`;
      return i === words.length - 1 && lastIsPrefix ? `${term}*` : term;
    })
    .join(' ');
}

/** The FTS5 query for what a user typed, or null when nothing searchable is left. */
export function toFtsQuery(text: string): string | null {
  const terms = searchTerms(text);
  return terms === null ? null : ftsQuery(terms);
}
