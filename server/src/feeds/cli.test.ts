/*
 * Runs the feed commands as child processes against a temporary directory and a local HTTP server,
 * and judges them by exit code, printed text and the requests the server received. The setup
 * writes an outlet list and the feed answers, and builds one environment that every child gets, so
 * the commands share a database and a feeds file. The tests therefore depend on their order: the
 * first imports the outlet that the second names, and removes its own feeds so that the second has
 * only one to poll.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LocalServer } from '../testing/local_server';
import { writePictureStandIns } from '../testing/picture_stand_ins';
import { rdf, rssWithMedia } from './test_feeds';

// The feed commands as an operator types them, and `serve --ingest` in a cluster:
// the feeds are polled by the primary process alone.

const SERVER = path.join(__dirname, '..', '..');
const CLI = path.join(SERVER, 'src', 'cli.ts');
const NOW = Date.now();
let dir: string;
let env: NodeJS.ProcessEnv;
let server: LocalServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-feeds-cli-'));
  const pictures = writePictureStandIns(dir);
  fs.writeFileSync(
    path.join(dir, 'media.json'),
    JSON.stringify({
      media: [{ name: 'CiberCuba', mediaCode: 'CBC', mediaType: 'NORMAL', topic: 'POLITIC' }],
    }),
  );
  server = await LocalServer.start();
  server.answer('/portada', { headers: { 'content-type': 'application/rss+xml' }, body: rssWithMedia(NOW) });
  server.answer('/tabaco', { headers: { 'content-type': 'application/rdf+xml' }, body: rdf(NOW) });
  // The feeds are served from this machine, and loopback addresses are refused unless
  // VELTRA_FEEDS_ALLOW_PRIVATE is 1.
  env = {
    ...process.env,
    VELTRA_DB: path.join(dir, 'veltra.db'),
    VELTRA_STATIC_DIR: pictures,
    VELTRA_FEEDS: path.join(dir, 'feeds.json'),
    VELTRA_FEEDS_ALLOW_PRIVATE: '1',
    VELTRA_FEEDS_CONTACT: 'pruebas@example.org',
    VELTRA_LOG_LEVEL: 'info',
  };
});
afterAll(async () => {
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves even when the command exits with a failure, so a test can assert on the code and the
 * error text together. The working directory matters: Node resolves the bare name "tsx" from it.
 */
function cli(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', CLI, ...args], { env, cwd: SERVER }, (error, out, err) =>
      resolve({ code: error ? Number(error.code) : 0, out, err }),
    );
  });
}

test('feeds add, ingest --once, feeds list and feeds remove', async () => {
  expect((await cli('import', path.join(dir, 'media.json'))).code).toBe(0);
  const url = `${server.base}/portada`;
  // The refused feed must not be kept either: the "1 of 1 feeds" below would otherwise count two.
  expect(await cli('feeds', 'add', url, '--media', 'XYZ', '--topic', 'POLITIC')).toMatchObject({
    code: 1,
    err: expect.stringContaining('"XYZ" is no outlet of the media table; the outlets are CBC'),
  });
  expect((await cli('feeds', 'add', url, '--media', 'CBC', '--topic', 'POLITIC')).code).toBe(0);
  expect(await cli('ingest', '--once')).toMatchObject({
    code: 0,
    out: expect.stringContaining('Polled 1 of 1 feeds: 3 new items, 0 changed, 0 not modified, 0 failed.'),
  });
  const listed = await cli('feeds', 'list');
  expect(listed.out).toContain(`${url}\n  CBC, POLITIC, priority auto\n  items now: 3, newest `);
  expect(listed.out).toMatch(/last success: \d{4}-\d\d-\d\d \d\d:\d\d UTC \(\d+ s ago\)/);

  // A feed its outlet has retired: polled once, then never again, and scripts can tell.
  const retired = `${server.base}/retirado`;
  server.answer('/retirado', { status: 410, body: '' });
  expect((await cli('feeds', 'add', retired, '--media', 'CBC', '--topic', 'POLITIC')).code).toBe(0);
  await cli('ingest', '--once');
  // The state is printed on a later line than the address, hence [^]*, which also crosses line
  // breaks.
  expect((await cli('feeds', 'list')).out).toMatch(/\/retirado\n[^]*GONE \(HTTP 410\) since /);
  const rows = JSON.parse((await cli('feeds', 'list', '--json')).out) as Record<string, unknown>[];
  // The retired feed has only ever answered 410, so it has no items and its last success is still
  // null, while the first feed keeps its 3 items.
  expect(rows.map((r) => [r.url, r.mediaCode, r.items, r.gone, r.lastSuccessAt === null])).toEqual([
    [url, 'CBC', 3, false, false],
    [retired, 'CBC', 0, true, true],
  ]);
  expect((await cli('feeds', 'remove', retired)).code).toBe(0);
  expect((await cli('feeds', 'remove', url)).out).toContain('its items stay until they are 7 days old');
  expect((await cli('feeds', 'list')).out).toMatch(/^No feeds in /);
}, 60_000);

test('serve --ingest with two workers polls each feed once, from the primary process', async () => {
  expect(
    (await cli('feeds', 'add', `${server.base}/tabaco`, '--media', 'CBC', '--topic', 'POLITIC')).code,
  ).toBe(0);
  // The server's request list still holds the first test's polls; only what comes after this point
  // counts.
  const before = server.requests.length;
  const primary: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, 'serve', '--port', '0', '--workers', '2', '--ingest'],
    { env, cwd: SERVER, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  primary.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  try {
    // Port 0 lets the system choose, so the address is read from the startup line. An early exit
    // rejects at once instead of waiting for the test's timeout.
    const base = await new Promise<string>((resolve, reject) => {
      const check = setInterval(() => {
        const match = /listening on (http:\/\/\S+) .*2 processes/.exec(out);
        if (match) {
          clearInterval(check);
          resolve(match[1]);
        }
      }, 50);
      primary.once('exit', (code) => reject(new Error(`serve stopped (exit ${code})`)));
    });
    // The poll's line, its facts as fields: the feed, the format.
    const polled = (l: string) => l.includes('/tabaco"') && l.includes('"format":"rdf"');
    // Waits up to about 10 s (100 rounds of 100 ms). Running out does not fail here; the
    // assertions below do.
    for (let i = 0; i < 100 && !out.split('\n').some(polled); i++)
      await new Promise((r) => setTimeout(r, 100));
    const news = (await (await fetch(`${base}/api/news`)).json()) as { data: { titular: string }[] };
    expect(news.data.map((n) => n.titular)).toContain('Cosecha de tabaco récord en Pinar del Río');
    // Two more seconds: no other process polls it.
    await new Promise((r) => setTimeout(r, 2000));
    expect(server.requests.slice(before).map((r) => r.url)).toEqual(['/tabaco']);
    const lines = out
      .split('\n')
      .filter(polled)
      .map((l) => JSON.parse(l) as { pid: number; msg: string });
    // One equality proves two things: a single poll was logged, and the primary's pid logged it.
    expect(lines.map((l) => l.pid)).toEqual([primary.pid]);
  } finally {
    primary.kill('SIGTERM');
    // Waiting for the exit keeps the process from outliving the server and directory that afterAll
    // takes away.
    await new Promise((resolve) => primary.once('exit', resolve));
  }
}, 60_000);
