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
import type { NewsInput } from '../server/src/content/records';
import { openDatabase } from '../server/src/db/database';
import { seededRandom } from '../server/src/seeded_random';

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
const QUERIES = 100;
const RATIO_TARGET = 0.7;
const LATENCY_TARGET_MS = 10;
const ROUNDS = 3;
const SECONDS = 5;
const CONNECTIONS = 10;

// A Spanish-looking vocabulary: real words first (the most frequent), then made-up
// ones from syllables, so the corpus has a long tail of rare terms.
const BASE_WORDS = (
  'de la el en los las del un una por con para que se su al es lo como más pero sus ' +
  'cuba habana miami hialeah gobierno apagón electricidad precio dólar peso cubano familia ' +
  'vecinos barrio calle policía hospital médico escuela universidad estudiantes trabajo ' +
  'salario pensión jubilados comida mercado huevos pan arroz frijoles combustible gasolina ' +
  'transporte guagua almendrón aeropuerto vuelo aerolínea remesas envíos paquetes aduana ' +
  'pelota béisbol jonrón lanzador equipo liga campeonato boxeo fútbol atleta estadio ' +
  'música concierto orquesta salsa reguetón cantante actriz telenovela festival cine ' +
  'huracán tormenta lluvia inundación calor sequía cosecha campesinos azúcar tabaco café ' +
  'camagüey santiago holguín matanzas cienfuegos pinar río granma bayamo trinidad ' +
  'señal mañana año niños compañía españa sueño pequeña montaña otoño'
).split(' ');

function vocabulary(size: number): string[] {
  const rnd = seededRandom(7);
  const syllables =
    'ba be bi bo bu ca ce ci co cu da de di do du fa fe fi la le li lo lu ma me mi mo mu na ne ni no nu pa pe pi po pu ra re ri ro ru sa se si so su ta te ti to tu va ve vi vo ña ño cha che chi llo lla rra rre'.split(
      ' ',
    );
  const words = new Set(BASE_WORDS);
  while (words.size < size) {
    const n = 2 + Math.floor(rnd() * 3);
    let w = '';
    for (let i = 0; i < n; i++) w += syllables[Math.floor(rnd() * syllables.length)];
    if (rnd() < 0.15) w = w.replace(/a(?!.*a)/, 'á').replace(/o(?!.*o)/, 'ó');
    words.add(w);
  }
  return [...words];
}

/** Picks word ranks with a Zipf-like law: rank r has weight 1 / (r + 1). */
function zipf(size: number, rnd: () => number): () => number {
  const cumulative = new Float64Array(size);
  let sum = 0;
  for (let r = 0; r < size; r++) cumulative[r] = sum += 1 / (r + 1);
  return () => {
    const x = rnd() * sum;
    let lo = 0;
    let hi = size - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

const WORDS = vocabulary(6000);

function corpus(count: number, seed: number): NewsInput[] {
  const rnd = seededRandom(seed);
  const rank = zipf(WORDS.length, rnd);
  const text = (n: number) => Array.from({ length: n }, () => WORDS[rank()]).join(' ');
  const codes = ['CBC', 'PC', 'ADN', 'CBN', 'PMG', 'SWC', 'ASR'];
  const topics = ['POLITIC', 'POLITIC', 'POLITIC', 'SPORT', 'SHOW'];
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const titular = text(7 + Math.floor(rnd() * 7));
    return {
      titular: titular[0].toUpperCase() + titular.slice(1),
      link: `/articulos/noticia-${i}.html`,
      image: rnd() < 0.9 ? `/static/demo/news-${(i % 60) + 1}.png` : null,
      resume: text(18 + Math.floor(rnd() * 14)),
      mediaCode: codes[i % codes.length],
      priority: rnd() < 0.3 ? 0 : rnd() < 0.5 ? 1 : null,
      topic: topics[Math.floor(rnd() * topics.length)],
      publishedAt: new Date(start + i * 60_000).toISOString(),
    };
  });
}

/** 100 fixed queries: a third common words, a third middling, a third rare; some typed half-way or without accents. */
function queries(): string[] {
  const rnd = seededRandom(11);
  const pick = (from: number, to: number) => WORDS[from + Math.floor(rnd() * (to - from))];
  const band = (i: number) =>
    i % 3 === 0 ? pick(0, 60) : i % 3 === 1 ? pick(60, 1000) : pick(1000, WORDS.length);
  return Array.from({ length: QUERIES }, (_, i) => {
    const n = i < 45 ? 1 : i < 85 ? 2 : 3;
    let words = Array.from({ length: n }, (_, j) => band(i + j));
    if (i % 10 === 7) words = words.map((w) => w.normalize('NFD').replace(/\p{M}/gu, ''));
    if (i % 10 === 9) words[words.length - 1] = words[words.length - 1].slice(0, 4);
    return words.join(' ');
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))];

// ---- child: the two servers of the throughput figure ----

async function serveForBench(dir: string): Promise<void> {
  const dbPath = path.join(dir, 'feed.db');
  const db = await openDatabase(dbPath);
  await importContent(db, { news: corpus(FEED_ITEMS, 3) });
  await db.close();
  const app = await buildApp({ dbPath, staticDir: path.join(dir, 'static'), logger: false });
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
    const app = await buildApp({ dbPath, staticDir: path.join(dir, 'static'), logger: false });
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
