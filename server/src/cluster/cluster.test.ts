import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writePictureStandIns } from '../testing/picture_stand_ins';

// `serve --workers 2`, as a deployment runs it: two server processes answer on one
// port, the registration limit holds across them, a worker that dies is
// replaced, and SIGTERM stops them all gracefully.

const CLI = path.join(__dirname, '..', 'cli.ts');
let dir: string;
let primary: ChildProcess;
let base: string;
/** What the primary has said on stderr. */
let said = '';

/** The worker processes of the primary, by their ids (tsx's compiler service aside). */
const workers = () =>
  execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary.pid)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([pid]) => Number(pid));

const PUBLIC_URL = 'https://noticias.example.org';
let answersUnder = '';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-cluster-'));
  writePictureStandIns(dir);
  primary = spawn(process.execPath, ['--import', 'tsx', CLI, 'serve', '--port', '0', '--workers', '2'], {
    env: {
      ...process.env,
      VELTRA_DB: path.join(dir, 'veltra.db'),
      VELTRA_STATIC_DIR: path.join(dir, 'static'),
      VELTRA_LOG_LEVEL: 'silent',
      // Answers name another origin (a proxy in front): the line still says where it listens.
      VELTRA_PUBLIC_URL: PUBLIC_URL,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  primary.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString('utf8')));
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    primary.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+) with answers under (\S+) .*2 processes/.exec(out);
      if (match) {
        answersUnder = match[2];
        resolve(match[1]);
      }
    });
    primary.once('exit', (code) => reject(new Error(`serve stopped (exit ${code})`)));
  });
}, 30_000);

afterAll(() => {
  if (primary.exitCode === null) primary.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A request on a connection of its own, so that the primary hands it to the next worker. */
const register = (token: string) =>
  fetch(`${base}/api/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
    body: `fcmDeviceToken=${token}`,
  }).then((res) => res.status);

test('two processes answer, and hold the registration limit together', async () => {
  expect(answersUnder).toBe(PUBLIC_URL);
  expect(workers()).toHaveLength(2);
  const statuses = [];
  for (let i = 0; i < 31; i++) statuses.push(await register(`tok-${i}`));
  expect(statuses.slice(0, 30).every((s) => s === 201)).toBe(true);
  expect(statuses[30]).toBe(429);
});

test('a worker that dies is replaced, and the other answers meanwhile', async () => {
  const [victim, survivor] = workers();
  process.kill(victim, 'SIGKILL');
  // A connection handed to the worker just as it died is lost: clients try again.
  let status = 0;
  for (let i = 0; i < 10 && status !== 200; i++) {
    status = await fetch(`${base}/api/app-config`, {
      headers: { connection: 'close' },
      signal: AbortSignal.timeout(1000),
    }).then(
      (res) => res.status,
      () => 0,
    );
  }
  expect(status).toBe(200);
  for (let i = 0; i < 200 && !said.includes('The new server process is listening.'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(said).toContain('The new server process is listening.');
  const now = workers();
  expect(now).toHaveLength(2);
  expect(now).toContain(survivor);
  expect(now).not.toContain(victim);
}, 20_000);

test('SIGTERM stops every process gracefully', async () => {
  const ids = workers();
  const exited = new Promise<number | null>((resolve) => primary.once('exit', resolve));
  primary.kill('SIGTERM');
  expect(await exited).toBe(0);
  const alive = ids.filter((pid) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  });
  expect(alive).toEqual([]);
}, 20_000);
