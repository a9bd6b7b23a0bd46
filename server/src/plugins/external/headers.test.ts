/*
 * Sends requests into two running servers, one with the default origins and one limited to a
 * single origin, and compares the response headers. Both are started once and shared, as the tests
 * change no setting. The tables pair an address with the exact header expected, where undefined
 * means that the header must be absent.
 */
import { FIXTURE, type TestApp, startApp } from '../../test_support';

// The protective headers of every answer, the article pages' own policy, and
// which origins a browser lets read what.

const APP_ORIGIN = 'https://app.veltra.example';
let open: TestApp;
let limited: TestApp;
beforeAll(async () => {
  open = await startApp({ content: FIXTURE });
  limited = await startApp({ content: FIXTURE, corsOrigins: [APP_ORIGIN] });
});
afterAll(() => Promise.all([open.close(), limited.close()]));

// The middle address matches no route: the headers must be on a 404 as well.
test.each(['/api/news', '/api/nothing-here', '/articulos/apagon-camaguey.html'])(
  '%s carries the protective headers',
  async (url) => {
    const res = await open.app.inject(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-powered-by']).toBeUndefined();
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    // The browser build shows the pictures and pages from its own origin.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // This header could not name the origins allowed to frame a page, so framing is left to
    // frame-ancestors in the policy.
    expect(res.headers['x-frame-options']).toBeUndefined();
  },
);

test.each<[string, string, string | undefined]>([
  ['an article page', '/articulos/apagon-camaguey.html', 'same-origin'],
  ['a JSON answer', '/api/news', undefined],
])('%s has the headers of a document, or goes without', async (_case, url, opener) => {
  const res = await open.app.inject(url);
  expect(res.headers['cross-origin-opener-policy']).toBe(opener);
  // For a JSON answer `opener` is undefined and so is the whole expression; for a page it yields
  // "off". One column thus serves both headers.
  expect(res.headers['x-dns-prefetch-control']).toBe(opener && 'off');
});

test.each<[string, string, string]>([
  ['a JSON answer', '/api/news', "default-src 'none';frame-ancestors 'none'"],
  [
    'an article page',
    '/articulos/apagon-camaguey.html',
    "default-src 'none'; img-src 'self' https: http:; style-src 'unsafe-inline'; base-uri 'none'; " +
      "form-action 'none'; frame-ancestors *",
  ],
])('%s has its content security policy', async (_case, url, policy) => {
  // Compared as a whole string, so a directive added, dropped or reordered fails. The article's
  // policy takes the place of the general one and is not merged with it.
  expect((await open.app.inject(url)).headers['content-security-policy']).toBe(policy);
});

test('article pages may be framed by the configured origins only', async () => {
  const res = await limited.app.inject('/articulos/apagon-camaguey.html');
  // Anchored at the end: the origin must be the last source listed, with no further one after it.
  expect(res.headers['content-security-policy']).toMatch(new RegExp(`frame-ancestors ${APP_ORIGIN}$`));
});

/**
 * Gives the allowed origin as the browser would see it, or undefined when the header is missing,
 * in which case the browser keeps the answer from the page. The status is not looked at.
 */
const corsOf = (t: TestApp, method: 'GET' | 'POST', url: string, origin: string) =>
  t.app
    .inject({
      method,
      url,
      headers: { origin },
      payload: method === 'POST' ? { fcmDeviceToken: 'tok' } : undefined,
    })
    .then((res) => res.headers['access-control-allow-origin']);

// The public route answers "*" even to a foreign page, while a route for devices echoes the
// configured origin or sends nothing.
test.each<[string, 'GET' | 'POST', string, string, string | undefined]>([
  ['the read API, from any page', 'GET', '/api/news', 'https://elsewhere.example', '*'],
  ['registration, from the app', 'POST', '/api/user', APP_ORIGIN, APP_ORIGIN],
  ['registration, from another page', 'POST', '/api/user', 'https://elsewhere.example', undefined],
  [
    'the push stream, from another page',
    'GET',
    '/api/push-stream?token=tok',
    'https://elsewhere.example',
    undefined,
  ],
])('with configured origins, %s: %s', async (_case, method, url, origin, allowed) => {
  expect(await corsOf(limited, method, url, origin)).toBe(allowed);
});

test('with the default setting every origin may register', async () => {
  // The answer is the wildcard itself, not an echo of the asking origin.
  expect(await corsOf(open, 'POST', '/api/user', 'https://elsewhere.example')).toBe('*');
});
