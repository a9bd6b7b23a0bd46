/*
 * Fills an SQLite file with demo content, copies it to a fresh PostgreSQL database, and checks the
 * row counts and the refusal of a second copy. It then starts one app on each database and
 * compares their answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoContent } from '../content/demo';
import { importContent } from '../content/import';
import { freshDatabase, postgresOnly, startApp } from '../test_support';
import { CopyRefusedError, copyDatabase } from './copy';
import { openDatabase } from './database';

// Moving a deployment from its SQLite file to PostgreSQL: every table, the counts
// checked, and the copy serving exactly what the file served.

postgresOnly('the demo database moves to PostgreSQL whole, and a second copy needs --replace', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-copy-'));
  const file = path.join(dir, 'veltra.db');
  const target = await freshDatabase(dir);
  const source = await openDatabase(file);
  const to = await openDatabase(target.location, { poolSize: 2 });
  try {
    await importContent(source, demoContent(new Date('2026-12-19T12:00:00Z')));
    // Content has no devices collection, so this row is inserted directly to show that tables
    // outside an import are copied too.
    await source.kysely
      .insertInto('devices')
      .values({
        token: 'tok-1',
        firstSeenAt: '2026-12-19T12:00:00.000Z',
        lastSeenAt: '2026-12-19T12:00:00.000Z',
      })
      .execute();

    const copied = await copyDatabase(source, to, { replace: false });
    const rows = Object.fromEntries(copied.map((t) => [t.table, t.rows]));
    // Only these four tables are compared; horoscopes has one row per sign, hence 12.
    expect(rows).toMatchObject({ news: 61, media: 14, horoscopes: 12, devices: 1 });

    await expect(copyDatabase(source, to, { replace: false })).rejects.toThrow(CopyRefusedError);
    // Each table is emptied before its rows are inserted, so the counts equal the first run's:
    // news stays at 61 instead of doubling.
    expect(await copyDatabase(source, to, { replace: true })).toEqual(copied);
  } finally {
    await to.close();
    await source.close();
  }

  // Both engines answer the same bytes for every list.
  const onFile = await startApp({ dbPath: file });
  const onServer = await startApp({ dbPath: target.location });
  try {
    for (const url of [
      '/api/news',
      '/api/media-new',
      '/api/business',
      '/api/lottery',
      '/api/search-news/cuba',
    ]) {
      const [a, b] = await Promise.all([onFile.app.inject(url), onServer.app.inject(url)]);
      // The url sits on both sides so that a failure shows which list differs.
      expect({ url, body: b.json() }).toEqual({ url, body: a.json() });
    }
  } finally {
    // Both apps close before the target is dropped and the directory holding the file is removed.
    await onServer.close();
    await onFile.close();
    await target.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
