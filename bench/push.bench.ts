// Pushing one message to 100,000 registered phones (half FCM tokens, half APNs
// device tokens) through local stand-ins of FCM (HTTP/1.1, with its OAuth
// endpoint) and APNs (HTTP/2), as `serve` does it: the message is queued from
// another connection, as the `push` command does, and the run ends when the
// outbox has counted every token's outcome. Figures: messages per second with one
// server process, and with `serve --workers N`, as the median of several runs each,
// the two alternating; and the ratio of the two.
// The stand-ins run in a child process of their own, the servers in others.
//   npx tsx bench/push.bench.ts
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { writePictureStandIns } from '../server/src/testing/picture_stand_ins';
import { openDatabase } from '../server/src/db/database';
import { Outbox } from '../server/src/repositories/outbox';
import { apnsToken, fcmToken, startPhoneServices } from '../server/src/push/test_services';
import { median } from './corpus';
import { forkServer, runOrExit } from './processes';

const TOKENS = Number(process.env.BENCH_PUSH_TOKENS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 3);
const WORKERS = Number(
  process.env.BENCH_PUSH_WORKERS ?? Math.max(2, Math.min(4, Math.floor(os.availableParallelism() / 3))),
);
const CLI = path.join(__dirname, '..', 'server', 'src', 'cli.ts');

// ---- child: the stand-ins ----

async function serveStandIns(dir: string): Promise<void> {
  const services = await startPhoneServices(dir);
  services.fcm.keep = false;
  services.apns.keep = false;
  process.on('message', (m) => {
    if (m === 'count') process.send?.({ fcm: services.fcm.delivered, apns: services.apns.delivered });
  });
  process.send?.({ env: services.env });
  process.on('disconnect', () => void services.close().then(() => process.exit(0)));
}

// ---- parent ----

async function fillDevices(dbPath: string): Promise<void> {
  const db = await openDatabase(dbPath);
  const at = new Date().toISOString();
  for (let i = 0; i < TOKENS; i += 1000) {
    const rows = Array.from({ length: Math.min(1000, TOKENS - i) }, (_, k) => {
      const n = i + k;
      return n % 2 === 0
        ? { token: fcmToken(n), kind: 'fcm' as const, firstSeenAt: at, lastSeenAt: at }
        : { token: apnsToken(n), kind: 'apns' as const, firstSeenAt: at, lastSeenAt: at };
    });
    // 250 rows of four values a statement, under SQLite's limit of bound values.
    await db.write(async (trx) => {
      for (let r = 0; r < rows.length; r += 250)
        await trx
          .insertInto('devices')
          .values(rows.slice(r, r + 250))
          .execute();
    });
  }
  await db.close();
}

/** `serve --workers N` on the benchmark's database; resolves once it listens. */
async function startServe(env: NodeJS.ProcessEnv, workers: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, 'serve', '--port', '0', '--workers', String(workers)],
    {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`serve exited with ${code}: ${out}`)));
  });
  return child;
}

async function stopServe(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Queues one message and waits until every token's outcome is counted; messages per second. */
async function pushOnce(dbPath: string): Promise<{ rate: number; seconds: number }> {
  const db = await openDatabase(dbPath);
  try {
    const outbox = new Outbox(db);
    const start = performance.now();
    const id = await outbox.queue('Último momento: prueba de envío');
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const s = await outbox.status(id);
      if (s === undefined || s.phonesTotal === null) continue;
      const done = s.fcmSent + s.apnsSent + s.phonesFailed + s.phonesRemoved;
      if (done < s.phonesTotal) continue;
      const seconds = (performance.now() - start) / 1000;
      if (s.phonesTotal !== TOKENS || s.fcmSent + s.apnsSent !== TOKENS)
        throw new Error(`push run: ${JSON.stringify(s)}`);
      return { rate: TOKENS / seconds, seconds };
    }
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-push-'));
  const standIns = await forkServer<{ env: Record<string, string> }>(__filename, ['--stand-ins', dir]);
  try {
    const dbPath = path.join(dir, 'push.db');
    await fillDevices(dbPath);
    // Stand-ins for the demo pictures, which `serve` would spend seconds drawing.
    const pictures = writePictureStandIns(dir);
    const env = {
      ...process.env,
      ...standIns.info.env,
      VELTRA_DB: dbPath,
      VELTRA_STATIC_DIR: pictures,
      VELTRA_LOG_LEVEL: 'warn',
    };
    console.log(
      `${TOKENS} registered tokens (half FCM, half APNs), stand-ins in a process of their own; ` +
        `one process and ${WORKERS} workers alternating, ${ROUNDS} runs each`,
    );
    const rates: Record<'one' | 'workers', number[]> = { one: [], workers: [] };
    for (let round = 1; round <= ROUNDS; round++) {
      for (const mode of ['one', 'workers'] as const) {
        const workers = mode === 'one' ? 1 : WORKERS;
        const serve = await startServe(env, workers);
        try {
          const { rate, seconds } = await pushOnce(dbPath);
          rates[mode].push(rate);
          console.log(
            `  run ${round}, ${String(workers).padStart(2)} process(es): ${TOKENS} messages in ${seconds.toFixed(2)} s (${rate.toFixed(0)} messages/s)`,
          );
        } finally {
          await stopServe(serve);
        }
      }
    }
    const one = median(rates.one);
    const many = median(rates.workers);
    console.log('');
    console.log(`push to phones, one process: ${one.toFixed(0)} messages/s (median of ${ROUNDS} runs)`);
    console.log(
      `push to phones, ${WORKERS} workers: ${many.toFixed(0)} messages/s (median of ${ROUNDS} runs)`,
    );
    console.log(`${WORKERS} workers vs one process: ${(many / one).toFixed(2)}`);
  } finally {
    await standIns.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--stand-ins') runOrExit(serveStandIns(process.argv[3]));
else runOrExit(main());
