import * as fc from 'fast-check';

import { type TestApp, startApp } from '../test_support';
import { type FeedLog, Ingester } from './ingester';
import { type Answer, LocalServer } from '../testing/local_server';
import { rss, rssWithMedia } from './test_feeds';

// Whatever a feed answers (bytes of any kind, any status, well-formed feeds whose
// fields hold anything), a run of the ingester resolves, and every item stored
// before it is still there after it.

const NOW = Date.now();

let t: TestApp;
let server: LocalServer;
beforeAll(async () => {
  t = await startApp();
  server = await LocalServer.start();
});
afterAll(async () => {
  await server.stop();
  await t.close();
});

const contentTypes = fc.constantFrom(
  'application/rss+xml',
  'application/atom+xml; charset=utf-8',
  'text/xml; charset=ISO-8859-1',
  'application/feed+json',
  'text/html; charset=utf-16',
  'text/xml; charset=no-such-charset',
  'application/octet-stream',
);

/**
 * 200 fills three of the six slots, so about half of these answers carry their random bytes under
 * a success status.
 */
const bytes: fc.Arbitrary<Answer> = fc
  .record({
    status: fc.constantFrom(200, 200, 200, 304, 404, 500),
    type: contentTypes,
    body: fc.uint8Array({ maxLength: 3000 }),
  })
  .map(({ status, type, body }) => ({ status, headers: { 'content-type': type }, body: Buffer.from(body) }));

const oddText = fc.oneof(
  fc.string({ maxLength: 80 }),
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.constantFrom(
    'javascript:alert(1)',
    '<script>x</script>',
    '&amp;lt;b&amp;gt;',
    'data:text/html,hola',
    '//sin-esquema',
    '',
  ),
);

/**
 * With no required keys, an item may lack any field. Ages run from 48 hours ahead to 960 hours (40
 * days) back, well past the 7 days the ingester below keeps.
 */
const rssFeed: fc.Arbitrary<Answer> = fc
  .array(
    fc.record(
      {
        title: oddText,
        link: fc.oneof(fc.webUrl(), oddText),
        guid: oddText,
        hoursAgo: fc.double({ min: -48, max: 24 * 40, noNaN: true }),
        description: oddText,
        extra: fc.constantFrom(
          '',
          '<media:content url="javascript:x" medium="image"/>',
          '<enclosure url="" type="image/png"/>',
        ),
      },
      { requiredKeys: [] },
    ),
    { maxLength: 8 },
  )
  .map((items) => ({ headers: { 'content-type': 'application/rss+xml' }, body: rss(NOW, items) }));

/**
 * Known keys get values of any JSON type, so a title can be a number or a nested array.
 */
const jsonFeed: fc.Arbitrary<Answer> = fc
  .array(
    fc.dictionary(
      fc.constantFrom(
        'id',
        'url',
        'external_url',
        'title',
        'image',
        'summary',
        'content_html',
        'date_published',
        'attachments',
      ),
      fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.webUrl(), oddText),
    ),
    { maxLength: 8 },
  )
  .map((items) => ({
    headers: { 'content-type': 'application/feed+json' },
    body: JSON.stringify({ version: 'https://jsonfeed.org/version/1.1', title: 'Raro', items }),
  }));

const quiet: FeedLog = { info: () => {}, warn: () => {}, error: () => {} };

const storedIds = async () =>
  (await t.app.veltra.db.kysely.selectFrom('news').select('id').execute()).map((r) => r.id);

test('no answer makes a run throw, or costs an item stored before it', async () => {
  const ingester = new Ingester({
    db: t.app.veltra.db,
    feeds: () => [
      { url: `${server.base}/p`, mediaCode: 'CBC', topic: 'POLITIC', priority: 'auto' },
      { url: `${server.base}/q`, mediaCode: 'CBC', topic: 'SPORT', priority: 0 },
    ],
    everyMs: 600_000,
    keepDays: 7,
    allowPrivate: true,
    log: quiet,
    limits: { timeoutMs: 1000 },
    publishEveryMs: 0,
    now: () => NOW,
    // The generated addresses are the internet's: no host of theirs is asked about https.
    httpsProbe: async () => false,
  });
  server.answer('/p', { headers: { 'content-type': 'application/rss+xml' }, body: rssWithMedia(NOW) });
  server.answer('/q', { headers: { 'content-type': 'application/rss+xml' }, body: rssWithMedia(NOW) });
  try {
    await ingester.runOnce({ all: true });
    let before = await storedIds();
    expect(before.length).toBeGreaterThan(0);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(bytes, rssFeed, jsonFeed),
        fc.oneof(bytes, rssFeed, jsonFeed),
        async (p, q) => {
          server.answer('/p', p);
          server.answer('/q', q);
          await ingester.runOnce({ all: true });
          const after = new Set(await storedIds());
          expect(before.filter((id) => !after.has(id))).toEqual([]);
          before = [...after];
        },
      ),
      { numRuns: 120 },
    );
  } finally {
    await ingester.stop();
  }
}, 60_000);
