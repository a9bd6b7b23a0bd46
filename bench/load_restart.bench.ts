// The backend on PostgreSQL while PostgreSQL restarts under load: the real
// `serve --workers 4` on a throwaway cluster, 40 autocannon connections (half on
// /api/news, half on the corpus's 100 searches), and the database server stopped
// (a fast shutdown, as an operator's restart) and started again BENCH_RESTARTS (3)
// times mid-run. Figures, per restart, counts and times:
//  - during the outage: the answers by status and the failed requests (connection
//    resets, time-outs). Goal: the failures are 503s with Retry-After, no 500.
//  - after the database is back: the same, and how long until the searches are
//    served again (the first answer 200, and the last that was not).
//    Goal: no connection reset or 5xx once served again; served again within 5 s.
//  - the server processes: the same ones at the end as at the start.
//    Goal: every worker survives every restart.
// PostgreSQL runs in a child process of this one, so that stopping it (which waits
// for the server to go) never stalls the load generator.
//   npx tsx bench/load_restart.bench.ts
import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAX_REQUESTS_PER_SOCKET } from '../server/src/app';
import { importContent } from '../server/src/content/import';
import { writePictureStandIns } from '../server/src/testing/picture_stand_ins';
import { openDatabase } from '../server/src/db/database';
import { type ThrowawayCluster, startThrowawayCluster } from '../server/src/db/throwaway_cluster';
import type { AutocannonOptions } from './autocannon';
import { corpus, queries } from './corpus';
import { listeningBase, runOrExit } from './processes';

const RESTARTS = Number(process.env.BENCH_RESTARTS ?? 3);
const UP_SECONDS = Number(process.env.BENCH_UP_SECONDS ?? 8);
const DOWN_SECONDS = Number(process.env.BENCH_DOWN_SECONDS ?? 5);
const WORKERS = 4;
const CONNECTIONS = 40;
const ITEMS = 20_000;
const SERVED_AGAIN_GOAL_MS = 5000;

const ROOT = path.resolve(__dirname, '..');
const CLI = path.join(ROOT, 'server/src/cli.ts');

// ---- child: the PostgreSQL cluster, stopped and started on request ----

type ClusterCommand = 'pause' | 'resume';

async function clusterChild(): Promise<void> {
  const cluster: ThrowawayCluster = await startThrowawayCluster();
  const db = await openDatabase(cluster.url, { poolSize: 2 });
  await importContent(db, { news: corpus(ITEMS, 5) });
  await db.close();
  process.send?.({ url: cluster.url });
  process.on('message', (command: ClusterCommand) => {
    if (command === 'pause') cluster.pause();
    else cluster.resume();
    process.send?.({ done: command });
  });
  process.on('disconnect', () => {
    cluster.stop();
    process.exit(0);
  });
}

interface ClusterHandle {
  url: string;
  send(command: ClusterCommand): Promise<void>;
  stop(): Promise<void>;
}

async function startCluster(): Promise<ClusterHandle> {
  const proc: ChildProcess = fork(__filename, ['--cluster'], {
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  const url = await new Promise<string>((resolve, reject) => {
    proc.once('message', (m) => resolve((m as { url: string }).url));
    proc.once('exit', (code) => reject(new Error(`the cluster's process exited with ${code}`)));
  });
  return {
    url,
    send: (command) =>
      new Promise((resolve) => {
        const listener = (m: unknown) => {
          if ((m as { done?: string } | null)?.done !== command) return;
          proc.off('message', listener);
          resolve();
        };
        proc.on('message', listener);
        proc.send(command);
      }),
    stop: async () => {
      proc.disconnect();
      await new Promise((resolve) => proc.once('exit', resolve));
    },
  };
}

// ---- the server: `serve --workers 4` ----

interface Server {
  base: string;
  /** The worker processes now, by id. */
  workers(): number[];
  /** What the primary said on stderr (a worker that stopped, …). */
  said(): string;
  stop(): Promise<void>;
}

async function startServer(url: string, dir: string): Promise<Server> {
  // Stand-ins for the demo pictures, which `serve` would spend seconds drawing.
  const pictures = writePictureStandIns(dir);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, 'serve', '--port', '0', '--workers', String(WORKERS)],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        VELTRA_DATABASE_URL: url,
        VELTRA_STATIC_DIR: pictures,
        VELTRA_LOG_LEVEL: 'error',
        VELTRA_RATE_LIMIT: '1000000000',
        VELTRA_REGISTRATION_LIMIT: '1000000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString('utf8')));
  const base = await listeningBase(child, () => said);
  return {
    base,
    workers: () => {
      try {
        return execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(child.pid)], { encoding: 'utf8' })
          .split('\n')
          .map((line) => line.trim().split(/\s+/))
          .filter(([, command]) => command === 'node')
          .map(([pid]) => Number(pid))
          .sort((a, b) => a - b);
      } catch {
        return [];
      }
    },
    said: () => said,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

// ---- the load, counted per phase ----

interface Tracker {
  on(event: 'response', listener: (client: unknown, status: number) => void): void;
  on(event: 'reqError', listener: (error: Error & { code?: string }) => void): void;
  stop(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannonWithEvents = require('autocannon') as (
  options: AutocannonOptions,
  done: (error: Error | null) => void,
) => Tracker;

type Target = 'feed' | 'search';

interface Phase {
  name: string;
  startedAt: number;
  /** Answers by target and status ("ECONNRESET", "timeout" for requests that got none). */
  outcomes: Record<Target, Map<string, number>>;
  firstOkMs: Record<Target, number | null>;
  lastFailedMs: Record<Target, number | null>;
}

function newPhase(name: string): Phase {
  return {
    name,
    startedAt: Date.now(),
    outcomes: { feed: new Map(), search: new Map() },
    firstOkMs: { feed: null, search: null },
    lastFailedMs: { feed: null, search: null },
  };
}

function record(phase: Phase, target: Target, outcome: string, ok: boolean): void {
  const map = phase.outcomes[target];
  map.set(outcome, (map.get(outcome) ?? 0) + 1);
  const at = Date.now() - phase.startedAt;
  if (ok) phase.firstOkMs[target] ??= at;
  else phase.lastFailedMs[target] = at;
}

const QUERY_PATHS = queries().map((q) => ({
  method: 'GET' as const,
  path: `/api/search-news/${encodeURIComponent(q)}`,
}));

function startLoad(base: string, current: () => Phase): { stop(): Promise<void> } {
  const runs = (['feed', 'search'] as const).map((target) => {
    let tracker: Tracker | null = null;
    const done = new Promise<void>((resolve, reject) => {
      tracker = autocannonWithEvents(
        {
          url: `${base}/api/news`,
          connections: CONNECTIONS / 2,
          duration: 3600,
          timeout: 10,
          reconnectRate: MAX_REQUESTS_PER_SOCKET,
          headers: { 'accept-encoding': 'gzip', uuid: 'bench-device' },
          ...(target === 'search' ? { requests: QUERY_PATHS } : {}),
        },
        (error) => (error ? reject(error) : resolve()),
      );
    });
    const t = tracker as unknown as Tracker;
    t.on('response', (_client, status) => record(current(), target, String(status), status < 400));
    t.on('reqError', (error) =>
      record(current(), target, error.code ?? (/timed out/.test(error.message) ? 'timeout' : 'error'), false),
    );
    return { tracker: t, done };
  });
  return {
    stop: async () => {
      for (const run of runs) run.tracker.stop();
      await Promise.all(runs.map((run) => run.done));
    },
  };
}

// ---- the report ----

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const total = (map: Map<string, number>) => [...map.values()].reduce((a, b) => a + b, 0);
const failures = (map: Map<string, number>) =>
  [...map].filter(([outcome]) => !/^[23]/.test(outcome)).reduce((n, [, count]) => n + count, 0);
const listed = (map: Map<string, number>) =>
  [...map]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([outcome, count]) => `${outcome} × ${count}`)
    .join(', ') || 'none';
const ms = (value: number | null) => (value === null ? '–' : `${value} ms`);

async function main(): Promise<void> {
  if (process.argv.includes('--cluster')) return clusterChild();
  console.log(
    `serve --workers ${WORKERS} on PostgreSQL (${ITEMS} items), ${CONNECTIONS} connections, ` +
      `${RESTARTS} restarts: ${DOWN_SECONDS} s down, ${UP_SECONDS} s up`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-restart-bench-'));
  const cluster = await startCluster();
  const server = await startServer(cluster.url, dir);
  const phases: Phase[] = [newPhase('before')];
  const current = () => phases[phases.length - 1];
  const workersAtStart = server.workers();
  const load = startLoad(server.base, current);
  try {
    await sleep(UP_SECONDS * 1000);
    for (let round = 1; round <= RESTARTS; round++) {
      phases.push(newPhase(`restart ${round}: database away`));
      await cluster.send('pause');
      await sleep(DOWN_SECONDS * 1000);
      await cluster.send('resume');
      phases.push(newPhase(`restart ${round}: database back`));
      await sleep(UP_SECONDS * 1000);
    }
  } finally {
    await load.stop();
  }
  const workersAtEnd = server.workers();
  const said = server.said();
  await server.stop();
  await cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });

  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  let fiveHundreds = 0;
  let cutAfter = 0;
  let servedAgainMs = 0;
  for (const phase of phases) {
    console.log(`\n${phase.name}`);
    for (const target of ['feed', 'search'] as const) {
      const outcomes = phase.outcomes[target];
      console.log(
        `  ${target.padEnd(6)} ${String(total(outcomes)).padStart(7)} requests, ${String(failures(outcomes)).padStart(6)} failed: ${listed(outcomes)}`,
      );
      for (const [outcome, count] of outcomes) {
        if (/^5/.test(outcome) && outcome !== '503') fiveHundreds += count;
        if (phase.name.endsWith('back') && !/^[0-9]/.test(outcome)) cutAfter += count;
      }
    }
    if (phase.name.endsWith('back')) {
      const served = phase.firstOkMs.search;
      const lastFailed = phase.lastFailedMs.search;
      console.log(`  searches served again after ${ms(served)}; the last failure at ${ms(lastFailed)}`);
      servedAgainMs = Math.max(servedAgainMs, served === null ? Infinity : (lastFailed ?? 0));
    }
  }
  const stopped = (said.match(/A server process stopped/g) ?? []).length;
  const survived = stopped === 0 && workersAtEnd.join() === workersAtStart.join();
  console.log(
    `\nworkers: ${workersAtStart.length} at the start, ${workersAtEnd.filter((p) => workersAtStart.includes(p)).length} of them ` +
      `still there at the end, ${stopped} stopped and replaced (goal: all survive) ${verdict(survived)}`,
  );
  console.log(`answers 5xx other than 503: ${fiveHundreds} (goal 0) ${verdict(fiveHundreds === 0)}`);
  console.log(
    `requests reset or timed out once the database was back: ${cutAfter} (goal 0) ${verdict(cutAfter === 0)}`,
  );
  console.log(
    `searches all served again within ${servedAgainMs === Infinity ? 'never' : `${servedAgainMs} ms`} of the ` +
      `database's return (goal < ${SERVED_AGAIN_GOAL_MS} ms) ${verdict(servedAgainMs < SERVED_AGAIN_GOAL_MS)}`,
  );
}

runOrExit(main());
