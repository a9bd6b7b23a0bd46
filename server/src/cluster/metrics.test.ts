import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { FIXTURE, startApp } from '../test_support';
import { writePictureStandIns } from '../testing/picture_stand_ins';

// GET /metrics: what one process counts, and what the primary of
// `serve --workers 2` answers on its own address: the sum of both workers.

/** The value of one sample in Prometheus's text format, 0 when it is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    const match = /^([a-z_]+)(?:\{([^}]*)\})? (\S+)$/.exec(line);
    if (match === null || match[1] !== name) continue;
    const have = (match[2] ?? '').split(',');
    if (wanted.every((w) => have.includes(w))) return Number(match[3]);
  }
  return 0;
}

test('one process counts requests by route template and status, latencies and ready answers', async () => {
  const t = await startApp({ content: FIXTURE, metrics: true, rateLimit: 4 });
  try {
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
    expect(sample(text, 'veltra_http_request_duration_seconds_count', { route: '/api/news' })).toBe(3);
    expect(sample(text, 'veltra_ready_answers_total', { route: '/api/news' })).toBeGreaterThanOrEqual(1);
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
      s.close(() => resolve(port));
    });
  });

describe('serve --workers 2 with VELTRA_METRICS_ADDRESS', () => {
  let dir: string;
  let primary: ChildProcess;
  let base = '';
  let metricsUrl = '';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-metrics-'));
    writePictureStandIns(dir);
    const metricsPort = await freePort();
    primary = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'cli.ts'), 'serve', '--port', '0', '--workers', '2'],
      {
        env: {
          ...process.env,
          VELTRA_DB: path.join(dir, 'veltra.db'),
          VELTRA_STATIC_DIR: path.join(dir, 'static'),
          VELTRA_LOG_LEVEL: 'silent',
          VELTRA_METRICS_ADDRESS: `127.0.0.1:${metricsPort}`,
          VELTRA_RATE_LIMIT: '0',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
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

  afterAll(() => {
    if (primary.exitCode === null) primary.kill('SIGKILL');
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
    expect(sample(text, 'veltra_http_requests_total', { route: '/api/app-config', status: '200' })).toBe(
      REQUESTS,
    );
    expect((await fetch(`${base}/metrics`)).status).toBe(404);
  });
});
