import BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, SqliteDialect } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import { migrateToLatest } from './migrations';
import type { Tables } from './schema';

export interface Database {
  readonly kysely: Kysely<Tables>;
  /**
   * A stamp that changes whenever the content may have changed: SQLite's
   * data_version moves on commits by other connections (a CLI import while the
   * server runs), the local generation on imports through this handle.
   */
  contentStamp(): string;
  /** Called by writers of content on this handle after they commit. */
  contentChanged(): void;
  close(): Promise<void>;
}

/** Opens (creating if needed) the database file and migrates it to the latest schema. */
export async function openDatabase(file: string): Promise<Database> {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const kysely = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [new CamelCasePlugin()],
  });
  try {
    await migrateToLatest(kysely as Kysely<unknown>);
  } catch (error) {
    await kysely.destroy();
    throw error;
  }
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  let generation = 0;
  return {
    kysely,
    contentStamp: () => `${dataVersion.get() as number}:${generation}`,
    contentChanged: () => {
      generation += 1;
    },
    close: () => kysely.destroy(),
  };
}
