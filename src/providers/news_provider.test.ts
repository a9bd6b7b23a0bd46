/*
 * Drives NewsProvider through real request and decoding code against one LocalServer shared by the
 * tests, with a fake push client supplying the token. A test sets the server's answer, calls the
 * provider, then checks the items returned or what server.requests recorded. Answers come back
 * shuffled, so tests with several items sort them before comparing. The cases cover decoding, the
 * token header, search paths and the copy kept on the device.
 */
import { setPushClient } from '../platform/push_client';
import { NewsProvider } from './news_provider';
import { FakePushClient } from './testing/fake_push_client';
import { LocalServer } from './testing/local_server';

let server: LocalServer;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.stop());
// NewsProvider takes its push client when it is constructed, so a test that needs another one must
// call setPushClient before it creates the provider.
beforeEach(() => setPushClient(new FakePushClient(() => Promise.resolve('tok-123'))));
// Tests read server.requests from index 0 or check its length, so requests of an earlier test must
// not remain.
afterEach(() => server.forget());

const item = {
  titular: 'Apagón en La Habana',
  link: 'https://example.test/a',
  image: 'https://example.test/a.jpg',
  resume: 'Resumen',
  mediaCode: 'CBC',
  priority: 0,
  topic: 'POLITIC',
  publishedAt: '2026-12-31T22:05:00.000Z',
};

test('every member of an element is decoded; "resume" is checked but not kept', async () => {
  server.answer('/api/news', { body: { data: [item] } });
  const [news] = await new NewsProvider().getNews();
  // toEqual fails on an extra defined member, so leaving "resume" out here is what proves it is
  // not kept.
  expect({ ...news }).toEqual({
    titular: 'Apagón en La Habana',
    link: 'https://example.test/a',
    image: 'https://example.test/a.jpg',
    mediaCode: 'CBC',
    priority: 0,
    topic: 'POLITIC',
    publishedAtText: '2026-12-31T22:05:00.000Z',
  });
  // Date.UTC counts months from 0, so 11 is December.
  expect(news.getPublishedAt()).toEqual(new Date(Date.UTC(2026, 11, 31, 22, 5)));
});

test('items whose time is absent, null, no text or unreadable are kept, without a time', async () => {
  // The number is the same instant as item's publishedAt in milliseconds, yet gives no time
  // because it is not text; the last entry is well-formed text for a day that does not exist.
  const times = [undefined, null, 1798754700000, 'ayer', '2026-02-30T10:00:00Z'];
  server.answer('/api/news', {
    body: { data: times.map((publishedAt, i) => ({ ...item, titular: `${i}`, publishedAt })) },
  });
  const news = await new NewsProvider().getNews();
  expect(news.map((n) => n.titular).sort()).toEqual(['0', '1', '2', '3', '4']);
  expect(news.map((n) => n.getPublishedAt())).toEqual([null, null, null, null, null]);
});

test.each<[string, unknown]>([
  ['"data": []', { data: [] }],
  ['"data": null', { data: null }],
  ['no "data"', {}],
])('%s gives an empty list', async (_, body) => {
  server.answer('/api/news', { body: body as object });
  await expect(new NewsProvider().getNews()).resolves.toEqual([]);
});

test('an element without "priority" gives priority null', async () => {
  server.answer('/api/news', { body: { data: [{ titular: 'x' }] } });
  const [news] = await new NewsProvider().getNews();
  expect(news.priority).toBeNull();
});

// Bodies are written as raw text because JSON.stringify would turn 3.0 into 3 and lose the
// notation under test. Several rows put a good item before the bad one, to show that no partial
// list is returned.
test.each<[string, string]>([
  ['"priority": "1"', `{"data":[${JSON.stringify(item)},{"priority":"1"}]}`],
  ['"priority": 3.0', `{"data":[${JSON.stringify(item)},{"priority":3.0}]}`],
  ['"priority": 1e0', '{"data":[{"priority":1e0}]}'],
  ['"resume": 5, never stored', '{"data":[{"resume":5}]}'],
  ['"titular": false', '{"data":[{"titular":false}]}'],
  ['an element that is not an object', `{"data":[${JSON.stringify(item)},"x"]}`],
  ['"data" not an array', '{"data":{"0":{}}}'],
  ['a top-level array', `[${JSON.stringify(item)}]`],
  ['a body that is not JSON', '<html>502</html>'],
])('an answer with %s fails as a whole', async (_, body) => {
  server.answer('/api/news', { body });
  await expect(new NewsProvider().getNews()).rejects.toThrow();
});

test('each answer comes back complete, in a new random order', async () => {
  // Ten distinct titulars have 10! = 3,628,800 orders; with an even shuffle, four more answers all
  // matching the first have odds of about 1 in 1.7 × 10^26.
  const data = Array.from({ length: 10 }, (_, i) => ({ ...item, titular: `n${i}` }));
  server.answer('/api/news', { body: { data } });
  const provider = new NewsProvider();
  const orders: string[] = [];
  for (let i = 0; i < 5; i++) {
    const titulars = (await provider.getNews()).map((n) => n.titular);
    expect([...titulars].sort()).toEqual(data.map((d) => d.titular).sort());
    orders.push(titulars.join());
  }
  // Five identical orders of ten items would happen about once in 10^26 runs.
  expect(new Set(orders).size).toBeGreaterThan(1);
});

test('a news request carries the push token in "uuid" and no query string', async () => {
  server.answer('/api/news', { body: { data: [] } });
  await new NewsProvider().getNews();
  const [request] = server.requests;
  expect(request).toMatchObject({ method: 'GET', url: '/api/news' });
  expect(request.headers.uuid).toBe('tok-123');
});

// The three rows reach "" by different paths in tokenOrEmpty: a rejection is caught, null is
// replaced by ??, and "" passes through unchanged.
test.each<[string, () => Promise<string | null>]>([
  ['fails', () => Promise.reject(new Error('no push services'))],
  ['gives null', () => Promise.resolve(null)],
  ['gives ""', () => Promise.resolve('')],
])('when the token request %s the news still come, with an empty "uuid"', async (_, token) => {
  setPushClient(new FakePushClient(token));
  server.answer('/api/news', { body: { data: [item] } });
  await expect(new NewsProvider().getNews()).resolves.toHaveLength(1);
  expect(server.requests[0].headers.uuid).toBe('');
});

test('a token request that never settles holds a request only for the wait, then it goes with an empty "uuid"', async () => {
  setPushClient(new FakePushClient(() => new Promise<string>(() => {})));
  server.answer('/api/news', { body: { data: [item] } });
  server.answer('/api/search-news/*', { body: { data: [item] } });
  // Each request waits for the token separately. At the default of 3000 ms the two below would
  // take 6 seconds, longer than Jest's default limit of 5 for a test.
  const provider = new NewsProvider({ tokenWaitMs: 50 });
  await expect(provider.getNews()).resolves.toHaveLength(1);
  await expect(provider.searchNews('Cuba')).resolves.toHaveLength(1);
  expect(server.requests.map((r) => r.headers.uuid)).toEqual(['', '']);
});

test('a token that comes within the wait is sent', async () => {
  // The token arrives after 20 ms, well inside the 2000 ms wait, so it wins the race, and the
  // request leaves without using up the rest of the wait.
  setPushClient(
    new FakePushClient(() => new Promise((resolve) => setTimeout(() => resolve('late-tok'), 20))),
  );
  server.answer('/api/news', { body: { data: [] } });
  await new NewsProvider({ tokenWaitMs: 2000 }).getNews();
  expect(server.requests[0].headers.uuid).toBe('late-tok');
});

describe('search', () => {
  // The query is neither trimmed nor split: outer spaces stay as %20, and the slash in "24/7"
  // becomes %2F, so it cannot start a second segment. Accented letters are escaped as UTF-8 bytes,
  // ñ as %C3%B1.
  test.each([
    ['a b', '/api/search-news/a%20b'],
    ['ñandú', '/api/search-news/%C3%B1and%C3%BA'],
    ['24/7', '/api/search-news/24%2F7'],
    [' Cuba ', '/api/search-news/%20Cuba%20'],
    ['¿qué?#1 100%', '/api/search-news/%C2%BFqu%C3%A9%3F%231%20100%25'],
    ['', '/api/search-news/'],
  ])('%p is sent as the one segment %s', async (query, url) => {
    server.answer('/api/search-news/*', { body: { data: [item] } });
    await expect(new NewsProvider().searchNews(query)).resolves.toHaveLength(1);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toBe(url);
    expect(server.requests[0].headers.uuid).toBe('tok-123');
  });

  // A URL parser would resolve the dots, turning /api/search-news/.. into /api/, so searchNews
  // returns before it asks for a token or sends anything.
  test.each(['.', '..'])('%p finds nothing, without a request', async (query) => {
    await expect(new NewsProvider().searchNews(query)).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

test('the feed keeps its last good answer on the device; a bad answer or a search keeps nothing', async () => {
  const provider = new NewsProvider();
  server.answer('/api/news', { body: { data: [item] } });
  await provider.getNews();
  server.answer('/api/news', { body: '{"data":[{"priority":"1"}]}' });
  // Decoding throws before _proccesResponse reaches its keep call, so the copy from the first
  // answer stays.
  await expect(provider.getNews()).rejects.toThrow();
  server.answer('/api/search-news/*', { body: { data: [{ ...item, titular: 'Búsqueda' }] } });
  await provider.searchNews('x');

  // A new provider finds the copy because the keeper belongs to the module, not the instance; its
  // read also waits for the write that the first getNews left running.
  const kept = await new NewsProvider().keptNews();
  expect(kept?.items.map((n) => n.titular)).toEqual(['Apagón en La Habana']);
  expect(kept?.receivedAt).toBeInstanceOf(Date);
});
