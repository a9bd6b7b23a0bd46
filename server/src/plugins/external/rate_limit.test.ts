/*
 * Sends requests one after another until an allowance runs out and checks the statuses in order.
 * The first table starts a server per row to vary which proxy is trusted; the second shares one
 * server and keeps its rows apart by client address.
 */
import { type TestApp, startApp } from '../../test_support';

// The limit on every route, counted per client address: the connection's, or the
// one a trusted proxy forwards.

const minute = 60_000;

test.each<[string, string[] | false, string[], number[]]>([
  [
    'no proxy is trusted: forwarded addresses share one allowance',
    false,
    ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
    [200, 200, 429],
  ],
  [
    'the proxy is trusted: each forwarded address has its own',
    ['127.0.0.1'],
    ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
    [200, 200, 200],
  ],
  [
    'the proxy is trusted: one forwarded address is limited',
    ['127.0.0.1'],
    ['1.1.1.1', '1.1.1.1', '1.1.1.1'],
    [200, 200, 429],
  ],
  [
    'another proxy is trusted: this one forwards nothing',
    ['10.0.0.0/8'],
    ['1.1.1.1', '2.2.2.2', '3.3.3.3'],
    [200, 200, 429],
  ],
])('when %s', async (_case, trustProxy, forwarded, statuses) => {
  const t = await startApp({ rateLimit: 2, trustProxy });
  try {
    const seen = [];
    for (const address of forwarded) {
      const res = await t.app.inject({ url: '/api/app-config', headers: { 'x-forwarded-for': address } });
      seen.push(res.statusCode);
    }
    expect(seen).toEqual(statuses);
  } finally {
    await t.close();
  }
});

let t: TestApp;
beforeAll(async () => {
  t = await startApp({
    rateLimit: 3,
    registrationLimit: { max: 1, timeWindow: minute },
    pushStreamLimit: { max: 1, timeWindow: minute },
  });
});
afterAll(() => t.close());

// The last two columns are the status while allowed and the number of such answers: requests
// refused with 400, 403 or 404 use up the allowance too.
test.each<[string, 'GET' | 'POST', string, number, number]>([
  ['an unknown address', 'GET', '/api/nothing-here', 404, 3],
  ['registration, tighter', 'POST', '/api/user', 400, 1],
  ['the push stream, tighter', 'GET', '/api/push-stream?token=never-registered', 403, 1],
])('%s counts against its limit and then answers a JSON 429', async (_case, method, url, first, limit) => {
  const remoteAddress = `10.1.0.${url.length}`;
  const ask = () => t.app.inject({ method, url, remoteAddress });
  for (let i = 0; i < limit; i++) {
    const allowed = await ask();
    expect(allowed.statusCode).toBe(first);
    // The counts are told only to a client that went over.
    expect(allowed.headers['x-ratelimit-remaining']).toBeUndefined();
  }
  const res = await ask();
  expect(res.statusCode).toBe(429);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(res.headers['retry-after']).toBeDefined();
  // Shows that the route's own limit applied: 1 for registration and the stream, not the general
  // 3.
  expect(res.headers['x-ratelimit-limit']).toBe(String(limit));
  expect(res.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
});
