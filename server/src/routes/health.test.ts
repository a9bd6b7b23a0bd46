/*
 * Runs the health routes against a real server and database, started anew for each test with a
 * limit of three requests and a log stream that collects its output in `lines`. The tests poll
 * past that limit, then alter, rename or lock the migration table and read what `/readyz` answers.
 * A fresh start each time matters because these changes would make later tests unready. The schema
 * comparison is also called directly, without a request.
 */
import { Writable } from 'node:stream';
import pg from 'pg';
import { sql } from 'kysely';

import { schemaProblem } from '../db/readiness';
import { postgresOnly, sqliteOnly, startApp, type TestApp } from '../test_support';

// The operators' routes on a real database of each engine: what they answer,
// that the limits and the request log leave them alone, and what /readyz says
// when the database cannot serve.

let t: TestApp;
const lines: string[] = [];
beforeEach(async () => {
  // Emptied in place before the start, since the stream below keeps writing to this same array.
  lines.length = 0;
  t = await startApp({
    rateLimit: 3,
    logger: {
      stream: new Writable({
        // Without the call to `done` the stream would hold back every later chunk.
        write(chunk: Buffer, _encoding, done) {
          lines.push(chunk.toString('utf8'));
          done();
        },
      }),
    },
  });
});
afterEach(() => t.close());

const ready = () => t.app.inject('/readyz');

test('both answer at every poll, past the rate limit, and write no request line', async () => {
  // Six rounds make twelve requests, four times the limit.
  for (let i = 0; i < 6; i++) {
    const alive = await t.app.inject('/healthz');
    expect([alive.statusCode, alive.json(), alive.headers['cache-control']]).toEqual([
      200,
      { status: 'ok' },
      'no-store',
    ]);
    const res = await ready();
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'ready' }]);
  }
  // The limit holds for the app's own routes.
  const statuses = [];
  // Sent one after another, so the fourth is the one refused; the polls above have used up none of
  // the three.
  for (let i = 0; i < 4; i++) statuses.push((await t.app.inject('/api/app-config')).statusCode);
  expect(statuses).toEqual([200, 200, 200, 429]);
  expect(lines.filter((line) => /healthz|readyz/.test(line))).toEqual([]);
  // Shows that the stream does capture request lines, so the empty result above means something.
  expect(lines.some((line) => line.includes('/api/app-config'))).toBe(true);
});

test.each([
  [
    'a migration this server does not know',
    `INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_later', '2030-01-01')`,
    /newer version/,
  ],
  [
    'a migration missing',
    `DELETE FROM kysely_migration WHERE name = (SELECT max(name) FROM kysely_migration)`,
    /lacks 1 migration\(s\), from /,
  ],
])('a database with %s is not ready, and says why', async (_case, change, reason) => {
  // Made after the server has started, so the answer must come from reading the table anew.
  await sql.raw(change).execute(t.app.veltra.db.kysely);
  const res = await ready();
  expect(res.statusCode).toBe(503);
  expect(res.json()).toEqual({ status: 'unavailable', reason: expect.stringMatching(reason) });
});

test('the schema check names what is pending or unknown', () => {
  expect(schemaProblem(['1', '2'], ['1', '2'])).toBeNull();
  // Of 1, 2 and 3 only 1 is applied: two are pending, and 2 is the first of them.
  expect(schemaProblem(['1', '2', '3'], ['1'])).toBe('The database lacks 2 migration(s), from 2.');
  expect(schemaProblem(['1'], ['1', '7'])).toMatch(/\(7\)/);
});

sqliteOnly('a database that fails the read is not ready, and names only the error code', async () => {
  // An SQLite file has no server to lose: what it can do is fail a read.
  await sql
    .raw('ALTER TABLE kysely_migration RENAME TO kysely_migration_away')
    .execute(t.app.veltra.db.kysely);
  const res = await ready();
  expect([res.statusCode, res.json()]).toEqual([
    503,
    { status: 'unavailable', reason: 'The database does not answer (SQLITE_ERROR).' },
  ]);
  expect((await t.app.inject('/healthz')).statusCode).toBe(200);
});

postgresOnly(
  'a database that does not answer within a second is not ready, within about that second',
  async () => {
    const other = new pg.Client({ connectionString: t.dbPath });
    // An `error` event without a listener would throw and end the test run.
    other.on('error', () => {});
    await other.connect();
    try {
      await other.query('BEGIN');
      // This mode conflicts even with a plain SELECT, so the readiness read has to wait. The lock
      // lasts as long as its transaction, hence the BEGIN.
      await other.query('LOCK TABLE kysely_migration IN ACCESS EXCLUSIVE MODE');
      const started = Date.now();
      const res = await ready();
      expect(res.statusCode).toBe(503);
      expect(res.json().reason).toBe('The database did not answer within 1000 ms.');
      expect(Date.now() - started).toBeLessThan(3000);
      expect((await t.app.inject('/healthz')).statusCode).toBe(200);
      // Frees the table, after which the same server must be ready again without a restart.
      await other.query('ROLLBACK');
      expect((await ready()).statusCode).toBe(200);
    } finally {
      // Closing the connection also ends an open transaction, so the lock goes even when an
      // expectation fails.
      await other.end();
    }
  },
);
