import { type Config, databaseLocation } from '../config';
import { type Database, openDatabase } from '../db/database';

// The commands' one way to the database: opened (and migrated) for the command's
// work, closed after it whatever it came to. Two connections: a command does one
// thing at a time, and the pool's second serves a read while a write is open.

export async function withDatabase<T>(env: Config, run: (db: Database) => Promise<T>): Promise<T> {
  const db = await openDatabase(databaseLocation(env), { poolSize: 2 });
  try {
    return await run(db);
  } finally {
    await db.close();
  }
}
