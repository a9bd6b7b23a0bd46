import type { Kysely, RawBuilder } from 'kysely';

import type { SearchTerms } from '../../search_query';
import type { Tables } from '../schema';

// What differs between the two engines, one small interface per concern. Each
// engine's folder (sqlite/, postgres/) implements them; everything else — the
// repositories, the import, the routes — is written once in Kysely over Tables.

export type Engine = 'sqlite' | 'postgres';

export interface NewsText {
  titular: string;
  resume: string | null;
}

/** Full-text search over the news' headline and summary. */
export interface SearchIndex {
  /**
   * A subquery of the ids of the newest items holding every term, at most `limit`:
   * the caller reads the rows in the same statement (one read, one snapshot).
   */
  newestMatches(terms: SearchTerms, limit: number): RawBuilder<number>;
  /** After a news row is inserted, for an index kept by hand; a no-op where the engine keeps it. */
  added(trx: Kysely<Tables>, id: number, row: NewsText): Promise<void>;
  /** Before a news row is changed or deleted, with the text it has now. */
  removed(trx: Kysely<Tables>, id: number, row: NewsText): Promise<void>;
}

/** One list collection's new rows, for the SQL table that holds it. */
export interface StagedCollection {
  table: string;
  rows: object[];
}

export interface SwapOptions {
  /** How long one batch may hold the write lock, where batches apply. */
  batchMs: number;
  /** The pause after a batch, in which other writers take their turn. */
  pauseMs: number;
}

/** Replacing whole collections at one instant, readers seeing the old rows or the new, never a mix. */
export interface ContentSwap {
  /**
   * Replaces every table named with its rows and runs `finish` in the transaction
   * that makes them visible; on any error the tables are left as they were.
   */
  replace(
    collections: StagedCollection[],
    finish: (trx: Kysely<Tables>) => Promise<void>,
    options: SwapOptions,
  ): Promise<void>;
  /** Whether an import (of any process on this database) is replacing the content now. */
  inProgress(): Promise<boolean>;
}
