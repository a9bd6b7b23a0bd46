/*
 * Checks the HTTP API from the outside: requests are injected into a complete app running on a
 * database, and the status, headers and body bytes that come back are compared. One app loaded
 * with the fixture is shared through `t`, while groups that need special content, or that spoil
 * their data, start and close an app of their own. Content changes are written over a second
 * database connection, as another process would make them, so these tests also cover how the app
 * notices new content and drops answers it had built. Tests sharing an app see each other's
 * changes, so their order matters.
 */
import zlib from 'node:zlib';
import { PNG } from 'pngjs';

import { importContent, validateContent } from '../content/import';
import { APP_PICTURES, ensurePictures } from '../content/pictures';
import { openDatabase } from '../db/database';
import { FIXTURE, JSON_UTF8, type TestApp, startApp, withOtherConnection } from '../test_support';

let t: TestApp;
beforeAll(async () => {
  // The public URL ends with a slash, yet the addresses expected further down have just one slash
  // after "v1", so joining must not double it.
  t = await startApp({ content: FIXTURE, publicUrl: 'https://api.veltra.example/v1/' });
});
afterAll(() => t.close());

// Errors must keep the same JSON content type as good answers. The two horoscope rows reach
// different 404s: "ofiuco" is not among the accepted signs, while "tauro" is one without a text.
// "%E0%A4%A" breaks off inside an escape, so the path cannot be decoded at all and must give 400
// rather than 500.
test.each<[string, string, number]>([
  ['GET', '/api/app-config', 200],
  ['GET', '/api/news', 200],
  ['GET', '/api/search-news/apagón', 200],
  ['GET', '/api/media-new', 200],
  ['GET', '/api/varietyChannel', 200],
  ['GET', '/api/business', 200],
  ['GET', '/api/promotion', 200],
  ['GET', '/api/horoscope/aries', 200],
  ['GET', '/api/lottery', 200],
  ['POST', '/api/user', 400],
  ['GET', '/api/horoscope/ofiuco', 404],
  ['GET', '/api/horoscope/tauro', 404],
  ['GET', '/api/nothing-here', 404],
  ['GET', '/static/missing.png', 404],
  ['GET', '/api/search-news/%E0%A4%A', 400],
  ['GET', '/api/push-stream', 400],
])('%s %s answers %i in UTF-8 JSON', async (method, url, status) => {
  const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toBe(JSON_UTF8);
  const body = res.json();
  if (status === 200) expect(body).toHaveProperty('data');
  else expect(body).toEqual({ statusCode: status, error: expect.any(String), message: expect.any(String) });
});

test('stored paths become addresses under the public base; other addresses pass unchanged', async () => {
  const [first, second] = (await t.app.inject('/api/news')).json().data;
  expect(first).toMatchObject({
    link: 'https://api.veltra.example/v1/articulos/apagon-camaguey.html',
    image: 'https://api.veltra.example/v1/static/demo/news-01.png',
  });
  // A null image has to stay null; joining it to the public base would give the phone an address
  // that leads nowhere.
  expect(second).toMatchObject({ link: 'https://www.playoff.example/leones', image: null, priority: null });
  const [business] = (await t.app.inject('/api/business')).json().data;
  expect(business.linkAction).toBe('tel:+13055550101');
});

describe('publication times', () => {
  let timed: TestApp;
  // Taken before the app starts, and so before the import, which makes it a lower bound for the
  // time the import gives an item.
  const before = Date.now();
  beforeAll(async () => {
    // The first time carries an offset and a fraction: 18:05:00.250 at -04:00 is 22:05:00.250 in
    // UTC, shown as 22:05:00Z. Both titles contain "hora", so the search finds the same two items
    // as the list.
    timed = await startApp({
      content: {
        news: [
          { titular: 'Con hora de Miami', publishedAt: '2026-12-31T18:05:00.250-04:00' },
          { titular: 'Sin hora', publishedAt: null },
        ],
      },
    });
  });
  afterAll(() => timed.close());

  const answer = async (url: string) =>
    (await timed.app.inject(url)).json().data as { titular: string; publishedAt: string | null }[];
  // A missing item gives undefined, which fails both the comparison with a time and the check for
  // null, so an absent item cannot pass as one without a time.
  const timeOf = (items: { titular: string; publishedAt: string | null }[], titular: string) =>
    items.find((n) => n.titular === titular)?.publishedAt;

  test.each(['/api/news', '/api/search-news/hora'])(
    '%s gives each item its stored time in UTC',
    async (url) => {
      const items = await answer(url);
      expect(timeOf(items, 'Con hora de Miami')).toBe('2026-12-31T22:05:00Z');
      // An item imported without a time was published at the import; times go to the second.
      const imported = timeOf(items, 'Sin hora') as string;
      expect(imported).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
      // The answer drops the fraction, so the bound must drop it too: with `before` at
      // 10:00:00.400 and the import at 10:00:00.900, the answer says 10:00:00, which is earlier
      // than `before` itself.
      expect(Date.parse(imported)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      expect(Date.parse(imported)).toBeLessThanOrEqual(Date.now());
    },
  );

  // Runs after the table above because it overwrites the time of "Sin hora", which those cases
  // still expect to be a real one.
  test('a stored time that reads as none is null, and the answer imports back as it is', async () => {
    await withOtherConnection(timed.dbPath, (db) =>
      db.kysely.updateTable('news').set({ publishedAt: 'ayer' }).where('titular', '=', 'Sin hora').execute(),
    );
    // Search answers are built at every request, so they show the row as it is now.
    const items = await answer('/api/search-news/hora');
    expect(timeOf(items, 'Sin hora')).toBeNull();
    expect(timeOf(items, 'Con hora de Miami')).toBe('2026-12-31T22:05:00Z');

    // The answer, null time included, goes through the same validation as any import file, so what
    // the API gives out must remain acceptable as input.
    await withOtherConnection(timed.dbPath, (db) => importContent(db, validateContent({ news: items })));
    expect(timeOf(await answer('/api/search-news/hora'), 'Con hora de Miami')).toBe('2026-12-31T22:05:00Z');
  });
});

test('the browser build may send the "uuid" header', async () => {
  const res = await t.app.inject({
    method: 'OPTIONS',
    url: '/api/news',
    headers: {
      origin: 'http://127.0.0.1:8081',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'uuid',
    },
  });
  expect(res.statusCode).toBe(204);
  expect(res.headers['access-control-allow-origin']).toBe('*');
  // Split into names so that "uuid" must be listed as a header of its own, not merely occur inside
  // a longer name.
  expect(String(res.headers['access-control-allow-headers']).split(/,\s*/)).toContain('uuid');
});

describe('compression', () => {
  let big: TestApp;
  beforeAll(async () => {
    big = await startApp({
      content: { news: Array.from({ length: 40 }, (_, i) => ({ titular: `Noticia ${i} de la mañana` })) },
    });
  });
  afterAll(() => big.close());

  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    gzip: zlib.gunzipSync,
    br: zlib.brotliDecompressSync,
    deflate: zlib.inflateSync,
  };

  // With equal weights the server's preference decides, so br wins although it is listed last;
  // "q=0" rules br out and leaves gzip. For identity no content-encoding header may appear at all.
  test.each<[string, string | undefined]>([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['identity', undefined],
  ])('JSON answers for Accept-Encoding "%s" come as %s', async (accept, encoding) => {
    for (let ask = 0; ask < 2; ask++) {
      // The second answer comes from the ready bytes of the first.
      const res = await big.app.inject({ url: '/api/news', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The raw bytes are needed here, since compressed data would not survive being read as a
      // string.
      const bytes = encoding === undefined ? res.rawPayload : decoders[encoding](res.rawPayload);
      expect(JSON.parse(bytes.toString('utf8')).data).toHaveLength(40);
    }
  });

  // Search answers do not go through the ready bytes of the list routes. The same header that
  // brings br for /api/news therefore brings gzip here, and a content-length equal to the
  // compressed size shows that the answer was not streamed.
  test.each(['gzip', 'gzip, deflate, br'])(
    'a search answer asked with "%s" is gzipped in one piece, its length known',
    async (accept) => {
      const res = await big.app.inject({
        url: `/api/search-news/${encodeURIComponent('mañana')}`,
        headers: { 'accept-encoding': accept },
      });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(res.headers['transfer-encoding']).toBeUndefined();
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(JSON.parse(zlib.gunzipSync(res.rawPayload).toString('utf8')).data).toHaveLength(40);
    },
  );
});

describe('conditional requests', () => {
  const ask = (app: TestApp['app'], headers: Record<string, string>) =>
    app.inject({ url: '/api/media-new', headers });

  // The header is a function because the tag is known only after the first request. If-None-Match
  // compares weakly, so W/ before the tag still matches.
  test.each<[string, (etag: string) => string, number]>([
    ['its own tag', (etag) => etag, 304],
    ['its tag among others, weak', (etag) => `"other", W/${etag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"not-this-one"', 200],
  ])('a client naming %s gets %s', async (_case, header, status) => {
    const first = await ask(t.app, { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await ask(t.app, { 'accept-encoding': 'gzip', 'if-none-match': header(etag) });
    expect(again.statusCode).toBe(status);
    expect(again.headers.etag).toBe(etag);
    // json() parses the payload without decompressing it, so the 200 case relies on this short
    // answer going out plain even to a client that takes gzip.
    if (status === 304) expect(again.rawPayload).toHaveLength(0);
    else expect(again.json().data.length).toBeGreaterThan(0);
  });

  test('each encoding has its own tag, and new content a new one', async () => {
    const news = (word: string) =>
      Array.from({ length: 40 }, (_, i) => ({ titular: `Noticia ${i} de la ${word}` }));
    const fresh = await startApp({ content: { news: news('mañana') } });
    const askNews = (headers: Record<string, string>) => fresh.app.inject({ url: '/api/news', headers });
    try {
      const plain = String((await askNews({})).headers.etag);
      const gzip = await askNews({ 'accept-encoding': 'gzip' });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gzip.headers.etag).not.toBe(plain);
      // The gzip tag is sent without accepting gzip, so the plain answer is chosen; its tag
      // differs and the client must get a full body instead of a 304.
      expect((await askNews({ 'if-none-match': String(gzip.headers.etag) })).statusCode).toBe(200);
      await withOtherConnection(fresh.dbPath, (db) => importContent(db, { news: news('tarde') }));
      // The plain tag was valid until the import, so a 304 here would leave the client with the
      // old news.
      const after = await askNews({ 'if-none-match': plain });
      expect(after.statusCode).toBe(200);
      expect(after.headers.etag).not.toBe(plain);
    } finally {
      await fresh.close();
    }
  });
});

test('an import by another process shows within moments', async () => {
  const version = async () => (await t.app.inject('/api/app-config')).json().data[0].version;
  // Besides checking the start value, this request makes the app build and keep its answer for
  // version 11, so seeing 12 later proves that the kept answer was replaced.
  expect(await version()).toBe('11');
  // Not withOtherConnection: it would tell the app to look at once.
  const other = await openDatabase(t.dbPath);
  await importContent(other, { appConfig: { version: '12' } });
  await other.close();
  // The app has to notice the change by itself, so the test asks every 5 ms and gives up after two
  // seconds with an error that says what went wrong.
  const deadline = Date.now() + 2000;
  while ((await version()) !== '12') {
    if (Date.now() > deadline) throw new Error('the import never showed');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
});

test('a failing server answers a bare JSON error', async () => {
  const broken = await startApp();
  // The missing table makes the query itself fail. The exact comparison below then ensures that no
  // database error text reaches the client. The app is a separate one because the damage is
  // lasting.
  await withOtherConnection(broken.dbPath, (db) => db.kysely.schema.dropTable('media').execute());
  const res = await broken.app.inject('/api/media-new');
  expect(res.statusCode).toBe(500);
  expect(res.json()).toEqual({
    statusCode: 500,
    error: 'Internal Server Error',
    message: 'The server could not answer this request.',
  });
  await broken.close();
});

test('article pages are served as UTF-8 HTML, their text escaped', async () => {
  const res = await t.app.inject('/articulos/apagon-camaguey.html');
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(res.body).toContain('<h1>Apagón en Camagüey: la señal vuelve mañana</h1>');
  expect(res.body).toContain('Los vecinos esperan &lt;con paciencia&gt;.');
  expect((await t.app.inject('/articulos/nada.html')).statusCode).toBe(404);
});

describe('the app pictures', () => {
  // Drawing them is real work; once for the table, with room on a busy machine.
  beforeAll(() => ensurePictures(`${t.dir}/static`, APP_PICTURES), 60_000);

  test.each([
    ['placeholder.png', 400, 400],
    ['cbc_fallback.png', 800, 450],
    ['no_photo.png', 800, 450],
    ['other_channels.png', 128, 128],
  ])('/static/%s is a %ix%i PNG', async (file, width, height) => {
    const res = await t.app.inject(`/static/${file}`);
    expect(res.headers['content-type']).toBe('image/png');
    // Decoding the whole picture also proves that the file is complete, which its content type
    // alone would not.
    const png = PNG.sync.read(res.rawPayload);
    expect([png.width, png.height]).toEqual([width, height]);
  });
});
