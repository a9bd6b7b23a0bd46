import { type TestApp, startApp } from '../../test_support';

// With VELTRA_CORS_ORIGINS set, the per-device routes (registration, the push
// stream) serve the app's own web build only: a page of another origin gets no
// permission from a preflight, and a request it sends anyway (a form POST needs
// none) is refused, not carried out. Phones and scripts send no Origin and go on.

const APP_ORIGIN = 'https://app.veltra.example';
const OTHER_ORIGIN = 'https://elsewhere.example';

let limited: TestApp;
let open: TestApp;
beforeEach(async () => {
  limited = await startApp({ corsOrigins: [APP_ORIGIN, 'http://127.0.0.1:8081'] });
  open = await startApp();
});
afterEach(() => Promise.all([limited.close(), open.close()]));

const FORM = 'application/x-www-form-urlencoded';
const devices = (t: TestApp) => t.app.veltra.db.kysely.selectFrom('devices').select('token').execute();
const register = (t: TestApp, token: string, origin?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/user',
    payload: `fcmDeviceToken=${token}`,
    headers: { 'content-type': FORM, ...(origin === undefined ? {} : { origin }) },
  });
const preflight = (t: TestApp, url: string, origin: string, method = 'POST') =>
  t.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'content-type',
    },
  });

const apps = { limited: () => limited, open: () => open };

const NONE = 'none';

test.each<[string, string, keyof typeof apps, string, string, string]>([
  ['registration, from another origin', NONE, 'limited', '/api/user', OTHER_ORIGIN, 'POST'],
  ['registration, from the app', APP_ORIGIN, 'limited', '/api/user', APP_ORIGIN, 'POST'],
  ['the push stream, from another origin', NONE, 'limited', '/api/push-stream?token=t', OTHER_ORIGIN, 'GET'],
  ['the push stream, from the app', APP_ORIGIN, 'limited', '/api/push-stream?token=t', APP_ORIGIN, 'GET'],
  ['the read API, from another origin', '*', 'limited', '/api/news', OTHER_ORIGIN, 'GET'],
  ['registration, with the default setting', '*', 'open', '/api/user', OTHER_ORIGIN, 'POST'],
])('a preflight for %s allows the origins: %s', async (_case, allowed, app, url, origin, method) => {
  const res = await preflight(apps[app](), url, origin, method);
  expect(res.statusCode).toBe(204);
  expect(res.headers['access-control-allow-origin']).toBe(allowed === NONE ? undefined : allowed);
});

test.each<[string, number, keyof typeof apps, string | undefined]>([
  ['from another origin, with origins configured', 403, 'limited', OTHER_ORIGIN],
  ['from an opaque origin, with origins configured', 403, 'limited', 'null'],
  ['from the app, with origins configured', 201, 'limited', APP_ORIGIN],
  ['from a second configured origin', 201, 'limited', 'http://127.0.0.1:8081'],
  ['without an Origin (a phone, curl), with origins configured', 201, 'limited', undefined],
  ['from another origin, with the default setting', 201, 'open', OTHER_ORIGIN],
])('a registration %s answers %d', async (_case, status, app, origin) => {
  const t = apps[app]();
  const res = await register(t, 'tok-1', origin);
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  expect((await devices(t)).map((d) => d.token)).toEqual(status === 201 ? ['tok-1'] : []);
  if (status === 403) expect(res.json()).toMatchObject({ statusCode: 403, error: 'Forbidden' });
});

test.each<[string, number, string | undefined]>([
  ['from another origin', 403, OTHER_ORIGIN],
  ['from the app', 200, APP_ORIGIN],
  ['without an Origin', 200, undefined],
])('a push stream %s answers %d, and is opened only then', async (_case, status, origin) => {
  expect((await register(limited, 'tok-1')).statusCode).toBe(201);
  await limited.app.listen({ port: 0, host: '127.0.0.1' });
  const address = limited.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const controller = new AbortController();
  const res = await fetch(`http://127.0.0.1:${port}/api/push-stream?token=tok-1`, {
    headers: origin === undefined ? {} : { origin },
    signal: controller.signal,
  });
  expect(res.status).toBe(status);
  expect(limited.app.pushHub.streamCount('tok-1')).toBe(status === 200 ? 1 : 0);
  if (status !== 200) expect(await res.json()).toMatchObject({ statusCode: 403, error: 'Forbidden' });
  controller.abort();
});

// Every API call of the browser build needs a preflight (it sends "uuid"): the
// browser may keep the answer for as long as Chromium allows, so that one round
// trip is paid once in two hours, not before every call. The per-device routes
// keep their own origins but share the lifetime.
test.each<[string, keyof typeof apps, string, string]>([
  ['the read API', 'open', '/api/news', OTHER_ORIGIN],
  ['the read API, with origins configured', 'limited', '/api/news', OTHER_ORIGIN],
  ['registration, from the app', 'limited', '/api/user', APP_ORIGIN],
])('a preflight for %s may be kept for 7200 s', async (_case, app, url, origin) => {
  const res = await apps[app]().app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'uuid' },
  });
  expect(res.statusCode).toBe(204);
  expect(res.headers['access-control-max-age']).toBe('7200');
});
