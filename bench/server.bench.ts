// The reference backend's answers, two figures:
//  1. /api/news with 1,000 items, plain and gzipped (what phones ask for):
//     requests per second as a ratio to a bare Fastify route that sends the same
//     bytes, each server in its own process, both loaded at once by autocannon.
//     Goal: at least 0.7 each.
//  2. Search: the per-query HTTP latency over a fixed set of 100 queries drawn
//     from the corpus vocabulary at mixed frequencies (common, middling and rare
//     words, one to three words, some typed half-way), at 100,000 and at 1,000,000
//     items. Goals: median at most 10 ms at 100,000 items; from 100,000 to
//     1,000,000 items the p90 grows at most 2 times.
// The servers run in child processes, so the clients do not share their CPU.
//   npx tsx bench/server.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Fastify from 'fastify';

import { MAX_REQUESTS_PER_SOCKET, buildApp } from '../server/src/app';
import { importContent } from '../server/src/content/import';
import { openDatabase } from '../server/src/db/database';
import { QUERIES, WORDS, corpus, median, percentile, queries } from './corpus';
import { COUNT_BYTES_ONLY_FILE, autocannon } from './autocannon';
import { phoneLikeClient } from './phone_client';
import { answerCpuQueries, forkServer, runOrExit } from './processes';

const FEED_ITEMS = 1_000;
const SEARCH_SIZES = [100_000, 1_000_000];
const RATIO_TARGET = 0.7;
const LATENCY_TARGET_MS = 10;
const GROWTH_TARGET = 2;
const ROUNDS = 5;
const SECONDS = 4;
const CONNECTIONS = 10;
const LOAD_THREADS = 3;

// ---- children: the two servers of the throughput figure, one process each ----

const bodyFile = (dir: string) => path.join(dir, 'news.json');
const gzippedFile = (dir: string) => path.join(dir, 'news.json.gz');

async function serveVeltra(dir: string): Promise<void> {
  const dbPath = path.join(dir, 'feed.db');
  const db = await openDatabase(dbPath);
  await importContent(db, { news: corpus(FEED_ITEMS, 3) });
  await db.close();
  // The limit on every route stays on (its cost counts) but never trips.
  const app = await buildApp({ dbPath, staticDir: path.join(dir, 'static'), logger: false, rateLimit: 1e9 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The bytes the bare route sends: Veltra's answer, gzipped as Veltra gzips it.
  const plain = await app.inject({ url: '/api/news' });
  const gzipped = await app.inject({ url: '/api/news', headers: { 'accept-encoding': 'gzip' } });
  if (gzipped.headers['content-encoding'] !== 'gzip')
    throw new Error('the news answer came back not gzipped');
  fs.writeFileSync(bodyFile(dir), plain.rawPayload);
  fs.writeFileSync(gzippedFile(dir), gzipped.rawPayload);
  answerCpuQueries();
  process.send?.({ port: (app.server.address() as { port: number }).port });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

async function serveBare(dir: string): Promise<void> {
  const body = fs.readFileSync(bodyFile(dir));
  const gzipped = fs.readFileSync(gzippedFile(dir));
  const bare = Fastify({ logger: false });
  // Only the bytes: no limits, no compression negotiation beyond one header.
  bare.get('/api/news', (request, reply) => {
    reply.type('application/json; charset=utf-8');
    if (String(request.headers['accept-encoding']).includes('gzip'))
      return reply.header('content-encoding', 'gzip').send(gzipped);
    return reply.send(body);
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  answerCpuQueries();
  process.send?.({
    port: (bare.server.address() as { port: number }).port,
    bytes: body.length,
    gzipped: gzipped.length,
  });
  process.on('disconnect', () => void bare.close().then(() => process.exit(0)));
}

type Encoding = 'identity' | 'gzip';

interface Throughput {
  /** Veltra's requests per second over the bare route's. */
  ratio: number;
  /** Each server's CPU time per answer, in microseconds. */
  cpu: { veltra: number; bare: number };
}

async function throughput(): Promise<Record<Encoding, Throughput>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-'));
  const veltra = await forkServer<{ port: number }>(__filename, ['--serve-veltra', dir]);
  const bare = await forkServer<{ port: number; bytes: number; gzipped: number }>(__filename, [
    '--serve-bare',
    dir,
  ]);
  try {
    const run = async (port: number, encoding: Encoding, duration: number) => {
      const result = await autocannon({
        url: `http://127.0.0.1:${port}/api/news`,
        connections: CONNECTIONS,
        duration,
        headers: { uuid: 'bench-device', 'accept-encoding': encoding },
        // Threads of their own, so the server is what runs out of time, not the
        // load generator reading hundreds of megabytes a second.
        workers: LOAD_THREADS,
        setupClient: COUNT_BYTES_ONLY_FILE,
        // A connection's last allowed answer says "Connection: close": open another
        // then, as browsers and phones do (both servers alike).
        reconnectRate: MAX_REQUESTS_PER_SOCKET,
      });
      if (result.non2xx > 0 || result.errors > 0)
        throw new Error(`failed requests: ${result.non2xx} non-2xx, ${result.errors} errors`);
      return result;
    };
    // Both servers are loaded at once, each by its own load threads: on a shared
    // machine whose speed drifts from one second to the next, the two then meet
    // the same machine, which one after the other they would not.
    const both = (encoding: Encoding, duration: number) =>
      Promise.all([run(bare.info.port, encoding, duration), run(veltra.info.port, encoding, duration)]);
    console.log(
      `/api/news: ${FEED_ITEMS} items, ${(bare.info.bytes / 1024).toFixed(0)} KB per answer ` +
        `(${(bare.info.gzipped / 1024).toFixed(0)} KB gzipped), ${CONNECTIONS} connections and ` +
        `${LOAD_THREADS} load threads per server, both servers at once, ${ROUNDS} rounds of ${SECONDS} s each`,
    );
    // Beside the throughput, what each answer cost its server in CPU time: on a
    // machine shared with others, the figure that does not depend on who else runs.
    const cpuNow = () => Promise.all([bare.cpuMicros(), veltra.cpuMicros()]);
    const figures = {} as Record<Encoding, Throughput>;
    for (const encoding of ['identity', 'gzip'] as const) {
      await both(encoding, 2);
      const each: number[] = [];
      const cpu = { veltra: [] as number[], bare: [] as number[] };
      for (let round = 1; round <= ROUNDS; round++) {
        const [bareBefore, veltraBefore] = await cpuNow();
        const [b, v] = await both(encoding, SECONDS);
        const [bareAfter, veltraAfter] = await cpuNow();
        each.push(v.requests.average / b.requests.average);
        cpu.bare.push((bareAfter - bareBefore) / b.requests.total);
        cpu.veltra.push((veltraAfter - veltraBefore) / v.requests.total);
        console.log(
          `  ${encoding.padEnd(8)} round ${round}: bare route ${b.requests.average.toFixed(0)} req/s, ` +
            `Veltra ${v.requests.average.toFixed(0)} req/s (${each[each.length - 1].toFixed(2)}); ` +
            `CPU per answer: bare ${cpu.bare[round - 1].toFixed(0)} µs, Veltra ${cpu.veltra[round - 1].toFixed(0)} µs`,
        );
      }
      figures[encoding] = {
        ratio: median(each),
        cpu: { veltra: median(cpu.veltra), bare: median(cpu.bare) },
      };
    }
    return figures;
  } finally {
    await Promise.all([veltra.stop(), bare.stop()]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---- child: the search server over a corpus of a given size ----

async function serveSearch(dir: string, items: number): Promise<void> {
  const dbPath = path.join(dir, 'search.db');
  const db = await openDatabase(dbPath);
  const loadStart = performance.now();
  // One seed for every size: the larger corpus begins with the smaller one.
  await importContent(db, { news: corpus(items, 5) });
  const loadSeconds = (performance.now() - loadStart) / 1000;
  await db.close();
  const app = await buildApp({ dbPath, staticDir: path.join(dir, 'static'), logger: false, rateLimit: 1e9 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ base: app.veltra.publicBase(), loadSeconds });
  process.on('disconnect', () => {
    void app.close().then(() => process.exit(0));
  });
}

interface SearchFigures {
  median: number;
  p90: number;
}

async function searchLatency(items: number): Promise<SearchFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-'));
  const server = await forkServer<{ base: string; loadSeconds: number }>(
    __filename,
    ['--serve-search', dir, String(items)],
    ['--max-old-space-size=6144'],
  );
  const client = phoneLikeClient(server.info.base);
  try {
    const { loadSeconds } = server.info;
    const set = queries();
    const ask = async (q: string) => {
      const start = performance.now();
      const { data } = (await client.getJson(`/api/search-news/${encodeURIComponent(q)}`)) as {
        data: unknown[];
      };
      return { ms: performance.now() - start, found: data.length };
    };
    for (const q of set) await ask(q);
    const times: number[][] = set.map(() => []);
    const found: number[] = [];
    for (let pass = 0; pass < 5; pass++) {
      for (const [i, q] of set.entries()) {
        const r = await ask(q);
        times[i].push(r.ms);
        if (pass === 0) found.push(r.found);
      }
    }
    const perQuery = times.map(median);
    const full = found.filter((n) => n === 50).length;
    const none = found.filter((n) => n === 0).length;
    const figures = { median: median(perQuery), p90: percentile(perQuery, 0.9) };
    console.log(
      `search: ${items} items (loaded in ${loadSeconds.toFixed(1)} s), ${WORDS.length} words, ${QUERIES} queries:` +
        ` ${full} fill the page of 50, ${QUERIES - full - none} find fewer, ${none} find none`,
    );
    console.log(
      `  per-query latency: median ${figures.median.toFixed(2)} ms, p90 ${figures.p90.toFixed(2)} ms,` +
        ` max ${Math.max(...perQuery).toFixed(2)} ms`,
    );
    return figures;
  } finally {
    client.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const figures = await throughput();
  const searches: SearchFigures[] = [];
  for (const items of SEARCH_SIZES) searches.push(await searchLatency(items));
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  console.log('');
  for (const encoding of ['identity', 'gzip'] as const) {
    const { ratio, cpu } = figures[encoding];
    const kind = encoding === 'gzip' ? 'gzipped' : 'plain';
    console.log(
      `/api/news ${kind} throughput, ratio to a bare route: ` +
        `${ratio.toFixed(2)} (goal >= ${RATIO_TARGET}) ${verdict(ratio >= RATIO_TARGET)}`,
    );
    console.log(
      `    CPU per ${kind} answer: Veltra ${cpu.veltra.toFixed(0)} µs, the bare route ${cpu.bare.toFixed(0)} µs ` +
        `(bare / Veltra ${(cpu.bare / cpu.veltra).toFixed(2)}, no goal)`,
    );
  }
  const [at100k, at1m] = searches;
  console.log(
    `search median latency at ${SEARCH_SIZES[0]} items: ${at100k.median.toFixed(2)} ms ` +
      `(goal <= ${LATENCY_TARGET_MS} ms) ${verdict(at100k.median <= LATENCY_TARGET_MS)}`,
  );
  for (const key of ['median', 'p90'] as const) {
    const growth = at1m[key] / at100k[key];
    console.log(
      `search ${key} growth from ${SEARCH_SIZES[0]} to ${SEARCH_SIZES[1]} items: ${growth.toFixed(2)}x ` +
        `(${at100k[key].toFixed(2)} -> ${at1m[key].toFixed(2)} ms; goal <= ${GROWTH_TARGET}x) ${verdict(growth <= GROWTH_TARGET)}`,
    );
  }
}

const children: Record<string, (args: string[]) => Promise<void>> = {
  '--serve-veltra': ([dir]) => serveVeltra(dir),
  '--serve-bare': ([dir]) => serveBare(dir),
  '--serve-search': ([dir, items]) => serveSearch(dir, Number(items)),
};
const child = children[process.argv[2]];
if (child !== undefined) {
  runOrExit(child(process.argv.slice(3)));
} else {
  runOrExit(main());
}
