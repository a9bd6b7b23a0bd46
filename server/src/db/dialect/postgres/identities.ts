import { type Kysely, sql } from 'kysely';

import type { Tables } from '../../schema';

/**
 * Moves a table's identity column past the ids written into it explicitly (a
 * copy keeps every row's id), so that the next row without one gets a free id.
 * Tables without an identity column are left alone.
 */
export async function catchUpIdentity(trx: Kysely<Tables>, table: string): Promise<void> {
  const { rows } = await sql<{ seq: string | null }>`
    SELECT pg_get_serial_sequence(quote_ident(table_name), column_name) AS seq FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table} AND column_name = 'id'`.execute(trx);
  const sequence = rows[0]?.seq;
  if (!sequence) return;
  await sql`SELECT setval(${sequence}::regclass, coalesce(max(id), 1), max(id) IS NOT NULL)
    FROM ${sql.table(table)}`.execute(trx);
}
