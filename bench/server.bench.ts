// The reference backend under load, two figures:
//  1. /api/news with 1,000 items, uncompressed: requests per second as a ratio to a
//     bare Fastify route that sends the same bytes, measured with autocannon in the
//     same run, the two alternating. Target: at least 0.7.
//  2. Search over 100,000 generated items: the median HTTP latency over a fixed set
//     of 100 queries drawn from the corpus vocabulary at mixed frequencies (common,
//     middling and rare words, one to three words, some typed half-way).
//     Target: at most 10 ms.
// The servers run in a child process, so the load generator does not share their
// CPU.
//   npx tsx bench/server.bench.ts
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Fastify from 'fastify';

import { buildApp } from '../server/src/app';
import { importContent } from '../server/src/content/import';
import { openDatabase } from '../server/src/db/database';
import { QUERIES, WORDS, corpus, median, percentile, queries } from './corpus';

interface AutocannonResult {
  requests: { average: number; total: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<AutocannonResult>;
// autocannon ships no types; this is the part of its API used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as Autocannon;

const FEED_ITEMS = 1_000;
const SEARCH_ITEMS = 100_000;
const RATIO_TARGET = 0.7;
const LATENCY_TARGET_MS = 10;
const ROUNDS = 3;
const SECONDS = 5;
const CONNECTIONS = 10;

// ---- child: the two servers of the throughput figure ----

async function serveForBench(dir: string): Promise<void> {
  const dbPath = path.join(dir, 'feed.db');
  const db = await openDatabase(dbPath);
  await importContent(db, { news: corpus(FEED_ITEMS, 3) });
  await db.close();
  // The limit on every route stays on (its cost counts) but never trips.
  const app = await buildApp({ dbPath, staticDir: path.join(dir, 'static'), logger: false, rateLimit: 1e9 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const answer = await app.inject('/api/news');
  const body = answer.body;
  const bare = Fastify({ logger: false });
  bare.get('/api/news', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const port = (server: typeof app) => (server.server.address() as { port: number }).port;
  process.send?.({ veltra: port(app), bare: port(bare), bytes: Buffer.byteLength(body) });
  process.on('disconnect', () => {
    void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
  });
}

async function throughput(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-'));
  const child: ChildProcess = fork(__filename, ['--serve', dir], {
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  try {
    const ports = await new Promise<{ veltra: number; bare: number; bytes: number }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { veltra: number; bare: number; bytes: number }));
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    const run = async (port: number, duration: number) => {
      const result = await autocannon({
        url: `http://127.0.0.1:${port}/api/news`,
        connections: CONNECTIONS,
        duration,
        headers: { uuid: 'bench-device' },
      });
      if (result.non2xx > 0 || result.errors > 0)
        throw new Error(`failed requests: ${result.non2xx} non-2xx, ${result.errors} errors`);
      return result;
    };
    console.log(
      `/api/news: ${FEED_ITEMS} items, ${(ports.bytes / 1024).toFixed(0)} KB per answer, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each`,
    );
    await run(ports.bare, 2);
    await run(ports.veltra, 2);
    let bareTotal = 0;
    let veltraTotal = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const b = await run(ports.bare, SECONDS);
      const v = await run(ports.veltra, SECONDS);
      bareTotal += b.requests.total;
      veltraTotal += v.requests.total;
      console.log(
        `  round ${round}: bare route ${b.requests.average.toFixed(0)} req/s, Veltra ${v.requests.average.toFixed(0)} req/s` +
          ` (${(v.requests.average / b.requests.average).toFixed(2)})`,
      );
    }
    return veltraTotal / bareTotal;
  } finally {
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function searchLatency(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-'));
  try {
    const dbPath = path.join(dir, 'search.db');
    const db = await openDatabase(dbPath);
    const loadStart = performance.now();
    await importContent(db, { news: corpus(SEARCH_ITEMS, 5) });
    const loadSeconds = (performance.now() - loadStart) / 1000;
    await db.close();
    const app = await buildApp({ dbPath, staticDir: path.join(dir, 'static'), logger: false, rateLimit: 1e9 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = app.veltra.publicBase();
    try {
      const set = queries();
      const ask = async (q: string) => {
        const start = performance.now();
        const res = await fetch(`${base}/api/search-news/${encodeURIComponent(q)}`);
        const { data } = (await res.json()) as { data: unknown[] };
        return { ms: performance.now() - start, found: data.length };
      };
      for (const q of set) await ask(q);
      const times: number[][] = set.map(() => []);
      const found: number[] = [];
      for (let pass = 0; pass < 3; pass++) {
        for (const [i, q] of set.entries()) {
          const r = await ask(q);
          times[i].push(r.ms);
          if (pass === 0) found.push(r.found);
        }
      }
      const perQuery = times.map(median);
      const full = found.filter((n) => n === 50).length;
      const none = found.filter((n) => n === 0).length;
      console.log(
        `search: ${SEARCH_ITEMS} items (loaded in ${loadSeconds.toFixed(1)} s), ${WORDS.length} words, ${QUERIES} queries:` +
          ` ${full} fill the page of 50, ${QUERIES - full - none} find fewer, ${none} find none`,
      );
      console.log(
        `  per-query latency: median ${median(perQuery).toFixed(2)} ms, p90 ${percentile(perQuery, 0.9).toFixed(2)} ms,` +
          ` max ${Math.max(...perQuery).toFixed(2)} ms`,
      );
      return median(perQuery);
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const ratio = await throughput();
  const latency = await searchLatency();
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  console.log('');
  console.log(
    `/api/news throughput ratio to a bare route: ${ratio.toFixed(2)} (target >= ${RATIO_TARGET}) ${verdict(ratio >= RATIO_TARGET)}`,
  );
  console.log(
    `search median latency: ${latency.toFixed(2)} ms (target <= ${LATENCY_TARGET_MS} ms) ${verdict(latency <= LATENCY_TARGET_MS)}`,
  );
}

if (process.argv[2] === '--serve') {
  serveForBench(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
