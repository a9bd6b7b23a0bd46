/*
 * Starts two server instances on one database before each test and checks that work done through
 * one shows in the other or is not repeated by it. The three tests cover pushes read from real
 * HTTP streams, an import seen through the other instance's stamp and answers, and two ingesters
 * sharing one list of feeds. Effects that cross instances arrive in their own time, so the tests
 * poll with `until`; where they must show that nothing more happens, they wait a fixed time and
 * then compare exact lists.
 */
import http from 'node:http';

import { importContent } from './content/import';
import type { Feed } from './feeds/feed_list';
import { Ingester } from './feeds/ingester';
import { rss } from './feeds/test_feeds';
import { LocalServer } from './testing/local_server';
import { Outbox } from './repositories/outbox';
import { FIXTURE, type TestApp, startApp, withOtherConnection } from './test_support';

// Two API instances on one PostgreSQL database, as two machines behind a proxy
// would run: pushes, content changes and feed polls reach or bind both.

let a: TestApp;
let b: TestApp;
// One after the other, because `b` is started from the running `a`, which brings the content.
beforeEach(async () => {
  a = await startApp({ listen: true, content: FIXTURE });
  b = await startApp({ listen: true, sharing: a });
});
// In the reverse of the start order: `b` goes before the instance it shares with.
afterEach(async () => {
  await b.close();
  await a.close();
});

/** Opens a push stream and collects its `data:` events. */
function stream(base: string, token: string): Promise<{ events: string[]; close(): void }> {
  // Resolves once the server's `: connected` comment has arrived, so a message queued afterwards
  // finds the stream open. The returned `events` array keeps filling after that.
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}/api/push-stream?token=${encodeURIComponent(token)}`, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`push stream answered ${res.statusCode}`));
      const events: string[] = [];
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        const parts = text.split('\n\n');
        // A chunk may end in the middle of an event. The last part is the unfinished tail, or
        // empty after a complete event, and waits for the next chunk: `data: {"a` and then `":1}`
        // with a blank line make one event, not two broken ones.
        text = parts.pop() ?? '';
        for (const part of parts) if (part.startsWith('data: ')) events.push(part);
        if (text === '' && parts.some((p) => p.includes(': connected'))) resolve({ events, close });
      });
      // Declared after the handler that uses it, which is fine: data events come later than this
      // synchronous code.
      const close = () => request.destroy();
    });
    // Once the stream has resolved, a rejection here has no effect, but the listener still keeps a
    // late request error from being thrown as unhandled.
    request.on('error', reject);
  });
}

/**
 * Checks before looking at the clock, so the condition is tried at least once. The limit is tested
 * between checks and does not interrupt a `done` that hangs; one that throws fails the wait at
 * once.
 */
const until = async (done: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

test('a queued message reaches the streams of both instances, each exactly once', async () => {
  for (const token of ['tok-a', 'tok-b']) {
    await a.app.inject({ method: 'POST', url: '/api/user', payload: { fcmDeviceToken: token } });
  }
  const onA = await stream(a.base, 'tok-a');
  const onB = await stream(b.base, 'tok-b');
  try {
    // Queued from a third connection, so neither instance learns of the messages from its own
    // code. The awaits run in order, which makes `ids[1]` the later message.
    const ids = await withOtherConnection(a.dbPath, async (db) => [
      await new Outbox(db).queue('Primera'),
      await new Outbox(db).queue('Segunda'),
    ]);
    const outbox = new Outbox(a.app.veltra.db);
    await until(async () => (await outbox.status(ids[1]))?.recipients === 2);
    // Nothing more comes: a later wake-up of either instance sends nothing again.
    await Promise.all([a.app.veltra.poller.poll(), b.app.veltra.poller.poll()]);
    // Leaves time for a duplicate to arrive, which the exact comparison below would then catch.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const sent = ['Primera', 'Segunda'].map((body) => `data: {"notification":{"body":"${body}"}}`);
    expect(onA.events).toEqual(sent);
    expect(onB.events).toEqual(sent);
    for (const id of ids) expect((await outbox.status(id))?.recipients).toBe(2);
  } finally {
    onA.close();
    onB.close();
  }
});

test('content imported through one instance is what the other serves next', async () => {
  const titles = async (t: TestApp) =>
    (await t.app.inject('/api/news')).json().data.map((n: { titular: string }) => n.titular);
  expect(await titles(b)).toEqual([
    'Apagón en Camagüey: la señal vuelve mañana',
    'Los Leones ganan la final',
  ]);
  // Taken before the import: read afterwards, it could already be the new stamp, and the wait
  // below would time out.
  const stamp = b.app.veltra.db.contentStamp();
  await importContent(a.app.veltra.db, { news: [{ titular: 'Llega la lluvia a Holguín' }] });
  // B reads nothing to learn it: the notification moves its stamp.
  await until(() => b.app.veltra.db.contentStamp() !== stamp, 2000);
  expect(await titles(b)).toEqual(['Llega la lluvia a Holguín']);
  expect(await titles(a)).toEqual(['Llega la lluvia a Holguín']);
});

test('two instances ingesting the same list poll each feed once in a period', async () => {
  const server = await LocalServer.start();
  const paths = ['/1', '/2', '/3', '/4', '/5', '/6'];
  for (const path of paths) {
    server.answer(path, {
      contentType: 'application/rss+xml; charset=utf-8',
      body: rss(Date.now(), [
        { title: `Titular ${path}`, link: `https://medio.example${path}`, hoursAgo: 1 },
      ]),
    });
  }
  // A fixed priority keeps the "auto" ranking out of this test.
  const feeds: Feed[] = paths.map((path) => ({
    url: `${server.base}${path}`,
    mediaCode: 'CBC',
    topic: 'POLITIC',
    priority: 1,
  }));
  const ingesters = [a, b].map(
    (t) =>
      new Ingester({
        db: t.app.veltra.db,
        feeds: () => feeds,
        everyMs: 10 * 60_000,
        keepDays: 7,
        allowPrivate: true,
        log: { info: () => {}, warn: () => {}, error: () => {} },
        limits: { timeoutMs: 2000 },
        publishEveryMs: 0,
      }),
  );
  try {
    for (const ingester of ingesters) ingester.start();
    // Six feeds with one item each, plus the two news items already there, make 8. They are read
    // through `b`, whichever instance stored them.
    await until(async () => (await b.app.inject('/api/news')).json().data.length === paths.length + 2);
    // Both keep ticking for a while: nothing is due again within the period.
    await new Promise((resolve) => setTimeout(resolve, 1500));
  } finally {
    // The ingesters stop first, so that no poll meets a server already closed.
    await Promise.all(ingesters.map((i) => i.stop()));
    await server.stop();
  }
  // `paths` is already in sorted order. A feed polled by both instances would appear twice here,
  // and one polled by neither would be absent.
  expect(server.requests.map((r) => r.url).sort()).toEqual(paths);
});
