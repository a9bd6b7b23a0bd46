/*
 * Tests the registration of push tokens: which form bodies are refused, how a repeated token is
 * stored, the rate limit and what reaches the log. Each test gets a fresh app and database, so row
 * counts start from zero. The last two tests need other options and start a further app, which
 * they close themselves because `afterEach` closes only `t`.
 */
import { Writable } from 'node:stream';

import { type TestApp, startApp } from '../test_support';

let t: TestApp;
beforeEach(async () => {
  t = await startApp();
});
afterEach(() => t.close());

/**
 * A Buffer payload carries raw bytes that a string could not express.
 */
const register = (app: TestApp['app'], payload: string | Buffer, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/user',
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
  });

/**
 * Reads the table directly, and only that of `t`, not of an app a test starts itself.
 */
const devices = () => t.app.veltra.db.kysely.selectFrom('devices').selectAll().execute();

// The limit counts bytes: 1366 euro signs of 3 bytes make 4098, just over 4096, though far fewer
// characters. In `%C3%28` the first byte opens a two-byte sequence that the second doesn't
// continue.
test.each<[string, string | Buffer]>([
  ['no field', 'other=1'],
  ['an empty token', 'fcmDeviceToken='],
  ['a blank token', 'fcmDeviceToken=+++'],
  ['a token over 4 KB', `fcmDeviceToken=${encodeURIComponent('€'.repeat(1366))}`],
  ['two tokens', 'fcmDeviceToken=a&fcmDeviceToken=b'],
  // Bytes that are no UTF-8 would be stored as U+FFFD, a token the device never had.
  ['a raw byte that is no UTF-8', Buffer.from([...Buffer.from('fcmDeviceToken=tok'), 0xff])],
  ['an escaped byte that is no UTF-8', 'fcmDeviceToken=tok%C3%28'],
  ['an escaped UTF-16 surrogate', 'fcmDeviceToken=tok%ED%A0%80'],
  ['a broken escape', 'fcmDeviceToken=tok%ZZ'],
])('%s is refused with a JSON error', async (_case, payload) => {
  const res = await register(t.app, payload);
  expect(res.statusCode).toBe(400);
  expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  expect(await devices()).toEqual([]);
});

test('a token of exactly 4 KB is accepted', async () => {
  expect((await register(t.app, `fcmDeviceToken=${'a'.repeat(4096)}`)).statusCode).toBe(201);
});

test('a token is stored once, with its first and last sightings', async () => {
  const first = await register(t.app, 'fcmDeviceToken=tok%20%C3%B1');
  // `+` and `%20` both decode to a space, so this is the same token spelled differently and must
  // answer 200, not 201.
  const again = await register(t.app, 'fcmDeviceToken=tok+%C3%B1');
  expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
  const rows = await devices();
  expect(rows).toHaveLength(1);
  expect(rows[0].token).toBe('tok ñ');
  expect(rows[0].firstSeenAt).toBe(first.json().data.firstSeenAt);
  expect(rows[0].lastSeenAt).toBe(again.json().data.lastSeenAt);
  // Equality is allowed, since both requests can fall in the same instant.
  expect(rows[0].lastSeenAt >= rows[0].firstSeenAt).toBe(true);
});

test('registrations are rate-limited per client', async () => {
  const limited = await startApp({ registrationLimit: { max: 2, timeWindow: 60_000 } });
  const statuses = [];
  // Sent one after another, so the third is surely the one over the limit; distinct tokens show
  // that the count isn't kept per token.
  for (const token of ['a', 'b', 'c'])
    statuses.push((await register(limited.app, `fcmDeviceToken=${token}`)).statusCode);
  expect(statuses).toEqual([201, 201, 429]);
  await limited.close();
});

test('push tokens never reach the log', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      // Without this call the stream would hold back every later chunk.
      done();
    },
  });
  const logged = await startApp({ logger: { level: 'trace', stream } });
  await register(logged.app, 'fcmDeviceToken=SECRET-TOKEN-1');
  await logged.app.inject({ url: '/api/news', headers: { uuid: 'SECRET-TOKEN-1' } });
  // An unregistered token: the stream is refused, but its address is logged.
  await logged.app.inject('/api/push-stream?token=SECRET-TOKEN-2');
  await logged.app.inject('/api/push-stream?token=');
  await logged.close();
  // Guards against passing on an empty log, where the next check would hold trivially.
  expect(lines.length).toBeGreaterThan(4);
  expect(lines.join('')).not.toContain('SECRET-TOKEN');
});
