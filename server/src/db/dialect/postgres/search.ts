import { sql } from 'kysely';

import type { SearchIndex } from '../dialect';

// A tsvector column generated from the headline and summary, under a GIN index
// (migration 0004): the engine keeps it with every write, so nothing is kept by
// hand. The words go in as a bound array and become lexemes in SQL, through the
// same function that made the column's, so both sides fold accents and case alike.

export function postgresSearch(): SearchIndex {
  return {
    newestMatches(terms, limit) {
      return sql<number>`(SELECT id FROM news
        WHERE search @@ veltra_search_query(${terms.words}::text[], ${terms.lastIsPrefix})
        ORDER BY id DESC LIMIT ${limit})`;
    },
    added: async () => {},
    removed: async () => {},
  };
}
