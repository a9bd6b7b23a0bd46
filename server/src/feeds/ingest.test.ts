/*
 * Runs crafted feed answers through an ingester and checks four outcomes: the news the app serves,
 * the log lines, the feed's stored state and the requests the local server received. A test
 * installs an answer on a path, builds a feed for that path, runs the ingester and then reads the
 * result back through the app's API. The setup hook replaces the app, the server, the log lines
 * and the probe records before each test, so nothing may be built from them while the file loads.
 * Within one test the database persists while each single-run helper call builds a new ingester,
 * so whatever a second run remembers must have been stored.
 */
import zlib from 'node:zlib';

import { parseJson } from '../../../src/models/json_reader';
import { News } from '../../../src/models/news';
import { decodeNewsAnswer } from '../../../src/providers/news_provider';
import { importContent, validateContent } from '../content/import';
import { FeedRepository } from '../repositories/feeds';
import { type TestApp, startApp, withOtherConnection } from '../test_support';
import type { Feed } from './feed_list';
import { consoleLine } from './feed_poll';
import type { HttpsProbe } from './https_upgrade';
import { type FeedLog, Ingester, type IngesterOptions } from './ingester';
import { type Answer, chunked, LocalServer, stalling } from '../testing/local_server';
import { atomWithImg, encode1252, jsonFeed, rdf, rss, rssWithMedia, windows1252 } from './test_feeds';

// The ingester against a real local server of feeds and a real SQLite file, its
// results read as the app reads them: over HTTP from /api/news and the search,
// through the app's own decoders.

const NOW = Date.now();
const HOUR = 3_600_000;
const RSS_TYPE = { 'content-type': 'application/rss+xml; charset=utf-8' };
const NOT_MODIFIED: Answer = { status: 304, contentType: null, body: '' };

let t: TestApp;
let server: LocalServer;
let logs: string[];
/** The hosts a test says serve https (others do not); each probe is recorded. */
let servesHttps: Record<string, boolean | 'throws'>;
let probed: string[];
/**
 * The host is recorded before the outcome is decided, so a probe that throws still counts as
 * asked. A host missing from servesHttps answers false, which keeps its links as the feed wrote
 * them. Both variables are read at call time, so a test may reassign them between runs.
 */
const httpsProbe: HttpsProbe = async (host) => {
  probed.push(host);
  if (servesHttps[host] === 'throws') throw new Error('sin respuesta');
  return servesHttps[host] ?? false;
};

/**
 * The level goes in front of the text so that one pattern can check both, as in "^warn: feed". All
 * levels share one array, in the order they were logged.
 */
const log: FeedLog = {
  info: (f, m) => logs.push(`info: ${consoleLine(f, m)}`),
  warn: (f, m) => logs.push(`warn: ${consoleLine(f, m)}`),
  error: (f, m) => logs.push(`error: ${consoleLine(f, m)}`),
};

// Many tests compare the whole answer of /api/news, not a part of it, so they depend on starting
// with no news from an earlier test.
beforeEach(async () => {
  t = await startApp({ listen: true });
  server = await LocalServer.start();
  logs = [];
  servesHttps = {};
  probed = [];
});
afterEach(async () => {
  await server.stop();
  await t.close();
});

/**
 * Reads server.base when called, so it only works inside a test, after the setup hook has started
 * the server. That is why the case tables hold partial overrides and not finished feeds. Overrides
 * are spread last and may replace even the url.
 */
const feed = (path: string, overrides: Partial<Feed> = {}): Feed => ({
  url: `${server.base}${path}`,
  mediaCode: 'CBC',
  topic: 'POLITIC',
  priority: 1,
  ...overrides,
});

/**
 * The caller owns the returned ingester and must stop it. Options are spread last and replace
 * whole values: passing limits drops the 2000 ms timeout given here unless the new object sets its
 * own. allowPrivate has to be true by default because the test server itself is on a loopback
 * address.
 */
function ingester(feeds: Feed[], options: Partial<IngesterOptions> = {}): Ingester {
  return new Ingester({
    db: t.app.veltra.db,
    feeds: () => feeds,
    everyMs: 10 * 60_000,
    keepDays: 7,
    allowPrivate: true,
    log,
    limits: { timeoutMs: 2000 },
    publishEveryMs: 0,
    // The invented outlets' hosts are nowhere: the tests say which serve https.
    httpsProbe,
    ...options,
  });
}

/**
 * Each call uses a new ingester on the same database, so two calls in a row behave like a restart
 * between polls. With all set, feeds still waiting after a failure are asked too.
 */
async function ingestOnce(feeds: Feed[], options: Partial<IngesterOptions> = {}) {
  const i = ingester(feeds, options);
  try {
    // The await matters: returning the bare promise would let the finally block stop the ingester
    // while the run is still going.
    return await i.runOnce({ all: true });
  } finally {
    await i.stop();
  }
}

type Shown = Pick<News, 'titular' | 'link' | 'image' | 'mediaCode' | 'priority' | 'topic'>;
/**
 * Used on both the expected and the actual side, so neither the order served nor the order written
 * in a table affects the comparison. Only the picked fields are compared. Sorting works on the
 * array made by map, so the caller's list keeps its order, and a missing headline sorts as an
 * empty string.
 */
const shown = (items: News[]): Shown[] =>
  items
    .map(({ titular, link, image, mediaCode, priority, topic }) => ({
      titular,
      link,
      image,
      mediaCode,
      priority,
      topic,
    }))
    .sort((a, b) => (a.titular ?? '').localeCompare(b.titular ?? ''));

/**
 * Every read also checks the content type, so a test that only looks at headlines still fails if
 * the API stops answering as JSON in UTF-8.
 */
async function appNews(path = '/api/news'): Promise<News[]> {
  const res = await fetch(`${t.base}${path}`);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return decodeNewsAnswer(parseJson(await res.text(), News.integerMembers));
}
/**
 * The query travels as one path segment, so it must be encoded: "record rio" is sent as
 * "record%20rio". Only headlines come back, in the order the search gives them.
 */
const search = async (query: string) =>
  (await appNews(`/api/search-news/${encodeURIComponent(query)}`)).map((n) => n.titular);

/**
 * The defaults repeat those of the feed helper, because stored items take outlet, topic and
 * priority from their feed. A case that overrides one of these on the feed must override it here
 * as well, or the comparison fails.
 */
const item = (
  titular: string,
  link: string,
  image: string | null,
  overrides: Partial<Shown> = {},
): Shown => ({
  titular,
  link,
  image,
  mediaCode: 'CBC',
  priority: 1,
  topic: 'POLITIC',
  ...overrides,
});

interface GoodCase {
  answer: Answer;
  /**
   * Applied to the default feed in both runs of the case.
   */
  feed?: Partial<Feed>;
  /**
   * The complete list expected in the news, in any order. A link may start with SERVER, which the
   * test body replaces with the local server's address.
   */
  stored: Shown[];
  /** A word typed without its accent, and the headline it must find. */
  search?: [string, string];
  /** A line the feed's run must log. */
  logged?: RegExp;
}

/**
 * Sets the type and body only, so it also serves the JSON Feed and web page cases. Passing a type
 * without a charset matters in the windows-1252 case: the encoding can then come only from the XML
 * declaration.
 */
const xml = (body: string | Buffer, type = 'application/rss+xml; charset=utf-8'): Answer => ({
  contentType: type,
  body,
});
/**
 * The phrase has 24 characters, so 8 + 420 × 24 gives 10,088, cut to 10,000. The expected headline
 * is shortened at a word: the first 299 characters hold the opening 8, twelve whole phrases (288)
 * and "de ", so the last space is at index 298. That leaves 298 characters ending in "larga de",
 * plus the ellipsis.
 */
const longTitle = `Crónica ${'de una espera muy larga '.repeat(420)}`.slice(0, 10_000);

// The table is evaluated while the file loads, before any server exists, hence the SERVER
// placeholder. The ISO-8859-1 case holds curly quotes and a euro sign, which exist in windows-1252
// but not in ISO-8859-1; decoding strictly by the label would turn them into control characters.
// In the case with priority 'auto' the only entry ranks first and so gets 0. In the case with
// broken characters, a NUL in a link is kept as %00, while one in an id drops the entry.
test.each<[string, GoodCase]>([
  [
    'RSS 2.0 with media:content, an enclosure and a thumbnail',
    {
      answer: xml(rssWithMedia(NOW)),
      stored: [
        item(
          'Apagón en Holguín deja sin corriente a miles de vecinos',
          'https://noticias.example/holguin-apagon',
          'https://fotos.example/holguin.jpg',
        ),
        item(
          'Guagua nueva para Cienfuegos',
          'https://noticias.example/guagua',
          'https://fotos.example/guagua-mini.jpg',
        ),
        // A relative link resolves against the feed's own address.
        item(
          'Suben los precios del pan en La Habana',
          'SERVER/economia/pan',
          'https://fotos.example/pan.jpg',
        ),
      ],
      search: ['holguin', 'Apagón en Holguín deja sin corriente a miles de vecinos'],
    },
  ],
  [
    'Atom with the picture as an <img> in the content',
    {
      answer: xml(atomWithImg(NOW), 'application/atom+xml'),
      feed: { mediaCode: 'ADN', priority: 0 },
      stored: [
        item('Festival de cine en Gibara', 'https://adn.example/cultura/gibara', null, {
          mediaCode: 'ADN',
          priority: 0,
        }),
        item(
          'Los almendrones suben la tarifa en Matanzas',
          'https://adn.example/matanzas/almendrones',
          'https://adn.example/fotos/almendron.jpg',
          {
            mediaCode: 'ADN',
            priority: 0,
          },
        ),
      ],
      search: ['almendron', 'Los almendrones suben la tarifa en Matanzas'],
    },
  ],
  [
    'RSS 1.0 (RDF)',
    {
      answer: xml(rdf(NOW), 'application/rdf+xml'),
      feed: { mediaCode: 'CBN' },
      stored: [
        item('Cosecha de tabaco récord en Pinar del Río', 'https://cubanet.example/pinar/tabaco', null, {
          mediaCode: 'CBN',
        }),
      ],
      search: ['record rio', 'Cosecha de tabaco récord en Pinar del Río'],
    },
  ],
  [
    'JSON Feed, with an image and an attachment',
    {
      answer: xml(jsonFeed(NOW), 'application/feed+json'),
      feed: { mediaCode: 'PMG', topic: 'SPORT' },
      stored: [
        item(
          'Jonrón en el noveno: los Leones ganan la final',
          'https://playoff.example/beisbol/jonron',
          'https://playoff.example/fotos/jonron.jpg',
          {
            mediaCode: 'PMG',
            topic: 'SPORT',
          },
        ),
        item(
          'Título mundial para un boxeador de Bayamo',
          'https://playoff.example/boxeo/titulo',
          'https://playoff.example/fotos/boxeo.png',
          {
            mediaCode: 'PMG',
            topic: 'SPORT',
          },
        ),
      ],
      search: ['jonron', 'Jonrón en el noveno: los Leones ganan la final'],
    },
  ],
  [
    'windows-1252 named only by the XML declaration',
    {
      answer: xml(windows1252(NOW), 'application/rss+xml'),
      feed: { mediaCode: 'PC', topic: 'SHOW', priority: 'auto' },
      stored: [
        item(
          'Reunión de campesinos en Bayamo: “la cosecha peligra”',
          'https://periodico.example/bayamo/reunion',
          null,
          {
            mediaCode: 'PC',
            topic: 'SHOW',
            priority: 0,
          },
        ),
      ],
      search: ['reunion campesinos', 'Reunión de campesinos en Bayamo: “la cosecha peligra”'],
    },
  ],
  [
    'an ISO-8859-1 label on windows-1252 bytes, gzip-compressed',
    {
      answer: {
        headers: { 'content-type': 'text/xml; charset=ISO-8859-1', 'content-encoding': 'gzip' },
        body: zlib.gzipSync(
          encode1252(
            rss(
              NOW,
              [
                {
                  title: '“Año de sequía” en Camagüey: 5 € el cubo',
                  link: 'https://x.example/a',
                  hoursAgo: 1,
                },
              ],
              '<?xml version="1.0" encoding="ISO-8859-1"?>',
            ),
          ),
        ),
      },
      stored: [item('“Año de sequía” en Camagüey: 5 € el cubo', 'https://x.example/a', null)],
      search: ['camaguey sequia', '“Año de sequía” en Camagüey: 5 € el cubo'],
    },
  ],
  [
    'an entry with a javascript: link, left out',
    {
      answer: xml(
        rss(NOW, [
          { title: 'Trampa', link: 'javascript:alert(document.cookie)', hoursAgo: 1 },
          { title: 'Noticia de verdad', link: 'https://noticias.example/verdad', hoursAgo: 1 },
        ]),
      ),
      stored: [item('Noticia de verdad', 'https://noticias.example/verdad', null)],
      logged: /^warn: feed .*\/f: rss, 1 entries: 1 new.*; 1 entries left out \(1 with a javascript: link\)$/,
    },
  ],
  [
    'titles with markup, a script and 10,000 characters',
    {
      answer: xml(
        rss(NOW, [
          {
            title: '<script>alert("x")</script>Cierran el <b>aeropuerto</b> &amp; los vuelos',
            link: 'https://n.example/1',
            hoursAgo: 1,
          },
          { title: longTitle, link: 'https://n.example/2', hoursAgo: 2 },
        ]),
      ),
      stored: [
        item(
          `${longTitle.slice(0, 299).slice(0, longTitle.slice(0, 299).lastIndexOf(' '))}…`,
          'https://n.example/2',
          null,
        ),
        item('Cierran el aeropuerto & los vuelos', 'https://n.example/1', null),
      ],
    },
  ],
  [
    'a repeated id, stored once (the first)',
    {
      answer: xml(
        rss(NOW, [
          { title: 'Primera versión', link: 'https://n.example/a', guid: 'dup-1', hoursAgo: 1 },
          { title: 'Segunda versión', link: 'https://n.example/b', guid: 'dup-1', hoursAgo: 1 },
        ]),
      ),
      stored: [item('Primera versión', 'https://n.example/a', null)],
      logged: /1 entries left out \(1 with a repeated id\)$/,
    },
  ],
  [
    // PostgreSQL refuses a NUL in text: one entry's id failed the whole feed there,
    // and SQLite kept ids and summaries that are no UTF-8.
    'NULs and lone surrogates in ids, headlines, summaries and links',
    {
      answer: xml(
        JSON.stringify({
          version: 'https://jsonfeed.org/version/1.1',
          title: 'Rotos',
          items: [
            {
              id: 'bien-1',
              url: 'https://n.example/a\u0000b',
              title: 'Titular\u0000con \ud800restos',
              summary: 'Resumen\udc00 del día\u0000',
            },
            { id: 'mal\u0000id', url: 'https://n.example/c', title: 'Un id con NUL' },
            { id: 'mal\ud83did', url: 'https://n.example/d', title: 'Un id con medio carácter' },
          ],
        }),
        'application/feed+json',
      ),
      stored: [item('Titular con restos', 'https://n.example/a%00b', null)],
      search: ['resumen dia', 'Titular con restos'],
      logged: /1 new.*; 2 entries left out \(2 with an id holding a NUL or a lone surrogate\)$/,
    },
  ],
])('%s', async (_name, c) => {
  server.answer('/f', c.answer);
  // A feed that fails is counted in the report and does not make the run throw, so the count has
  // to be checked explicitly.
  const report = await ingestOnce([feed('/f', c.feed)]);
  expect(report.failed).toBe(0);
  // "SERVER/economia/pan" becomes the server's base followed by "/economia/pan". The cast is
  // needed because table entries carry only the compared fields, and these are all that shown
  // reads.
  const expected = shown(
    c.stored.map((s) => ({ ...s, link: s.link?.replace('SERVER', server.base) ?? null }) as News),
  );
  expect(shown(await appNews())).toEqual(expected);
  if (c.search) expect(await search(c.search[0])).toEqual([c.search[1]]);
  // Checked before the second run, so the matching line, with counts such as "1 new", must come
  // from the first one. One matching line among all those logged is enough.
  if (c.logged) expect(logs).toContainEqual(expect.stringMatching(c.logged));
  // Asked again, nothing is stored twice.
  await ingestOnce([feed('/f', c.feed)]);
  // The second ingester starts with no memory of the first, so recognising the entries relies on
  // what the database holds.
  expect(shown(await appNews())).toEqual(expected);
});

/**
 * Each "á" takes two bytes in UTF-8, so 3,145,728 of them make 6,291,456 bytes. Counted in
 * characters the body would stay under the 5 MB limit, so these cases also check that the limit
 * counts bytes.
 */
const sixMegabytes = `<rss version="2.0"><channel><title>x</title><description>${'á'.repeat(3 * 1024 * 1024)}</description></channel></rss>`;

// Each row gives a name, the bad answer and the reason expected both in the log and in the stored
// state. One large body declares its length, so its message can name the size; the other does not,
// so the excess shows only while reading. The redirect loop points at its own path, so it ends
// only through the limit of 5 redirects.
test.each<[string, Answer, RegExp]>([
  [
    'an answer that stalls',
    { headers: RSS_TYPE, body: stalling(rssWithMedia(NOW), 200) },
    /no complete answer within 0\.3 s/,
  ],
  ['a body of 6 MB', { headers: RSS_TYPE, body: chunked(sixMegabytes) }, /the answer is larger than 5 MB$/],
  [
    'a body of 6 MB, announced',
    {
      headers: { ...RSS_TYPE, 'content-length': String(Buffer.byteLength(sixMegabytes)) },
      body: sixMegabytes,
    },
    /the answer is larger than 5 MB \(6 MB\)/,
  ],
  [
    'a redirect to a file: address',
    { status: 302, headers: { location: 'file:///etc/passwd' }, body: '' },
    /redirected to a file: address; only http and https are followed/,
  ],
  ['malformed XML', xml('<rss version="2.0"><channel><title>Roto</titl></channel></rss>'), /malformed feed/],
  [
    'a web page instead of a feed',
    xml('<!doctype html><html><body><p>Hola</p></body></html>', 'text/html'),
    /not an RSS, Atom, RDF or JSON feed/,
  ],
  ['a server error', { status: 503, body: 'ocupado' }, /HTTP 503/],
  ['a redirect loop', { status: 301, headers: { location: '/bad' }, body: '' }, /more than 5 redirects/],
  [
    'a body that is not gzip',
    { headers: { ...RSS_TYPE, 'content-encoding': 'gzip' }, body: 'no es gzip' },
    /the gzip body cannot be decompressed/,
  ],
])('%s fails the feed, logged, and its stored items stay', async (_name, bad, reason) => {
  // A good run on the same address comes first, so there are three stored items that the failure
  // could wrongly remove.
  server.answer('/bad', xml(rssWithMedia(NOW)));
  await ingestOnce([feed('/bad')]);
  const before = shown(await appNews());
  expect(before).toHaveLength(3);
  // The failing run does write the feed's error to the database, so an equal stamp afterwards
  // shows that recording a failure does not count as a change of content.
  const stamp = t.app.veltra.db.contentStamp();

  // Replaces the answer on the same path. The address must stay the same, since the feed's state
  // is looked up by its url.
  server.answer('/bad', bad);
  // The short timeout is what the stalling case reports: 300 ms appears as "0.3 s" in its message.
  const report = await ingestOnce([feed('/bad')], { limits: { timeoutMs: 300 } });
  expect(report.failed).toBe(1);
  expect(shown(await appNews())).toEqual(before);
  expect(t.app.veltra.db.contentStamp()).toBe(stamp);
  // The reason is placed at the very end of the pattern, so a reason that closes with an end
  // anchor still works. "1 in a row" holds because the run before it succeeded.
  expect(logs).toContainEqual(
    expect.stringMatching(
      new RegExp(`^error: feed ${server.base}/bad: failed \\(1 in a row; .*\\): ${reason.source}`),
    ),
  );
  // The state keeps the bare reason, without the prefix and counter of the log line, and so is
  // matched against the reason alone.
  const state = await new FeedRepository(t.app.veltra.db).state(feed('/bad').url);
  expect(state?.lastError).toMatch(reason);
});

test('a 304 costs nothing: the validators go back, nothing is written', async () => {
  // The full body goes out unless the request brings back the tag, so a run that forgot the
  // validators would download everything again and fail the log check below.
  server.answer('/c', (request) =>
    request.headers['if-none-match'] === '"v1"'
      ? NOT_MODIFIED
      : {
          headers: { ...RSS_TYPE, etag: '"v1"', 'last-modified': new Date(NOW).toUTCString() },
          body: rssWithMedia(NOW),
        },
  );
  await ingestOnce([feed('/c')]);
  const before = shown(await appNews());
  const stamp = t.app.veltra.db.contentStamp();
  await ingestOnce([feed('/c')]);
  // The second request comes from a new ingester, so both validators must have been stored by the
  // first run. The date has to return exactly as the server sent it.
  expect(server.requests[1].headers['if-none-match']).toBe('"v1"');
  expect(server.requests[1].headers['if-modified-since']).toBe(new Date(NOW).toUTCString());
  expect(logs).toContain(`info: feed ${server.base}/c: not modified`);
  expect(shown(await appNews())).toEqual(before);
  expect(t.app.veltra.db.contentStamp()).toBe(stamp);
});

test('requests name Veltra and the operator, and ask for the feed formats', async () => {
  server.answer('/c', xml(rdf(NOW)));
  await ingestOnce([feed('/c')], { contact: 'noticias@example.org' });
  expect(server.requests[0].headers['user-agent']).toBe(
    'Veltra/1.0 (news feed reader; noticias@example.org)',
  );
  // Anchored at the start only: the order of the first three formats is fixed, and more types may
  // follow them.
  expect(server.requests[0].headers.accept).toMatch(
    /^application\/rss\+xml, application\/atom\+xml, application\/feed\+json/,
  );
});

test('loopback and private addresses are refused by the address they resolve to', async () => {
  server.answer('/f', xml(rdf(NOW)));
  const port = new URL(server.base).port;
  const feeds = [
    feed('/f'),
    feed('/f', { url: `http://localhost:${port}/f` }),
    feed('/f', { url: `http://[::ffff:7f00:1]:${port}/f` }),
  ];
  // Turns off the permission that the ingester helper grants by default.
  const report = await ingestOnce(feeds, { allowPrivate: false });
  expect(report.failed).toBe(3);
  // The refusal must come before the request: a check made after fetching would leave entries
  // here.
  expect(server.requests).toEqual([]);
  expect(logs.filter((l) => /resolves to [0-9a-f:.]+, a loopback or private address/.test(l))).toHaveLength(
    3,
  );
});

test("'auto' ranks each outlet's newest items of the last day: two at 0, three at 1, the rest none", async () => {
  // The first six fall within the last day and fill the two places at 0 and the three at 1,
  // leaving the sixth without a priority. The one from 30 hours ago is outside the day altogether.
  const hours = [1, 2, 3, 4, 5, 6, 30];
  server.answer(
    '/a',
    xml(
      rss(
        NOW,
        hours.map((h) => ({ title: `Hace ${h} horas`, link: `https://n.example/${h}`, hoursAgo: h })),
      ),
    ),
  );
  const feeds = [feed('/a', { priority: 'auto' })];
  await ingestOnce(feeds);
  // Keyed by headline, so headlines in this test must be unique. The news is read again on each
  // call.
  const priorities = async () => Object.fromEntries((await appNews()).map((n) => [n.titular, n.priority]));
  expect(await priorities()).toEqual({
    'Hace 1 horas': 0,
    'Hace 2 horas': 0,
    'Hace 3 horas': 1,
    'Hace 4 horas': 1,
    'Hace 5 horas': 1,
    'Hace 6 horas': null,
    'Hace 30 horas': null,
  });
  // A newer item from another feed of the outlet moves everyone down a place;
  // a fixed-priority feed of the outlet keeps its own and takes no rank.
  server.answer(
    '/b',
    xml(rss(NOW, [{ title: 'Última hora', link: 'https://n.example/ultima', hoursAgo: 0.5 }])),
  );
  server.answer('/fixed', xml(rss(NOW, [{ title: 'Fija', link: 'https://n.example/fija', hoursAgo: 0.1 }])));
  // The places are now 0.5 h and 1 h at 0, then 2, 3 and 4 h at 1, and 5 h drops to none. "Fija"
  // is the newest of all; had it taken a place, "Hace 1 horas" would have come third and received
  // 1. The first feed's answer has not changed, so its items must be ranked again even without new
  // content.
  await ingestOnce([...feeds, feed('/b', { priority: 'auto' }), feed('/fixed', { priority: 1 })]);
  expect(await priorities()).toMatchObject({
    'Última hora': 0,
    'Hace 1 horas': 0,
    'Hace 2 horas': 1,
    'Hace 4 horas': 1,
    'Hace 5 horas': null,
    Fija: 1,
  });
});

test('an entry is stored once across feeds and runs: by its id, else by its normalised link', async () => {
  server.answer(
    '/one',
    xml(
      rss(NOW, [{ title: 'La noticia', link: 'https://www.noticias.example/a?utm_source=rss', hoursAgo: 1 }]),
    ),
  );
  server.answer(
    '/two',
    xml(
      rss(NOW, [
        { title: 'La noticia, otra vez', link: 'http://noticias.example/a/', hoursAgo: 1 },
        // Bare ids are an outlet's own: the same number from another outlet is another entry.
        { title: 'Con número', link: 'https://n.example/x', guid: '1001', hoursAgo: 1 },
      ]),
    ),
  );
  server.answer(
    '/three',
    xml(
      rss(NOW, [
        { title: 'Otro medio, mismo número', link: 'https://otro.example/y', guid: '1001', hoursAgo: 1 },
      ]),
    ),
  );
  // The third feed belongs to another outlet, which keeps its id 1001 apart from the 1001 of the
  // second feed. The order matters too: the first feed listed provides the headline that stays.
  const feeds = [feed('/one'), feed('/two'), feed('/three', { mediaCode: 'ASR' })];
  await ingestOnce(feeds);
  // Repeats the poll to check that the duplicate in the second feed neither adds an item nor
  // overwrites the first headline later on.
  await ingestOnce(feeds);
  expect((await appNews()).map((n) => n.titular).sort()).toEqual([
    'Con número',
    'La noticia',
    'Otro medio, mismo número',
  ]);
});

test('a changed entry is updated in place, and the search follows it', async () => {
  server.answer(
    '/f',
    xml(
      rss(NOW, [
        { title: 'Huracán se acerca a Oriente', link: 'https://n.example/h', guid: 'h1', hoursAgo: 1 },
      ]),
    ),
  );
  await ingestOnce([feed('/f')]);
  // Same guid and link with a new headline, so the entry is recognised and rewritten, not added.
  server.answer(
    '/f',
    xml(
      rss(NOW, [
        {
          title: 'Tormenta tropical toca tierra en Baracoa',
          link: 'https://n.example/h',
          guid: 'h1',
          hoursAgo: 1,
        },
      ]),
    ),
  );
  await ingestOnce([feed('/f')]);
  expect((await appNews()).map((n) => n.titular)).toEqual(['Tormenta tropical toca tierra en Baracoa']);
  // The old headline's words must leave the search together with the headline; an index that only
  // gained words would still find the item here.
  expect(await search('huracan')).toEqual([]);
  expect(await search('baracoa')).toEqual(['Tormenta tropical toca tierra en Baracoa']);
});

test('items older than the retention window go, and are not stored again while the feed lists them', async () => {
  server.answer(
    '/f',
    xml(
      rss(NOW, [
        { title: 'De esta semana', link: 'https://n.example/1', hoursAgo: 1 },
        { title: 'Sin fecha', link: 'https://n.example/2' },
        { title: 'Del mes pasado', link: 'https://n.example/3', hoursAgo: 24 * 30 },
      ]),
    ),
  );
  // The clock is fixed so that ages are exact. The entry of 720 hours is past the 7 days kept and
  // is never shown, while the undated one is accepted.
  await ingestOnce([feed('/f')], { now: () => NOW });
  expect((await appNews()).map((n) => n.titular).sort()).toEqual(['De esta semana', 'Sin fecha']);
  // One day past the 7 kept, so the entry that was an hour old is now 8 days and an hour old.
  const later = NOW + 8 * 24 * HOUR;
  await ingestOnce([feed('/f')], { now: () => later });
  // The feed still lists all three entries. The undated one is the hard case: if it were dated
  // afresh on each poll, this run would bring it back.
  await ingestOnce([feed('/f')], { now: () => later });
  expect(await appNews()).toEqual([]);
  expect(await search('fecha')).toEqual([]);
});

test('items an import dropped come back at the next poll, even from a feed that answers 304', async () => {
  server.answer('/f', (request) =>
    request.headers['if-none-match'] === '"v1"'
      ? NOT_MODIFIED
      : { headers: { ...RSS_TYPE, etag: '"v1"' }, body: rssWithMedia(NOW) },
  );
  await ingestOnce([feed('/f')]);
  // The import replaces the stored news, including the items that came from the feed, but the
  // feed's server still considers its content unchanged.
  await importContent(t.app.veltra.db, validateContent({ news: [{ titular: 'Del archivo importado' }] }));
  expect((await appNews()).map((n) => n.titular)).toEqual(['Del archivo importado']);
  await ingestOnce([feed('/f')]);
  // The validator must not be sent here. With it the server would answer 304 without a body, and
  // the dropped items could not return.
  expect(server.requests[1].headers['if-none-match']).toBeUndefined();
  // Compared without sorting, so the order served is checked as well: the feed's items come before
  // the imported one.
  expect((await appNews()).map((n) => n.titular)).toEqual([
    'Apagón en Holguín deja sin corriente a miles de vecinos',
    'Suben los precios del pan en La Habana',
    'Guagua nueva para Cienfuegos',
    'Del archivo importado',
  ]);
});

test('a failing feed waits longer each time and never stops the others', async () => {
  server.answer('/down', { status: 500, body: '' });
  server.answer('/up', xml(rdf(NOW)));
  const feeds = [feed('/down'), feed('/up', { mediaCode: 'CBN' })];
  const repo = new FeedRepository(t.app.veltra.db);
  const every = 10 * 60_000;
  // One ingester serves several runs here because the single-run helper always asks every feed,
  // and this test needs a plain run too. The clock is fixed and the random source returns 0.5, so
  // the waits can be compared exactly.
  const i = ingester(feeds, { now: () => NOW, random: () => 0.5 });
  try {
    await i.runOnce({ all: true });
    expect((await appNews()).map((n) => n.titular)).toEqual(['Cosecha de tabaco récord en Pinar del Río']);
    // The wait doubles with each failure in a row: 2 × 10 minutes after the first, 8 × 10 minutes
    // after the third.
    expect(await repo.state(feeds[0].url)).toMatchObject({
      failures: 1,
      lastError: 'HTTP 500',
      nextAt: new Date(NOW + 2 * every).toISOString(),
    });
    // Waiting: a run for cron leaves it be, and asks the others.
    await i.runOnce();
    // The failing feed appears once because its wait of 20 minutes has not passed on the fixed
    // clock. The healthy one is asked in both runs although no time has gone by.
    expect(server.requests.map((r) => r.url)).toEqual(['/down', '/up', '/up']);
    // With all set the wait is ignored, and each of these two runs adds a failure, from 1 to 3.
    await i.runOnce({ all: true });
    await i.runOnce({ all: true });
    expect(await repo.state(feeds[0].url)).toMatchObject({
      failures: 3,
      nextAt: new Date(NOW + 8 * every).toISOString(),
    });
    server.answer('/down', xml(rss(NOW, [{ title: 'Volvimos', link: 'https://n.example/v', hoursAgo: 1 }])));
    await i.runOnce({ all: true });
    // One success clears the count and brings the next poll back to the normal interval, with no
    // gradual return.
    expect(await repo.state(feeds[0].url)).toMatchObject({
      failures: 0,
      nextAt: new Date(NOW + every).toISOString(),
    });
  } finally {
    await i.stop();
  }
});

test('a host is asked one thing at a time, and a feed is polled by one process at a time', async () => {
  let open = 0;
  let most = 0;
  // Counts the answers in progress and keeps the highest number seen. The pause of 60 ms holds
  // each answer open long enough for an overlapping request to show. All four paths are on the
  // same host, so the ingester should never overlap them.
  const slow = async (): Promise<Answer> => {
    open++;
    most = Math.max(most, open);
    await new Promise((resolve) => setTimeout(resolve, 60));
    open--;
    return { headers: RSS_TYPE, body: rdf(NOW) };
  };
  for (const path of ['/1', '/2', '/3', '/4']) server.answer(path, slow);
  const feeds = ['/1', '/2', '/3', '/4'].map((p) => feed(p));
  await ingestOnce(feeds);
  expect(most).toBe(1);
  // Two ingesters on their own connections, as two processes would have: each
  // feed is polled once between them.
  server.requests.length = 0;
  await withOtherConnection(t.dbPath, async (db) => {
    // The db option replaces the app's connection, so the two ingesters can only coordinate
    // through the database file.
    const other = ingester(feeds, { db });
    const mine = ingester(feeds);
    try {
      await Promise.all([mine.runOnce({ all: true }), other.runOnce({ all: true })]);
    } finally {
      // Both are stopped inside the callback, while the second connection is still in use by this
      // block.
      await Promise.all([mine.stop(), other.stop()]);
    }
  });
  // Without coordination there would be eight requests, since both runs ask for every feed.
  expect(server.requests.map((r) => r.url).sort()).toEqual(['/1', '/2', '/3', '/4']);
});

test('http links and pictures move to https where the host serves it; a probe that fails keeps them', async () => {
  // Covers the three outcomes of a probe: the first two hosts serve https, and the third throws.
  // Link and picture are decided by their own hosts, so "Sube el pan" keeps its http link while
  // its picture moves.
  servesHttps = { 'noticias.example': true, 'fotos.example': true, 'caido.example': 'throws' };
  server.answer('/f', (request) =>
    request.headers['if-none-match'] === '"v1"'
      ? NOT_MODIFIED
      : {
          headers: { ...RSS_TYPE, etag: '"v1"' },
          body: rss(NOW, [
            {
              title: 'Apagón en Holguín',
              link: 'http://noticias.example/holguin?id=7',
              hoursAgo: 1,
              extra: '<media:content url="http://fotos.example/holguin.jpg" medium="image"/>',
            },
            {
              title: 'Sube el pan',
              link: 'http://caido.example/pan',
              hoursAgo: 2,
              extra: '<media:content url="http://fotos.example/pan.jpg" medium="image"/>',
            },
            { title: 'Otro puerto', link: 'http://noticias.example:8080/puerto', hoursAgo: 3 },
          ]),
        },
  );
  const report = await ingestOnce([feed('/f')]);
  expect(report).toMatchObject({ failed: 0, added: 3 });
  // The link with port 8080 stays on http although its host serves https: an explicit port is
  // another service, and the probe says nothing about it.
  expect(shown(await appNews())).toEqual([
    item('Apagón en Holguín', 'https://noticias.example/holguin?id=7', 'https://fotos.example/holguin.jpg'),
    item('Otro puerto', 'http://noticias.example:8080/puerto', null),
    item('Sube el pan', 'http://caido.example/pan', 'https://fotos.example/pan.jpg'),
  ]);
  // Each host is asked once, even though two pictures share one of them.
  expect(probed.sort()).toEqual(['caido.example', 'fotos.example', 'noticias.example']);
  expect(logs).toContain(`info: feed ${server.base}/f: 1 links and 2 pictures moved to https`);
  // A 304 brings no entries, so no host is asked about (even by an ingester that knows none).
  probed = [];
  await ingestOnce([feed('/f')]);
  expect(logs).toContain(`info: feed ${server.base}/f: not modified`);
  expect(probed).toEqual([]);
});

test('an outlet moving its links to https, or their upgrade, stores each entry once', async () => {
  // The first entry has no guid and is recognised by its link; the second has a guid that is
  // itself an address, so its scheme changes along with the link. Both must keep their identity
  // when http becomes https.
  const answer = (scheme: string) =>
    xml(
      rss(NOW, [
        { title: 'Por su dirección', link: `${scheme}://noticias.example/a`, hoursAgo: 1 },
        {
          title: 'Por su guid',
          link: `${scheme}://noticias.example/b?utm_source=rss`,
          guid: `${scheme}://noticias.example/b`,
          hoursAgo: 2,
        },
      ]),
    );
  const links = async () => (await appNews()).map((n) => n.link).sort();
  server.answer('/f', answer('http'));
  await ingestOnce([feed('/f')]);
  // The tracking parameter stays in the stored link; it is ignored only when entries are compared.
  expect(await links()).toEqual(['http://noticias.example/a', 'http://noticias.example/b?utm_source=rss']);
  // The host turns out to serve https: the same entries, updated in place.
  servesHttps = { 'noticias.example': true };
  // The feed's answer is the same as before. The two changes come only from the probe, which now
  // reports https for the host.
  expect(await ingestOnce([feed('/f')])).toMatchObject({ added: 0, changed: 2 });
  expect(await links()).toEqual(['https://noticias.example/a', 'https://noticias.example/b?utm_source=rss']);
  // The outlet lists https itself: nothing new, nothing changed.
  servesHttps = {};
  server.answer('/f', answer('https'));
  // With the probe answering false again, https comes from the feed itself. No changes means that
  // the upgraded links were stored exactly as the outlet now writes them.
  expect(await ingestOnce([feed('/f')])).toMatchObject({ added: 0, changed: 0 });
  expect(await links()).toEqual(['https://noticias.example/a', 'https://noticias.example/b?utm_source=rss']);
});
