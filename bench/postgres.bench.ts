// The backend on PostgreSQL against the backend on SQLite, in the same run:
//  1. /api/news (100,000 items, gzipped, autocannon) and search (the corpus's 100
//     queries, per-query latency) at 100,000 items, PostgreSQL as a ratio to SQLite.
//     Goals: news throughput ratio >= 0.8 (the answer is cached per content version
//     on both, so the engine barely shows); search median ratio <= 3.
//  2. Two API processes on one PostgreSQL database against one: search requests per
//     second (autocannon, two clients each on its own process), as a ratio.
//     Goal: >= 1.5 on a machine with 4 cores or more.
// Servers run in child processes; PostgreSQL is a throwaway cluster.
//   npx tsx bench/postgres.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { buildApp } from '../server/src/app';
import { importContent } from '../server/src/content/import';
import { openDatabase } from '../server/src/db/database';
import { startThrowawayCluster } from '../server/src/db/throwaway_cluster';
import { corpus, median, queries } from './corpus';
import { autocannon } from './autocannon';
import { phoneLikeClient } from './phone_client';
import { forkServer, runOrExit } from './processes';

const ITEMS = 100_000;
const ROUNDS = 3;
const SECONDS = 4;
/**
 * Applies to each autocannon run, so a search scaling figure, which starts two runs at once, has
 * 20 connections open in all.
 */
const CONNECTIONS = 10;

// ---- child: one server on a database ----

async function serve(location: string, dir: string): Promise<void> {
  // All requests of the benchmark come from loopback, so the limit is set at a billion to keep it
  // from refusing any of them and lowering the figures.
  const app = await buildApp({
    dbPath: location,
    staticDir: path.join(dir, 'static'),
    logger: false,
    rateLimit: 1e9,
    maxEventLoopDelayMs: 0,
  });
  // Port 0 takes any free port, which lets three of these servers run side by side; the address
  // can be reported only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ base: app.veltra.publicBase() });
  // The IPC channel also closes when the parent dies, so an aborted benchmark leaves no server
  // behind.
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

/**
 * Runs this same file again with `--serve`, which the branch at the bottom hands to `serve`; the
 * address comes back in the message sent there.
 */
async function child(location: string, dir: string): Promise<{ base: string; stop(): Promise<void> }> {
  const server = await forkServer<{ base: string }>(__filename, ['--serve', location, dir]);
  return { base: server.info.base, stop: server.stop };
}

/**
 * Fills one database, SQLite or PostgreSQL depending on `location`, and returns the seconds taken.
 * The time includes generating the corpus and closing the database, but not opening it.
 */
async function load(location: string): Promise<number> {
  const db = await openDatabase(location);
  const start = performance.now();
  await importContent(db, { news: corpus(ITEMS, 5) });
  await db.close();
  return (performance.now() - start) / 1000;
}

async function newsThroughput(base: string): Promise<number> {
  const r = await autocannon({
    url: `${base}/api/news`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'accept-encoding': 'gzip' },
  });
  // An error answer can be quicker than a real one and would inflate the rate, so a single failure
  // ends the benchmark instead of entering a ratio.
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`failed requests: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return r.requests.average;
}

async function searchMedian(base: string): Promise<number> {
  const set = queries();
  const client = phoneLikeClient(base);
  try {
    const ask = async (q: string) => {
      const start = performance.now();
      await client.getJson(`/api/search-news/${encodeURIComponent(q)}`);
      return performance.now() - start;
    };
    // A first pass whose times are dropped, so that the timed passes don't include first-use
    // costs.
    for (const q of set) await ask(q);
    const times: number[][] = set.map(() => []);
    for (let pass = 0; pass < 3; pass++) for (const [i, q] of set.entries()) times[i].push(await ask(q));
    // First the median of each query's three times, then the median over the queries: one timed at
    // 4, 30 and 5 ms counts as 5, so a stray pause has no effect.
    return median(times.map(median));
  } finally {
    client.close();
  }
}

async function searchThroughput(bases: string[]): Promise<number> {
  const paths = queries().map((q) => ({ path: `/api/search-news/${encodeURIComponent(q)}` }));
  const results = await Promise.all(
    bases.map((base) =>
      autocannon({ url: base, requests: paths, connections: CONNECTIONS, duration: SECONDS }),
    ),
  );
  // The runs overlap for the same duration, so their rates add up: 300 and 280 req/s make 580.
  return results.reduce((sum, r) => sum + r.requests.average, 0);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-pg-'));
  const cluster = await startThrowawayCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE veltra_bench');
    await admin.end();
    // Only the database name at the end of the URL is swapped; a user or host called postgres
    // stays as it is.
    const postgres = cluster.url.replace(/\/postgres$/, '/veltra_bench');
    const sqlite = path.join(dir, 'bench.db');
    console.log(
      `loading ${ITEMS} items: SQLite ${(await load(sqlite)).toFixed(1)} s, PostgreSQL ${(await load(postgres)).toFixed(1)} s`,
    );

    const onSqlite = await child(sqlite, dir);
    const onPostgres = await child(postgres, dir);
    const second = await child(postgres, dir);
    try {
      const news: number[] = [];
      const search: number[] = [];
      const scale: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        // Awaited one after the other, here and below, so that the engines don't compete for the
        // processor while being measured.
        const [ns, np] = [await newsThroughput(onSqlite.base), await newsThroughput(onPostgres.base)];
        const [ss, sp] = [await searchMedian(onSqlite.base), await searchMedian(onPostgres.base)];
        // The first process is listed twice so that both cases get the same load, two runs of 10
        // connections, and differ only in how many servers share it.
        const [one, two] = [
          await searchThroughput([onPostgres.base, onPostgres.base]),
          await searchThroughput([onPostgres.base, second.base]),
        ];
        // Ratios are taken within a round, so a slow spell of the machine tends to affect both
        // sides. Higher is better for news (1,800 against 2,000 req/s gives 0.9), lower for search
        // latency (6 ms against 3 gives 2).
        news.push(np / ns);
        search.push(sp / ss);
        scale.push(two / one);
        console.log(
          `  round ${round}: /api/news SQLite ${ns.toFixed(0)} req/s, PostgreSQL ${np.toFixed(0)} req/s;` +
            ` search median SQLite ${ss.toFixed(2)} ms, PostgreSQL ${sp.toFixed(2)} ms;` +
            ` search on PostgreSQL, one process ${one.toFixed(0)} req/s, two ${two.toFixed(0)} req/s`,
        );
      }
      const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
      const cores = os.availableParallelism();
      console.log('');
      console.log(
        `/api/news on PostgreSQL, throughput ratio to SQLite: ${median(news).toFixed(2)} (goal >= 0.8) ${verdict(median(news) >= 0.8)}`,
      );
      console.log(
        `search on PostgreSQL, median latency ratio to SQLite: ${median(search).toFixed(2)} (goal <= 3) ${verdict(median(search) <= 3)}`,
      );
      console.log(
        `two processes on one PostgreSQL, search throughput ratio to one: ${median(scale).toFixed(2)}` +
          (cores >= 4 ? ` (goal >= 1.5) ${verdict(median(scale) >= 1.5)}` : ` (not judged: ${cores} cores)`),
      );
    } finally {
      // The servers stop before the outer block stops the cluster, as two of them use its
      // database.
      await Promise.all([onSqlite.stop(), onPostgres.stop(), second.stop()]);
    }
  } finally {
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  runOrExit(serve(process.argv[3], process.argv[4]));
} else {
  runOrExit(main());
}
