import BetterSqlite3 from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { importContent, validateContent } from '../content/import';
import { FIXTURE, JSON_UTF8, postgresOnly, startApp, testEngine } from '../test_support';
import { writePictureStandIns } from '../testing/picture_stand_ins';
import { openDatabase } from './database';
import { type ThrowawayCluster, startThrowawayCluster } from './throwaway_cluster';

// What a request gets while the database cannot answer it: a lock another
// connection holds, a connection the server ends, a server that stops and starts
// again. Each time the answer is a JSON 503 with Retry-After, in bounded time, and
// the process goes on serving once the database can.

type Ask = (app: FastifyInstance) => Promise<LightMyRequestResponse>;
const search: Ask = (app) => app.inject('/api/search-news/apagon');
let tokens = 0;
const register: Ask = (app) =>
  app.inject({
    method: 'POST',
    url: '/api/user',
    payload: `fcmDeviceToken=outage-${++tokens}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  });

function expectUnavailable(res: LightMyRequestResponse): void {
  expect(res.statusCode).toBe(503);
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  expect(res.headers['content-type']).toBe(JSON_UTF8);
  // The driver's words (a SQLSTATE, "canceling statement", "terminating
  // connection") stay in the log.
  expect(res.json()).toEqual({
    statusCode: 503,
    error: 'Service Unavailable',
    message: expect.stringMatching(/^The server is busy; try again in \d+ seconds?\.$/),
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function eventually(check: () => Promise<boolean> | boolean, withinMs: number): Promise<void> {
  const end = Date.now() + withinMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not so within ${withinMs} ms`);
    await sleep(50);
  }
}

async function query<T extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

const databaseOf = (url: string) => new URL(url).pathname.slice(1);

/** The app's own sessions on its database (the test's connections have no application name). */
const appSessions = (url: string, where: string) =>
  query<{ n: number }>(
    url,
    `SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND application_name = 'veltra' AND ${where}`,
    [databaseOf(url)],
  ).then((rows) => rows[0].n);

/** A lock another connection takes and keeps; released at the latest after HOLD_MS. */
type Hold = (location: string) => Promise<() => Promise<void>>;
const HOLD_MS = 12_000;

function heldFor(release: () => Promise<void> | void): () => Promise<void> {
  let done: Promise<void> | null = null;
  const once = () => (done ??= Promise.resolve(release()));
  const timer = setTimeout(() => void once(), HOLD_MS);
  return () => {
    clearTimeout(timer);
    return once();
  };
}

/** Another process in the middle of a write: SQLite's one write lock. */
const sqliteWriteLock: Hold = async (file) => {
  const other = new BetterSqlite3(file);
  other.exec('BEGIN IMMEDIATE');
  return heldFor(() => {
    other.exec('ROLLBACK');
    other.close();
  });
};

/** Another session holding a table locked against everyone (a migration, a careless operator). */
const tableLock =
  (table: string): Hold =>
  async (url) => {
    const other = new pg.Client({ connectionString: url });
    // Ended with the rest when the server stops.
    other.on('error', () => {});
    await other.connect();
    await other.query('BEGIN');
    await other.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`);
    return heldFor(async () => {
      await other.query('ROLLBACK');
      await other.end();
    });
  };

/** The statement time-out of these apps: short, so the waits stay short. */
const STATEMENT_MS = 500;
/** Longer than any wait the cases allow (SQLite's and PostgreSQL's lock waits are 5 s), shorter than the hold. */
const ANSWER_BOUND_MS = 9_000;

const LOCKS: [string, 'sqlite' | 'postgres', Hold, Ask, 200 | 503][] = [
  ['a registration while another process writes', 'sqlite', sqliteWriteLock, register, 503],
  // In WAL a reader never waits for the writer (nor can another connection take
  // the file for itself while the server holds it open): searches go on.
  ['a search while another process writes', 'sqlite', sqliteWriteLock, search, 200],
  ['a registration while the devices table is locked', 'postgres', tableLock('devices'), register, 503],
  ['a search while the news table is locked', 'postgres', tableLock('news'), search, 503],
];

test.each(LOCKS.filter(([, engine]) => engine === testEngine))(
  '%s answers within the bound',
  async (_case, _engine, hold, ask, status) => {
    const t = await startApp({ content: FIXTURE, dbStatementTimeoutMs: STATEMENT_MS });
    const release = await hold(t.dbPath);
    try {
      const started = Date.now();
      const res = await ask(t.app);
      const tookMs = Date.now() - started;
      if (status === 503) expectUnavailable(res);
      else expect(res.statusCode).toBe(status);
      expect(tookMs).toBeLessThan(ANSWER_BOUND_MS);
    } finally {
      await release();
      await t.close();
    }
  },
);

postgresOnly(
  'a request that finds every connection taken gets 503 once the wait for one is over',
  async () => {
    const t = await startApp({
      content: FIXTURE,
      dbPool: 1,
      dbStatementTimeoutMs: 0,
      dbAcquireTimeoutMs: 300,
    });
    const release = await tableLock('news')(t.dbPath);
    try {
      // The pool's one connection waits for the lock…
      const stuck = search(t.app);
      await eventually(async () => (await appSessions(t.dbPath, "wait_event_type = 'Lock'")) > 0, 5000);
      // …and the next request for a connection gives up.
      const started = Date.now();
      expectUnavailable(await search(t.app));
      expect(Date.now() - started).toBeLessThan(ANSWER_BOUND_MS);
      await release();
      expect((await stuck).statusCode).toBe(200);
    } finally {
      await release();
      await t.close();
    }
  },
);

postgresOnly('connections the server ends under load fail only their own requests, with 503', async () => {
  const t = await startApp({
    content: FIXTURE,
    rateLimit: 0,
    registrationLimit: { max: 1_000_000, timeWindow: 60_000 },
  });
  const statuses = new Set<number>();
  let running = true;
  // Searches (one statement) and registrations (a transaction of several) keep
  // every pooled connection busy: some are inside a statement when their session
  // ends, some between two, as under real traffic.
  const loop = async (ask: Ask) => {
    while (running) {
      const res = await ask(t.app);
      statuses.add(res.statusCode);
      if (res.statusCode === 503) expectUnavailable(res);
    }
  };
  const loops = Array.from({ length: 16 }, (_, i) => loop(i % 2 === 0 ? search : register));
  try {
    for (let round = 0; round < 5; round++) {
      await sleep(50);
      await query(
        t.dbPath,
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND application_name = 'veltra'`,
        [databaseOf(t.dbPath)],
      );
    }
    await sleep(100);
  } finally {
    running = false;
    await Promise.all(loops);
  }
  expect([...statuses].sort()).toEqual([200, 201, 503]);
  expect((await search(t.app)).statusCode).toBe(200);
  await t.close();
});

describe('a PostgreSQL server that stops and starts again under `serve --workers 1`', () => {
  // A cluster of this file's own (the run's shared one serves the other files),
  // and the real command: nothing restarts a single process that dies.
  let cluster: ThrowawayCluster | undefined;
  let server: ChildProcess;
  let base: string;
  let dir: string;
  const ACQUIRE_MS = 1000;

  const get = async (address: string) => {
    const res = await fetch(`${base}${address}`);
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.text() };
  };
  const post = async () => {
    const res = await fetch(`${base}/api/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: `fcmDeviceToken=outage-${++tokens}`,
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.text() };
  };
  const expectRefused = (res: { status: number; retryAfter: string | null; body: string }) => {
    expect([res.status, Number(res.retryAfter) > 0]).toEqual([503, true]);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
  };

  beforeAll(async () => {
    if (testEngine !== 'postgres') return;
    cluster = await startThrowawayCluster();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-outage-'));
    const pictures = writePictureStandIns(dir);
    const db = await openDatabase(cluster.url, { poolSize: 1 });
    await importContent(db, validateContent(FIXTURE));
    await db.close();
    server = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'cli.ts'), 'serve', '--port', '0', '--workers', '1'],
      {
        env: {
          ...process.env,
          VELTRA_DATABASE_URL: cluster.url,
          VELTRA_DATABASE_ACQUIRE_TIMEOUT_MS: String(ACQUIRE_MS),
          VELTRA_STATIC_DIR: pictures,
          VELTRA_LOG_LEVEL: 'silent',
          VELTRA_MAX_EVENT_LOOP_DELAY_MS: '0',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    base = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const match = /listening on (http:\/\/\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
      server.once('exit', (code) => reject(new Error(`serve stopped (exit ${code})`)));
    });
  }, 90_000);

  afterAll(async () => {
    if (cluster === undefined) return;
    if (server?.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  postgresOnly(
    'while it is away, requests get 503 with Retry-After within the wait for a connection',
    async () => {
      expect((await get('/api/search-news/apagon')).status).toBe(200);
      // A search in flight when the server shuts down: its connection is taken out of the pool.
      const release = await tableLock('news')(cluster!.url);
      const inFlight = get('/api/search-news/apagon');
      await eventually(async () => (await appSessions(cluster!.url, "wait_event_type = 'Lock'")) > 0, 5000);
      cluster!.pause();
      await release().catch(() => {});
      // The fast shutdown ends the lock's holder and the waiting search in one sweep:
      // the search may be granted the lock and answer before its own session ends.
      // Either way it answers, and its connection leaves the pool.
      const answered = await inFlight;
      if (answered.status !== 200) expectRefused(answered);
      for (const ask of [() => get('/api/search-news/apagon'), post]) {
        const started = Date.now();
        expectRefused(await ask());
        expect(Date.now() - started).toBeLessThan(ACQUIRE_MS + 4000);
      }
      // A load balancer stops sending it traffic, and does not restart it.
      const started = Date.now();
      const ready = await get('/readyz');
      expect(ready.status).toBe(503);
      expect(JSON.parse(ready.body)).toMatchObject({
        status: 'unavailable',
        reason: expect.stringMatching(/^The database /),
      });
      expect(Date.now() - started).toBeLessThan(3000);
      expect((await get('/healthz')).status).toBe(200);
      expect(server.exitCode).toBeNull();
    },
  );

  postgresOnly('once it is back, the same process serves again and hears of content changes', async () => {
    cluster!.resume();
    await eventually(async () => (await get('/api/search-news/apagon')).status === 200, 15_000);
    expect((await post()).status).toBe(201);
    expect((await get('/readyz')).status).toBe(200);
    // The listening connection is back too (it retries every few seconds at most)…
    await eventually(
      async () =>
        (
          await query<{ n: number }>(
            cluster!.url,
            `SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = 'veltra-listen'`,
          )
        )[0].n > 0,
      10_000,
    );
    // …so news another process imports reach this one's answers, which it
    // rebuilds only when notified.
    expect((await get('/api/news')).body).not.toContain('Vuelve la calma');
    const other = await openDatabase(cluster!.url, { poolSize: 1 });
    try {
      await importContent(
        other,
        validateContent({
          news: [
            { titular: 'Vuelve la calma', link: '/articulos/calma.html', mediaCode: 'CBC', topic: 'POLITIC' },
          ],
        }),
      );
    } finally {
      await other.close();
    }
    await eventually(async () => (await get('/api/news')).body.includes('Vuelve la calma'), 5000);
    expect(server.exitCode).toBeNull();
  });
});
