import { type Kysely, sql } from 'kysely';

import { ftsQuery } from '../../../search_query';
import type { Tables } from '../../schema';
import type { NewsText, SearchIndex } from '../dialect';

// FTS5 over the news (migrations 0001 and 0004): an external-content index whose
// rowids are the news ids, so "newest first" is rowid DESC and FTS5 stops after the
// first page of matches. The index is kept by hand — imports fill it in bulk — unless
// the schema ever keeps it by triggers, in which case writing it here as well would
// index every item twice.

export function sqliteSearch(): SearchIndex {
  let byTriggers: boolean | undefined;
  async function followsByItself(trx: Kysely<Tables>): Promise<boolean> {
    if (byTriggers === undefined) {
      const { rows } = await sql<{ n: number }>`
        SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'news'`.execute(trx);
      byTriggers = Number(rows[0]?.n ?? 0) > 0;
    }
    return byTriggers;
  }
  return {
    newestMatches(terms, limit) {
      return sql<number>`(SELECT rowid FROM news_fts
        WHERE news_fts MATCH ${ftsQuery(terms)} ORDER BY rowid DESC LIMIT ${limit})`;
    },
    async added(trx, id, row: NewsText) {
      if (await followsByItself(trx)) return;
      await sql`INSERT INTO news_fts (rowid, titular, resume) VALUES (${id}, ${row.titular}, ${row.resume})`.execute(
        trx,
      );
    },
    async removed(trx, id, row: NewsText) {
      if (await followsByItself(trx)) return;
      await sql`INSERT INTO news_fts (news_fts, rowid, titular, resume)
        VALUES ('delete', ${id}, ${row.titular}, ${row.resume})`.execute(trx);
    },
  };
}
