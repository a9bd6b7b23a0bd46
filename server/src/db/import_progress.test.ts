/*
 * Reads the import gauge straight from the registry of an app started anew for each test. No real
 * import runs: the SQLite case writes a claim row with a chosen heartbeat, the PostgreSQL case
 * holds an advisory lock from a second connection.
 */
import pg from 'pg';

import { postgresOnly, sqliteOnly, startApp, type TestApp } from '../test_support';

// Whether an import is under way, as GET /metrics tells it: another process's
// import counts, a dead one does not.

let t: TestApp;
beforeEach(async () => {
  t = await startApp({ metrics: true });
});
afterEach(() => t.close());

/**
 * The exposition text puts its HELP and TYPE lines first, so the last line is the sample itself.
 */
const gauge = async () =>
  (await t.app.metrics!.registry.getSingleMetricAsString('veltra_import_in_progress')).split('\n').at(-1);

test('no import, nothing under way', async () => {
  expect(await t.app.veltra.db.swap.inProgress()).toBe(false);
  expect(await gauge()).toBe('veltra_import_in_progress 0');
});

sqliteOnly('a live claim is an import under way; a stale one is not', async () => {
  // The fixed id makes a second call update the same row's heartbeat instead of adding a claim.
  const claim = (heartbeatAt: string) =>
    t.app.veltra.db.kysely
      .insertInto('importClaim')
      .values({ id: 1, owner: `another ${process.pid}@elsewhere`, heartbeatAt })
      .onConflict((oc) => oc.column('id').doUpdateSet({ heartbeatAt }))
      .execute();
  await claim(new Date().toISOString());
  expect(await gauge()).toBe('veltra_import_in_progress 1');
  // The row is still there, so only its ten-minute-old heartbeat turns the gauge to 0.
  await claim(new Date(Date.now() - 10 * 60_000).toISOString());
  expect(await gauge()).toBe('veltra_import_in_progress 0');
});

postgresOnly('the import lock held by another session is an import under way', async () => {
  const other = new pg.Client({ connectionString: t.dbPath });
  await other.connect();
  try {
    // The advisory lock lasts as long as its transaction; without BEGIN it would be gone once the
    // SELECT finished.
    await other.query('BEGIN');
    // The key the import takes (see the PostgreSQL content swap).
    await other.query(`SELECT pg_advisory_xact_lock(${0x7665_6c74})`);
    expect(await gauge()).toBe('veltra_import_in_progress 1');
    await other.query('ROLLBACK');
    expect(await gauge()).toBe('veltra_import_in_progress 0');
  } finally {
    await other.end();
  }
});
