// Ingesting the outlets' feeds, two figures from the same run:
//  1. Items per second: 50 feeds of 100 entries each (every entry new), served on
//     loopback by ten local "outlets", ingested by one run of the ingester into a
//     database that already holds 1,000 items. Median of BENCH_FEED_ROUNDS (3) runs.
//  2. /api/news requests per second while the ingester runs beside the API in its
//     process, as `serve --ingest` runs it (on a thread of its own, with its own
//     database connection), back to back for the whole measurement, every poll
//     bringing 100 new entries; as a ratio to the same server without ingestion,
//     the two alternating. Goal: at least 0.8 (median of the rounds' ratios).
// The API and its ingester run in a child process; the feed servers and
// autocannon in this one.
//   npx tsx bench/feeds.bench.ts
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { buildApp } from '../server/src/app';
import { importContent } from '../server/src/content/import';
import { openDatabase } from '../server/src/db/database';
import type { Feed } from '../server/src/feeds/feed_list';
import { Ingester, type RunReport } from '../server/src/feeds/ingester';
import { DEMO_OUTLET_CODES } from '../server/src/schemas/lists';
import { WORDS, corpus, median } from './corpus';
import { autocannon } from './autocannon';
import { runOrExit } from './processes';

const FEEDS = 50;
const ENTRIES = 100;
const HOSTS = 10;
const ROUNDS = Number(process.env.BENCH_FEED_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const RATIO_GOAL = 0.8;

// ---- the feed servers: every request answers 100 entries never seen before ----

function words(seed: number, n: number): string {
  let x = seed;
  return Array.from({ length: n }, () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return WORDS[x % 400];
  }).join(' ');
}

let served = 0;
function feedBody(feed: number): string {
  const batch = served++;
  const now = Date.now();
  const items = Array.from({ length: ENTRIES }, (_, i) => {
    const n = batch * ENTRIES + i;
    const title = words(n * 7 + feed, 9);
    return `<item><title>${title[0].toUpperCase()}${title.slice(1)}</title>
<link>https://medio${feed}.example/noticias/${batch}/${i}</link>
<guid isPermaLink="false">m${feed}-${batch}-${i}</guid>
<pubDate>${new Date(now - i * 60_000).toUTCString()}</pubDate>
<description>&lt;p&gt;${words(n * 13 + feed, 30)}&lt;/p&gt;</description>
<media:content url="https://medio${feed}.example/fotos/${batch}-${i}.jpg" medium="image"/></item>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>Medio ${feed}</title>
<link>https://medio${feed}.example/</link><description>Portada</description>
${items.join('\n')}
</channel></rss>`;
}

async function startOutlets(): Promise<{ feeds: Feed[]; close(): Promise<void> }> {
  const servers: http.Server[] = [];
  const feeds: Feed[] = [];
  const codes = DEMO_OUTLET_CODES;
  for (let h = 0; h < HOSTS; h++) {
    const server = http.createServer((request, response) => {
      const feed = Number(/\/feed(\d+)\.xml$/.exec(request.url ?? '')?.[1] ?? -1);
      if (feed < 0) return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' }).end(feedBody(feed));
    });
    // Ten loopback addresses: ten hosts, each asked one thing at a time.
    const address = `127.0.0.${h + 1}`;
    await new Promise<void>((resolve) => server.listen(0, address, resolve));
    const { port } = server.address() as AddressInfo;
    servers.push(server);
    for (let f = h; f < FEEDS; f += HOSTS) {
      feeds.push({
        url: `http://${address}:${port}/feed${f}.xml`,
        mediaCode: codes[f % codes.length],
        topic: 'POLITIC',
        priority: 'auto',
      });
    }
  }
  return {
    feeds,
    close: () =>
      Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve())))).then(
        () => {},
      ),
  };
}

// ---- child: the API, and its ingester on a thread ----

type Command = { cmd: 'once' } | { cmd: 'start' } | { cmd: 'stop' };

/** The ingester's thread: runs the ingester when told, on its own connection. */
async function ingestOnThread({ dbPath, feeds }: { dbPath: string; feeds: Feed[] }): Promise<void> {
  const db = await openDatabase(dbPath);
  const ingester = new Ingester({
    db,
    feeds: () => feeds,
    everyMs: 600_000,
    keepDays: 7,
    allowPrivate: true,
    log: { info: () => {}, warn: () => {}, error: (_facts, message) => console.error(message) },
  });
  let looping: Promise<{ rounds: number; items: number }> | null = null;
  let stop = false;
  parentPort?.on('message', (message: Command) => {
    void (async () => {
      if (message.cmd === 'once') {
        const start = performance.now();
        const report: RunReport = await ingester.runOnce({ all: true });
        parentPort?.postMessage({ ms: performance.now() - start, report });
      } else if (message.cmd === 'start') {
        stop = false;
        looping = (async () => {
          let rounds = 0;
          let items = 0;
          while (!stop) {
            items += (await ingester.runOnce({ all: true })).added;
            rounds++;
          }
          return { rounds, items };
        })();
        parentPort?.postMessage({ started: true });
      } else if (message.cmd === 'stop') {
        stop = true;
        parentPort?.postMessage(await looping);
      }
    })();
  });
}

async function serveForBench(dir: string, feeds: Feed[]): Promise<void> {
  const dbPath = path.join(dir, 'feeds.db');
  const seed = await openDatabase(dbPath);
  await importContent(seed, { news: corpus(1000, 3) });
  await seed.close();
  const app = await buildApp({ dbPath, staticDir: path.join(dir, 'static'), logger: false, rateLimit: 1e9 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // As serve --ingest starts its thread (tsx's loader does not reach threads; its CommonJS hook does).
  const thread = new Worker(__filename, {
    workerData: { dbPath, feeds },
    execArgv: ['--require', require.resolve('tsx/cjs')],
  });
  // Commands from the parent go to the thread, its answers back.
  process.on('message', (message: Command) => thread.postMessage(message));
  thread.on('message', (message: unknown) => process.send?.(message));
  process.send?.({ port: (app.server.address() as AddressInfo).port });
  process.on('disconnect', () => {
    void thread
      .terminate()
      .then(() => app.close())
      .then(() => process.exit(0));
  });
}

// ---- parent ----

function ask<T>(child: ChildProcess, command: Command): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(command);
  });
}

async function main(): Promise<void> {
  const outlets = await startOutlets();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-feeds-'));
  const child = fork(__filename, ['--serve', dir, JSON.stringify(outlets.feeds)], {
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  try {
    const { port } = await new Promise<{ port: number }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { port: number }));
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    console.log(
      `${FEEDS} feeds of ${ENTRIES} entries on ${HOSTS} loopback hosts; /api/news with ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s`,
    );

    const rates: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const { ms, report } = await ask<{ ms: number; report: RunReport }>(child, { cmd: 'once' });
      if (report.failed > 0 || report.added !== FEEDS * ENTRIES)
        throw new Error(`ingestion run: ${JSON.stringify(report)}`);
      rates.push(report.added / (ms / 1000));
      console.log(
        `  ingestion run ${round}: ${report.added} items in ${(ms / 1000).toFixed(2)} s (${(report.added / (ms / 1000)).toFixed(0)} items/s)`,
      );
    }

    const load = async (duration: number) => {
      const r = await autocannon({
        url: `http://127.0.0.1:${port}/api/news`,
        connections: CONNECTIONS,
        duration,
        headers: { uuid: 'bench-device' },
      });
      if (r.non2xx > 0 || r.errors > 0)
        throw new Error(`failed requests: ${r.non2xx} non-2xx, ${r.errors} errors`);
      return r.requests.average;
    };
    await load(2);
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const quiet = await load(SECONDS);
      await ask(child, { cmd: 'start' });
      const busy = await load(SECONDS);
      const { rounds, items } = await ask<{ rounds: number; items: number }>(child, { cmd: 'stop' });
      ratios.push(busy / quiet);
      console.log(
        `  round ${round}: ${quiet.toFixed(0)} req/s alone, ${busy.toFixed(0)} req/s while ingesting ` +
          `(${rounds} runs, ${items} items, ${(items / SECONDS).toFixed(0)} items/s): ${(busy / quiet).toFixed(2)}`,
      );
    }
    const ratio = median(ratios);
    console.log('');
    console.log(
      `feed ingestion: ${median(rates).toFixed(0)} items/s (median of ${ROUNDS} runs of ${FEEDS} × ${ENTRIES} new entries)`,
    );
    console.log(
      `/api/news throughput while ingesting, as a ratio to without: ${ratio.toFixed(2)} (goal >= ${RATIO_GOAL}) ${ratio >= RATIO_GOAL ? 'ok' : 'MISSED'}`,
    );
  } finally {
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
    await outlets.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (!isMainThread) {
  runOrExit(ingestOnThread(workerData as { dbPath: string; feeds: Feed[] }));
} else if (process.argv[2] === '--serve') {
  runOrExit(serveForBench(process.argv[3], JSON.parse(process.argv[4]) as Feed[]));
} else {
  runOrExit(main());
}
