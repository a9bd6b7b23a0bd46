/*
 * Checks request and feed figures by parsing Prometheus text, first from an app running inside the
 * test process, then from a spawned two-worker server with ingest. The in-process tests read the
 * registry directly, while the spawned server is scraped over HTTP. For the latter, setup must
 * prepare the database and feed before starting the server, then learn both addresses from its
 * output. The two scraping tests share that running server and its temporary directory, which are
 * torn down after them.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { rssWithMedia } from '../feeds/test_feeds';
import { FIXTURE, startApp } from '../test_support';
import { LocalServer } from '../testing/local_server';
import { writePictureStandIns } from '../testing/picture_stand_ins';

// GET /metrics: what one process counts, and what the primary of
// `serve --workers 2 --ingest` answers on its own address: the sum of both
// workers, and the feeds it polls itself.

/** The value of one sample in Prometheus's text format, 0 when it is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  // The first line that fits wins and nothing is added up, so pass enough labels to single out one
  // series. Lines starting with # fail the pattern and are skipped.
  for (const line of text.split('\n')) {
    const match = /^([a-z_]+)(?:\{([^}]*)\})? (\S+)$/.exec(line);
    if (match === null || match[1] !== name) continue;
    // Splitting at commas means a label value containing a comma could not be matched.
    const have = (match[2] ?? '').split(',');
    // The wanted labels may be a subset: asking for route alone also matches a line that carries a
    // status.
    if (wanted.every((w) => have.includes(w))) return Number(match[3]);
  }
  return 0;
}

test('one process counts requests by route template and status, latencies and ready answers', async () => {
  const t = await startApp({ content: FIXTURE, metrics: true, rateLimit: 4 });
  try {
    // The limit of 4 is used up by the 200, the 304, the horoscope and the unmatched address, so
    // the fifth request gets 429. Adding a request before it would shift which one is refused.
    const first = await t.app.inject('/api/news');
    await t.app.inject({ url: '/api/news', headers: { 'if-none-match': String(first.headers.etag) } });
    await t.app.inject('/api/horoscope/aries');
    await t.app.inject('/no/such/place');
    expect((await t.app.inject('/api/news')).statusCode).toBe(429);
    const text = await t.app.metrics!.registry.metrics();
    const requests = (labels: Record<string, string>) => sample(text, 'veltra_http_requests_total', labels);
    expect([
      requests({ route: '/api/news', status: '200' }),
      requests({ route: '/api/news', status: '304' }),
      requests({ route: '/api/news', status: '429' }),
      requests({ route: '/api/horoscope/:sign', status: '200' }),
      requests({ route: 'unmatched', status: '404' }),
    ]).toEqual([1, 1, 1, 1, 1]);
    // A made-up address never becomes a label of its own.
    expect(text).not.toContain('/no/such/place');
    expect(text).not.toContain('aries');
    // Three, because the 200, the 304 and the 429 for this route are all timed.
    expect(sample(text, 'veltra_http_request_duration_seconds_count', { route: '/api/news' })).toBe(3);
    expect(sample(text, 'veltra_ready_answers_total', { route: '/api/news' })).toBeGreaterThanOrEqual(1);
    // Matches the line itself, since sample() would also return 0 if the gauge were missing.
    expect(text).toMatch(/^veltra_push_streams_open 0$/m);
  } finally {
    await t.close();
  }
});

test('without metrics asked for, nothing is counted and the public port has no /metrics', async () => {
  const t = await startApp({ content: FIXTURE });
  try {
    expect(t.app.metrics).toBeUndefined();
    expect((await t.app.inject('/metrics')).statusCode).toBe(404);
  } finally {
    await t.close();
  }
});

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      // Resolves after the listener has closed, so the port can be bound again by the server under
      // test.
      s.close(() => resolve(port));
    });
  });

describe('serve --workers 2 --ingest with VELTRA_METRICS_ADDRESS', () => {
  const CLI = path.join(__dirname, '..', 'cli.ts');
  let dir: string;
  let feeds: LocalServer;
  let feed = '';
  let primary: ChildProcess;
  let base = '';
  let metricsUrl = '';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-metrics-'));
    writePictureStandIns(dir);
    feeds = await LocalServer.start();
    feeds.answer('/portada', {
      headers: { 'content-type': 'application/rss+xml' },
      body: rssWithMedia(Date.now()),
    });
    // This exact string is both the address registered below and the value of the feed label the
    // last test looks up.
    feed = `${feeds.base}/portada`;
    const env = {
      ...process.env,
      VELTRA_DB: path.join(dir, 'veltra.db'),
      VELTRA_STATIC_DIR: path.join(dir, 'static'),
      VELTRA_FEEDS: path.join(dir, 'feeds.json'),
      VELTRA_FEEDS_ALLOW_PRIVATE: '1',
      VELTRA_FEEDS_CONTACT: 'pruebas@example.org',
      VELTRA_LOG_LEVEL: 'silent',
      VELTRA_METRICS_ADDRESS: `127.0.0.1:${await freePort()}`,
      VELTRA_RATE_LIMIT: '0',
    };
    fs.writeFileSync(
      path.join(dir, 'media.json'),
      JSON.stringify({
        media: [{ name: 'CiberCuba', mediaCode: 'CBC', mediaType: 'NORMAL', topic: 'POLITIC' }],
      }),
    );
    // Each command blocks until it ends and throws on a non-zero exit, so the media import, which
    // defines CBC, is finished before the feed that refers to CBC is added.
    const cli = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', CLI, ...args], { env });
    cli('import', path.join(dir, 'media.json'));
    cli('feeds', 'add', feed, '--media', 'CBC', '--topic', 'POLITIC');
    primary = spawn(
      process.execPath,
      ['--import', 'tsx', CLI, 'serve', '--port', '0', '--workers', '2', '--ingest'],
      { env, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Output may arrive split anywhere, so the chunks are joined and both patterns retried on the
    // whole text. An exit before both addresses appear rejects at once instead of waiting for the
    // timeout.
    await new Promise<void>((resolve, reject) => {
      let out = '';
      primary.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const listening = /listening on (http:\/\/\S+) /.exec(out);
        const metrics = /Metrics: (http:\/\/\S+\/metrics)/.exec(out);
        if (listening && metrics) {
          base = listening[1];
          metricsUrl = metrics[1];
          resolve();
        }
      });
      primary.once('exit', (code) => reject(new Error(`serve stopped (exit ${code})`)));
    });
  }, 30_000);

  afterAll(async () => {
    // The server is killed before its feed source and its directory are taken away.
    if (primary.exitCode === null) primary.kill('SIGKILL');
    await feeds.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the primary answers the sum of what every worker counted', async () => {
    const REQUESTS = 12;
    for (let i = 0; i < REQUESTS; i++) {
      // A connection each, so that the primary hands them to both workers in turn.
      const res = await fetch(`${base}/api/app-config`, { headers: { connection: 'close' } });
      expect(res.status).toBe(200);
    }
    const scraped = await fetch(metricsUrl);
    expect(scraped.status).toBe(200);
    expect(scraped.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await scraped.text();
    // If the connections alternate, each worker counts 6, and one worker's registry alone would
    // fall short of 12.
    expect(sample(text, 'veltra_http_requests_total', { route: '/api/app-config', status: '200' })).toBe(
      REQUESTS,
    );
    expect((await fetch(`${base}/metrics`)).status).toBe(404);
  });

  test('the feeds the primary polls are counted beside the workers’ figures', async () => {
    let text = '';
    const end = Date.now() + 20_000;
    // The empty text reads as 0, so at least one scrape is made. The 20-second deadline lies
    // inside the test's 30, so a missing poll fails at the assertions below.
    while (sample(text, 'veltra_feed_polls_total', { feed, outcome: 'stored' }) === 0 && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      text = await (await fetch(metricsUrl)).text();
    }
    expect(sample(text, 'veltra_feed_polls_total', { feed, outcome: 'stored' })).toBe(1);
    expect(sample(text, 'veltra_feed_items_stored_total', { feed })).toBe(3);
    expect(sample(text, 'veltra_feed_bytes_total', { feed })).toBeGreaterThan(500);
    expect(sample(text, 'veltra_feed_poll_duration_seconds_count', { feed })).toBe(1);
    // The gauge is in seconds and Date.now() in milliseconds. An absent sample gives 0 and fails.
    expect(sample(text, 'veltra_feed_last_success_timestamp_seconds', { feed }) * 1000).toBeGreaterThan(
      Date.now() - 60_000,
    );
    // The workers' figures are still there.
    expect(text).toContain('veltra_http_requests_total');
  }, 30_000);
});
