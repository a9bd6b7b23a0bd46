// The backend under load as a deployment runs it: the real `serve` command (its
// settings, its cluster) in its own processes, autocannon in this one, on
// loopback. Figures, each from the same run:
//  1. /api/news (1,000 items) and search (a fixed set of 100 queries over 100,000
//     items) at 100 and 1,000 connections, with one server process and with N
//     (half the cores): req/s, p50/p99 latency, errors, timeouts and 5xx answers.
//     Goals: at 1,000 connections no timeout and no 5xx; N processes serve at
//     least 0.6 × N times what one serves (median of the rounds' ratios). The
//     feed is also asked from N bare processes sending its bytes: a feed figure
//     near that ceiling measures the load generator, and says so.
//  2. Slowloris: 2,000 connections that send half a request and then nothing
//     (opened again as the server cuts them off), while normal clients ask for
//     the news; their p99 beside the p99 without the attack. Goal: under 100 ms.
//  3. An import of 250,000 items by the `import` command while clients ask for the
//     news and register: the slowest registration and the p99 of the feed, beside
//     the same without the import. Goal: no registration fails, none waits 1 s.
//  4. One address against the others: 20,000 half-sent requests from 127.0.0.1
//     (opened again as the server cuts them off), while 10 readers from 127.0.0.2
//     (Linux routes all of 127/8 to loopback) each ask for the app's settings on a
//     new connection, one request after another, with one server process. Figure:
//     the readers' requests answered, of all they sent. Goal: 99 % of them.
// Every case runs BENCH_SECONDS (20) seconds; the throughput cases are repeated
// BENCH_ROUNDS (3) times, one and N processes taking turns. BENCH_LOAD_CASES
// (throughput, slowloris, import, one-address; all by default, separated by
// commas) picks some.
//   npx tsx bench/load.bench.ts
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { MAX_REQUESTS_PER_SOCKET } from '../server/src/app';
import { importContent } from '../server/src/content/import';
import { writePictureStandIns } from '../server/src/testing/picture_stand_ins';
import { openDatabase } from '../server/src/db/database';
import { corpus, median, queries } from './corpus';
import { type AutocannonResult, COUNT_BYTES_ONLY_FILE, autocannon } from './autocannon';
import { listeningBase, runOrExit } from './processes';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CORES = os.availableParallelism();
const N = Math.max(2, Math.floor(CORES / 2));
/** Load-generating threads: the cores the N server processes leave. */
const CLIENT_THREADS = Math.max(1, CORES - N);
const SEARCH_ITEMS = 100_000;
const SLOW_CLIENTS = 2_000;
const IMPORT_ITEMS = 250_000;
const IMPORT_MAX_WAIT_GOAL_MS = 1000;
const CONNECTIONS = [100, 1000];
const RATIO_GOAL = 0.6;
const SLOWLORIS_P99_GOAL_MS = 100;
const ONE_ADDRESS_CONNECTIONS = 20_000;
/** The attacker's connections per process: each may open only so many files (ulimit -n). */
const ONE_ADDRESS_PER_PROCESS = 5_000;
const ONE_ADDRESS_READERS = 10;
const ONE_ADDRESS_GOAL = 0.99;
const CASES = new Set(
  (process.env.BENCH_LOAD_CASES ?? 'throughput,slowloris,import,one-address')
    .split(',')
    .map((c: string) => c.trim()),
);
/** A figure this close to the load generator's ceiling measures the generator, not the server. */
const CEILING_SHARE = 0.85;

const ROOT = path.resolve(__dirname, '..');
const CLI = path.join(ROOT, 'server/src/cli.ts');

interface Server {
  base: string;
  stop(): Promise<void>;
}

async function prepare(dir: string): Promise<Record<string, string>> {
  const dbPath = path.join(dir, 'load.db');
  const db = await openDatabase(dbPath);
  const started = Date.now();
  await importContent(db, { news: corpus(SEARCH_ITEMS, 5) });
  await db.close();
  console.log(`${SEARCH_ITEMS} news items imported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Stand-ins for the demo pictures, which `serve` would spend seconds drawing.
  const pictures = writePictureStandIns(dir);
  return {
    VELTRA_DB: dbPath,
    VELTRA_STATIC_DIR: pictures,
    VELTRA_LOG_LEVEL: 'warn',
    // One address sends everything here: the limit stays on (its cost counts)
    // but is set out of reach.
    VELTRA_RATE_LIMIT: '1000000000',
    VELTRA_REGISTRATION_LIMIT: '1000000000',
  };
}

async function startServer(env: Record<string, string>, workers: number): Promise<Server> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, 'serve', '--port', '0', '--workers', String(workers)],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const base = await listeningBase(child);
  return {
    base,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const QUERY_PATHS = queries().map((q) => ({
  method: 'GET' as const,
  path: `/api/search-news/${encodeURIComponent(q)}`,
}));

function load(base: string, target: 'feed' | 'search', connections: number, seconds = SECONDS) {
  return autocannon({
    url: `${base}/api/news`,
    connections,
    duration: seconds,
    timeout: 10,
    workers: CLIENT_THREADS,
    // A connection's last allowed answer says "Connection: close": like browsers
    // and phones, open another then (autocannon would go on and get 503s).
    reconnectRate: MAX_REQUESTS_PER_SOCKET,
    setupClient: COUNT_BYTES_ONLY_FILE,
    // With a device token, as the app asks.
    headers: { uuid: 'bench-device' },
    ...(target === 'search' ? { requests: QUERY_PATHS } : {}),
  });
}

interface Row {
  req: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  five: number;
}
const row = (r: AutocannonResult): Row => ({
  req: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  errors: r.errors,
  timeouts: r.timeouts,
  five: r['5xx'],
});

const pad = (text: string | number, width: number) => String(text).padStart(width);
function printRow(label: string, r: Row): void {
  console.log(
    `  ${label.padEnd(28)} ${pad(r.req.toFixed(0), 8)} req/s  p50 ${pad(r.p50, 5)} ms  p99 ${pad(r.p99, 5)} ms` +
      `  errors ${r.errors}  timeouts ${r.timeouts}  5xx ${r.five}`,
  );
}

// N bare Node processes on one port sending fixed bytes: how fast the load
// generator itself can take an answer, the ceiling of any server's figure.
const BARE_CLUSTER = `
const cluster = require('node:cluster');
const http = require('node:http');
const [workers, file] = [Number(process.argv[1]), process.argv[2]];
if (cluster.isPrimary) {
  let up = 0;
  for (let i = 0; i < workers; i++)
    cluster.fork().on('listening', (a) => { if (++up === workers) console.log('listening on http://127.0.0.1:' + a.port); });
  process.on('SIGTERM', () => { for (const w of Object.values(cluster.workers)) w.kill(); process.exit(0); });
} else {
  const body = require('node:fs').readFileSync(file);
  http.createServer((q, r) => { r.setHeader('content-type', 'application/json; charset=utf-8'); r.end(body); })
    .listen(Number(process.env.BARE_PORT));
}`;

async function startBare(workers: number, file: string): Promise<Server> {
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  const child = spawn(process.execPath, ['-e', BARE_CLUSTER, String(workers), file], {
    env: { ...process.env, BARE_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/\S+)/.exec(chunk.toString('utf8'));
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`bare cluster stopped (exit ${code})`)));
  });
  return {
    base,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function throughput(env: Record<string, string>): Promise<Map<string, Row[]>> {
  const results = new Map<string, Row[]>();
  const feedFile = path.join(env.VELTRA_STATIC_DIR, '..', 'feed.json');
  for (let round = 1; round <= ROUNDS; round++) {
    console.log(`round ${round} of ${ROUNDS}`);
    for (const workers of [1, N]) {
      const server = await startServer(env, workers);
      try {
        // Warm-up: compiled code paths, answer caches, connections.
        await load(server.base, 'feed', 100, 3);
        await load(server.base, 'search', 100, 3);
        for (const target of ['feed', 'search'] as const) {
          for (const connections of CONNECTIONS) {
            const key = `${target} ${connections} conn, ${workers} proc`;
            const r = row(await load(server.base, target, connections));
            printRow(key, r);
            results.set(key, [...(results.get(key) ?? []), r]);
          }
        }
        if (workers === N) {
          fs.writeFileSync(
            feedFile,
            Buffer.from(await (await fetch(`${server.base}/api/news`)).arrayBuffer()),
          );
        }
      } finally {
        await server.stop();
      }
    }
    const bare = await startBare(N, feedFile);
    try {
      await load(bare.base, 'feed', 100, 3);
      for (const connections of CONNECTIONS) {
        const key = `feed ${connections} conn, bare`;
        const r = row(await load(bare.base, 'feed', connections));
        printRow(key, r);
        results.set(key, [...(results.get(key) ?? []), r]);
      }
    } finally {
      await bare.stop();
    }
  }
  return results;
}

/** Holds `count` half-sent requests open, opening another each time the server cuts one off. */
function slowloris(port: number, count: number) {
  const sockets = new Set<net.Socket>();
  let cut = 0;
  let stopped = false;
  const shapes = [
    'GET /api/news HTTP/1.1\r\nHost: bench\r\nX-Slow: ',
    'POST /nowhere HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"a":',
  ];
  const open = (i: number) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(shapes[i % shapes.length]));
    sockets.add(socket);
    socket.on('error', () => {});
    // Read (and drop) the 408: a socket nobody reads never sees the server close it.
    socket.resume();
    socket.on('close', () => {
      sockets.delete(socket);
      if (stopped) return;
      cut += 1;
      setTimeout(() => open(i), 10);
    });
  };
  for (let i = 0; i < count; i++) open(i);
  return {
    held: () => sockets.size,
    cut: () => cut,
    stop: () => {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

async function slowlorisCase(env: Record<string, string>, workers: number) {
  const server = await startServer(env, workers);
  try {
    await load(server.base, 'feed', 10, 3);
    const quiet = row(await load(server.base, 'feed', 10));
    const attack = slowloris(Number(new URL(server.base).port), SLOW_CLIENTS);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const held = attack.held();
    const attacked = row(await load(server.base, 'feed', 10));
    const cut = attack.cut();
    attack.stop();
    return { quiet, attacked, held, cut };
  } finally {
    await server.stop();
  }
}

// One address's half-sent requests, in a process of their own (as many as its
// open-file limit allows), opened again 10 ms after the server cuts one off.
const HALF_SENT = `
const net = require('node:net');
const [port, count, from] = [Number(process.argv[1]), Number(process.argv[2]), process.argv[3]];
const shapes = [
  'GET /api/news HTTP/1.1\\r\\nHost: bench\\r\\nX-Slow: ',
  'POST /nowhere HTTP/1.1\\r\\nHost: bench\\r\\nContent-Type: application/json\\r\\nContent-Length: 100000\\r\\n\\r\\n{"a":',
];
const sockets = new Set();
let cut = 0;
let stopped = false;
const open = (i) => {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => socket.write(shapes[i % 2]));
  sockets.add(socket);
  socket.on('error', () => {});
  socket.resume();
  socket.on('close', () => {
    sockets.delete(socket);
    if (stopped) return;
    cut += 1;
    setTimeout(() => open(i), 10);
  });
};
for (let i = 0; i < count; i++) open(i);
process.on('message', (m) => {
  if (m === 'count') {
    let held = 0;
    for (const s of sockets) if (s.readyState === 'open') held += 1;
    process.send({ held, cut });
  } else if (m === 'stop') {
    stopped = true;
    for (const s of sockets) s.destroy();
    process.exit(0);
  }
});
process.send({ ready: true });`;

interface HalfSender {
  count(): Promise<{ held: number; cut: number }>;
  stop(): Promise<void>;
}

function halfSender(port: number, count: number, from: string): Promise<HalfSender> {
  const child = spawn(process.execPath, ['-e', HALF_SENT, String(port), String(count), from], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () =>
    new Promise<{ held: number; cut: number }>((resolve) =>
      child.once('message', (m) => resolve(m as { held: number; cut: number })),
    );
  return new Promise((resolve, reject) => {
    child.once('message', () =>
      resolve({
        count: () => {
          const answer = next();
          child.send('count');
          return answer;
        },
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.send('stop');
          }),
      }),
    );
    child.once('exit', (code) => reject(new Error(`half-sent requests stopped (exit ${code})`)));
  });
}

/** One reader's request on a new connection from `from`: whether it was answered (2xx). */
function askFrom(base: string, from: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(`${base}/api/app-config`, { localAddress: from, agent: false }, (res) => {
      res.resume();
      res.once('end', () => resolve((res.statusCode ?? 0) < 300));
      res.once('error', () => resolve(false));
    });
    req.setTimeout(5000, () => req.destroy());
    req.once('error', () => resolve(false));
  });
}

async function oneAddressCase(env: Record<string, string>) {
  const server = await startServer(env, 1);
  const senders: HalfSender[] = [];
  try {
    const port = Number(new URL(server.base).port);
    for (let left = ONE_ADDRESS_CONNECTIONS; left > 0; left -= ONE_ADDRESS_PER_PROCESS)
      senders.push(await halfSender(port, Math.min(left, ONE_ADDRESS_PER_PROCESS), '127.0.0.1'));
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const end = performance.now() + SECONDS * 1000;
    let asked = 0;
    let answered = 0;
    const times: number[] = [];
    await Promise.all(
      Array.from({ length: ONE_ADDRESS_READERS }, async () => {
        while (performance.now() < end) {
          asked += 1;
          const started = performance.now();
          if (await askFrom(server.base, '127.0.0.2')) {
            answered += 1;
            times.push(performance.now() - started);
          }
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }),
    );
    const counts = await Promise.all(senders.map((s) => s.count()));
    const held = counts.reduce((n, c) => n + c.held, 0);
    const cut = counts.reduce((n, c) => n + c.cut, 0);
    times.sort((a, b) => a - b);
    const p50 = times.length > 0 ? times[Math.floor(times.length * 0.5)] : 0;
    const p99 = times.length > 0 ? times[Math.floor(times.length * 0.99)] : 0;
    return { asked, answered, p50, p99, held, cut };
  } finally {
    await Promise.all(senders.map((s) => s.stop()));
    await server.stop();
  }
}

/** Registers a new token every few milliseconds until `until` resolves; the time each took. */
async function registrations(base: string, until: Promise<unknown>) {
  let done = false;
  // autocannon's run is a thenable, not a Promise.
  void Promise.resolve(until).finally(() => (done = true));
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; !done; i++) {
    const started = performance.now();
    const res = await fetch(`${base}/api/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `fcmDeviceToken=bench-${Date.now()}-${i}`,
    });
    await res.arrayBuffer();
    times.push(performance.now() - started);
    if (res.status !== 201) failed += 1;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return { count: times.length, failed, slowest: Math.max(...times) };
}

async function importCase(env: Record<string, string>, dir: string) {
  const file = path.join(dir, 'import.json');
  fs.writeFileSync(file, JSON.stringify({ news: corpus(IMPORT_ITEMS, 9) }));
  const server = await startServer(env, 1);
  try {
    await load(server.base, 'feed', 10, 3);
    const seconds = 10;
    const quietFeed = load(server.base, 'feed', 10, seconds);
    const quiet = await registrations(server.base, quietFeed);
    const quietRow = row(await quietFeed);
    const started = performance.now();
    const imported = new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'import', file], {
        cwd: ROOT,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`import failed (exit ${code})`)),
      );
    });
    const busyFeed = load(server.base, 'feed', 10, seconds);
    const busy = await registrations(server.base, Promise.all([imported, busyFeed]));
    const busyRow = row(await busyFeed);
    const importSeconds = (performance.now() - started) / 1000;
    return { quiet, quietRow, busy, busyRow, importSeconds };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `${CORES} cores: 1 and ${N} server processes, ${CLIENT_THREADS} load-generating threads, ` +
      `${SECONDS} s per case, ${ROUNDS} rounds`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-load-'));
  try {
    const env = await prepare(dir);
    const results = CASES.has('throughput') ? await throughput(env) : new Map<string, Row[]>();

    if (results.size > 0) console.log('\nmedians over the rounds');
    const medianRow = (rows: Row[]): Row => ({
      req: median(rows.map((r) => r.req)),
      p50: median(rows.map((r) => r.p50)),
      p99: median(rows.map((r) => r.p99)),
      errors: rows.reduce((n, r) => n + r.errors, 0),
      timeouts: rows.reduce((n, r) => n + r.timeouts, 0),
      five: rows.reduce((n, r) => n + r.five, 0),
    });
    for (const [key, rows] of results) printRow(key, medianRow(rows));

    const slow = [];
    if (CASES.has('slowloris'))
      console.log(
        '\nslowloris: 2,000 half-sent requests held open, 10 normal connections asking for the news',
      );
    for (const workers of CASES.has('slowloris') ? [1, N] : []) {
      const s = await slowlorisCase(env, workers);
      printRow(`quiet, ${workers} proc`, s.quiet);
      printRow(`under attack, ${workers} proc`, s.attacked);
      console.log(`  (${s.held} half-sent connections held; the server cut off ${s.cut} meanwhile)`);
      slow.push({ workers, ...s });
    }

    let imp: Awaited<ReturnType<typeof importCase>> | null = null;
    if (CASES.has('import')) {
      console.log(
        `\nan import of ${IMPORT_ITEMS} items while 10 connections ask for the news and one registers`,
      );
      imp = await importCase(env, dir);
      printRow('feed, no import', imp.quietRow);
      printRow('feed, during the import', imp.busyRow);
      console.log(
        `  registrations: ${imp.quiet.count} without the import (slowest ${imp.quiet.slowest.toFixed(0)} ms), ` +
          `${imp.busy.count} during it (slowest ${imp.busy.slowest.toFixed(0)} ms, ${imp.busy.failed} failed); ` +
          `the import (with the command's start) took ${imp.importSeconds.toFixed(1)} s`,
      );
    }

    let one: Awaited<ReturnType<typeof oneAddressCase>> | null = null;
    if (CASES.has('one-address')) {
      console.log(
        `\none address: ${ONE_ADDRESS_CONNECTIONS} half-sent requests from 127.0.0.1, ` +
          `${ONE_ADDRESS_READERS} readers from 127.0.0.2, 1 proc`,
      );
      one = await oneAddressCase(env);
      console.log(
        `  readers: ${one.answered} of ${one.asked} requests answered (p50 ${one.p50.toFixed(0)} ms, ` +
          `p99 ${one.p99.toFixed(0)} ms); the address held ` +
          `${one.held} half-sent connections at the end, and was cut off ${one.cut} times`,
      );
    }

    console.log('');
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    const at1000 = [...results].filter(([key]) => key.includes(' 1000 conn'));
    const bad = at1000.reduce((n, [, rows]) => n + rows.reduce((m, r) => m + r.timeouts + r.five, 0), 0);
    if (results.size > 0)
      console.log(
        `at 1,000 connections: ${bad} timeouts and 5xx answers in all (goal 0) ${verdict(bad === 0)}`,
      );
    for (const target of results.size > 0 ? ['feed', 'search'] : []) {
      for (const connections of CONNECTIONS) {
        const one = results.get(`${target} ${connections} conn, 1 proc`) ?? [];
        const many = results.get(`${target} ${connections} conn, ${N} proc`) ?? [];
        const ratio = median(one.map((r, i) => many[i].req / r.req));
        const goal = RATIO_GOAL * N;
        const head = `${target} at ${connections} connections: ${N} processes serve ${ratio.toFixed(2)} × one`;
        const bare = results.get(`feed ${connections} conn, bare`);
        const ofCeiling = bare ? median(many.map((r, i) => r.req / bare[i].req)) : 0;
        if (target === 'feed' && ratio < goal && ofCeiling >= CEILING_SHARE) {
          // The answer is 400 KB: the load generator takes no more of them from N
          // bare processes sending the same bytes, so no server can show more here.
          console.log(
            `${head}, ${ofCeiling.toFixed(2)} × what ${N} bare processes sending the same bytes reach ` +
              `(the load generator's ceiling): not measurable on this machine, the search figures below grade the goal`,
          );
          continue;
        }
        console.log(`${head} (goal >= ${goal.toFixed(1)}) ${verdict(ratio >= goal)}`);
      }
    }
    if (imp !== null) {
      console.log(
        `registrations during the import: ${imp.busy.failed} failed, the slowest took ${imp.busy.slowest.toFixed(0)} ms ` +
          `(goal: none fails, none waits ${IMPORT_MAX_WAIT_GOAL_MS} ms) ` +
          `${verdict(imp.busy.failed === 0 && imp.busy.slowest < IMPORT_MAX_WAIT_GOAL_MS)}`,
      );
    }
    for (const s of slow) {
      const p99 = s.attacked.p99;
      console.log(
        `slowloris, ${s.workers} proc: normal clients' p99 ${p99} ms (${(p99 / Math.max(1, s.quiet.p99)).toFixed(1)} × ` +
          `without the attack; goal < ${SLOWLORIS_P99_GOAL_MS} ms) ${verdict(p99 < SLOWLORIS_P99_GOAL_MS)}`,
      );
    }
    if (one !== null) {
      const share = one.answered / Math.max(1, one.asked);
      console.log(
        `one address's ${ONE_ADDRESS_CONNECTIONS} half-sent requests, 1 proc: the other readers had ` +
          `${one.answered} of ${one.asked} requests answered (${(share * 100).toFixed(1)} %; ` +
          `goal >= ${ONE_ADDRESS_GOAL * 100} %) ${verdict(share >= ONE_ADDRESS_GOAL)}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runOrExit(main());
