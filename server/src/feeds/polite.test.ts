/*
 * Runs the ingester against scripted HTTP answers and checks how it waits, stops, follows moved
 * addresses and logs. Each test writes a feed list, sets the server's answers, makes a pass with
 * `once` and then looks at the results: the stored state, the list file, the requests received or
 * the collected log lines. The app, the server, the directory and the lines are module variables
 * renewed before each test, so the helpers work only inside one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FeedRepository } from '../repositories/feeds';
import { type TestApp, startApp } from '../test_support';
import { type Answer, LocalServer } from '../testing/local_server';
import { readFeedList, writeFeedList } from './feed_list';
import type { FeedLog, LogFields } from './feed_poll';
import { Ingester } from './ingester';
import { rss } from './test_feeds';

// What feeds and their servers ask of the poller, against a real local server of
// feeds and a real SQLite file.

const RSS_TYPE = 'application/rss+xml; charset=utf-8';
const MIN = 60_000;
const EVERY = 10 * MIN;

let t: TestApp;
let server: LocalServer;
let dir: string;
let file: string;
let lines: { level: string; fields: LogFields; message: string }[];
const log: FeedLog = {
  info: (fields, message) => lines.push({ level: 'info', fields, message }),
  warn: (fields, message) => lines.push({ level: 'warn', fields, message }),
  error: (fields, message) => lines.push({ level: 'error', fields, message }),
};

beforeEach(async () => {
  t = await startApp({ listen: true });
  server = await LocalServer.start();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'polite-'));
  file = path.join(dir, 'feeds.json');
  lines = [];
});
afterEach(async () => {
  await server.stop();
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `extra` goes right after the opening channel tag, so a test can add a channel element such as a
 * ttl; left empty, the body stays as built.
 */
const ok = (extra = ''): Answer => ({
  status: 200,
  contentType: RSS_TYPE,
  body: rss(Date.now(), [
    { title: 'Apagón en Holguín', link: 'https://n.example/a', guid: 'a', hoursAgo: 1 },
  ]).replace('<channel>', `<channel>${extra}`),
});

/**
 * Replaces the whole list file and returns the addresses in the order given, so a test can
 * destructure them.
 */
function list(...paths: string[]): string[] {
  const urls = paths.map((p) => `${server.base}${p}`);
  writeFeedList(file, { feeds: urls.map((url) => ({ url, mediaCode: 'CBC', topic: 'POLITIC' })) });
  return urls;
}

async function once(): Promise<void> {
  const i = new Ingester({
    db: t.app.veltra.db,
    feeds: file,
    everyMs: EVERY,
    keepDays: 7,
    allowPrivate: true,
    log,
    limits: { timeoutMs: 2000 },
    publishEveryMs: 0,
    // In `nextPollDelay` a random of 0.5 gives the factor 0.9 + 0.2 × 0.5 = 1, a wait without
    // jitter.
    random: () => 0.5,
    httpsProbe: async () => false,
  });
  try {
    await i.runOnce();
  } finally {
    // Stopped even when the run throws, before `afterEach` closes the app whose database it uses.
    await i.stop();
  }
}

const state = (url: string) => new FeedRepository(t.app.veltra.db).state(url);
/**
 * With no state or no next time this is NaN, which fails the `toBeLessThan` checks instead of
 * slipping through.
 */
const waitOf = async (url: string, from: number) => Date.parse((await state(url))?.nextAt ?? '') - from;

// The HTTP date is a function so that it is worked out when the test runs, not when the table is
// built. Three days, 259,200 seconds, must come out as 1,440 minutes.
test.each([
  ['429 with seconds', 429, '3600', 60 * MIN],
  ['503 with an HTTP date', 503, () => new Date(Date.now() + 90 * MIN).toUTCString(), 90 * MIN],
  ['503 capped at a day', 503, String(3 * 86_400), 24 * 60 * MIN],
])('Retry-After on a %s keeps that feed waiting; the others are polled', async (_n, status, after, wait) => {
  // Both feeds share a host, which `PollSchedule` keeps in one queue: the wait must hold back the
  // feed, not its host.
  const [slow, other] = list('/slow', '/other');
  const value = typeof after === 'function' ? after() : after;
  server.answer('/slow', { status, headers: { 'retry-after': value }, body: '' });
  server.answer('/other', ok());
  const from = Date.now();
  await once();
  expect(Math.abs((await waitOf(slow, from)) - wait)).toBeLessThan(2 * MIN);
  expect((await state(other))?.lastSuccessAt).not.toBeNull();
  const line = lines.find((l) => l.fields.feed === slow);
  expect(line?.fields.status).toBe(status);
  // An HTTP date counts whole seconds, and the clock moves on meanwhile.
  expect(Math.abs(Number(line?.fields.retryAfterS) - wait / 1000)).toBeLessThanOrEqual(2);
  // This pass has a new Ingester, so the wait has to come from the stored state, not from memory.
  await once();
  expect(server.requests.filter((r) => r.url === '/slow')).toHaveLength(1);
});

test('410 Gone stops the feed for good, shown in its state', async () => {
  const [gone] = list('/gone');
  server.answer('/gone', { status: 410, body: '' });
  await once();
  expect((await state(gone))?.goneAt).not.toBeNull();
  // `dueFeeds` drops a feed with `goneAt` before it looks at times or at `all`.
  await once();
  expect(server.requests.filter((r) => r.url === '/gone')).toHaveLength(1);
});

test('301 rewrites the list (the others untouched), 302 does not', async () => {
  const [first, moved, temporary, last] = list('/first', '/old', '/temp', '/last');
  server.answer('/first', ok());
  server.answer('/old', { status: 301, headers: { location: '/new' }, body: '' });
  server.answer('/new', ok());
  server.answer('/temp', { status: 302, headers: { location: '/elsewhere' }, body: '' });
  server.answer('/elsewhere', ok());
  server.answer('/last', ok());
  await once();
  // The comparison covers order too: the new address must take the old one's place, second of
  // four.
  expect(readFeedList(file).list.feeds.map((f) => f.url)).toEqual([
    first,
    `${server.base}/new`,
    temporary,
    last,
  ]);
  // The move is logged under the old address, the one the feed was polled by.
  expect(lines.find((l) => l.fields.feed === moved && l.fields.movedTo)?.fields.movedTo).toBe(
    `${server.base}/new`,
  );
});

// A ttl counts minutes: 120 outlasts the ten-minute period and wins, while 1 is below it and the
// period stands.
test.each([
  ['ttl', '<ttl>120</ttl>', 120 * MIN],
  ['ttl shorter than the period', '<ttl>1</ttl>', EVERY],
])('the feed asking for longer (%s) is polled no more often', async (_n, extra, wait) => {
  const [url] = list('/ttl');
  server.answer('/ttl', ok(extra));
  const from = Date.now();
  await once();
  expect(Math.abs((await waitOf(url, from)) - wait)).toBeLessThan(MIN);
});

test("a poll's log line carries the feed and the counts", async () => {
  const [url] = list('/f');
  server.answer('/f', ok());
  await once();
  expect(lines).toContainEqual({
    level: 'info',
    fields: expect.objectContaining({
      feed: url,
      media: 'CBC',
      topic: 'POLITIC',
      status: 200,
      items: 1,
      stored: 1,
    }),
    message: expect.any(String),
  });
  // Checked apart because the size depends on the generated body.
  const bytes = lines.find((l) => l.fields.feed === url)?.fields.bytes;
  expect(bytes).toBeGreaterThan(0);
});
