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
  // PostgreSQL refuses a NUL in text (the request failed with 500), SQLite kept it.
  ['an escaped NUL', 'fcmDeviceToken=tok%00en'],
  ['a raw NUL', Buffer.from('fcmDeviceToken=tok\0en')],
])('%s is refused with a JSON error', async (_case, payload) => {
  const res = await register(t.app, payload);
  expect(res.statusCode).toBe(400);
  expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  expect(await devices()).toEqual([]);
});

const registerJson = (payload: string | Buffer) =>
  t.app.inject({
    method: 'POST',
    url: '/api/user',
    payload,
    headers: { 'content-type': 'application/json' },
  });

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));

// A JSON body is held to the form's rules: the token the device sent, exactly, or
// nothing. Before, a bad byte became U+FFFD (so two tokens could become one
// device), a lone surrogate was stored as bytes that are no UTF-8, and a number or
// true was taken for the text that spells it.
test.each<[string, string | Buffer]>([
  ['a byte that is no UTF-8', bytes('{"fcmDeviceToken":"ab', [0xff], 'cd"}')],
  ['an overlong encoding', bytes('{"fcmDeviceToken":"ab', [0xc0, 0xaf], 'cd"}')],
  ['a UTF-16 surrogate as bytes', bytes('{"fcmDeviceToken":"ab', [0xed, 0xa0, 0x80], 'cd"}')],
  ['a lone high surrogate', '{"fcmDeviceToken":"tok\\ud800"}'],
  ['a lone low surrogate', '{"fcmDeviceToken":"\\udc00tok"}'],
  ['a NUL', '{"fcmDeviceToken":"tok\\u0000en"}'],
  ['a number', '{"fcmDeviceToken":123}'],
  ['true', '{"fcmDeviceToken":true}'],
  ['a list of one token', '{"fcmDeviceToken":["tok"]}'],
  ['null', '{"fcmDeviceToken":null}'],
  ['no object', '"tok"'],
  ['no token', '{"token":"tok"}'],
  ['malformed JSON', '{"fcmDeviceToken":"tok"'],
])('a JSON body with %s is refused with a JSON error', async (_case, payload) => {
  const res = await registerJson(payload);
  expect(res.statusCode).toBe(400);
  expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  expect(await devices()).toEqual([]);
});

test('a JSON token is stored exactly as sent, characters beyond the BMP included', async () => {
  const token = 'tok ñ 😀 \u{10ffff}';
  const first = await registerJson(JSON.stringify({ fcmDeviceToken: token }));
  const again = await registerJson(bytes([0xef, 0xbb, 0xbf], JSON.stringify({ fcmDeviceToken: token })));
  expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
  expect((await devices()).map((d) => d.token)).toEqual([token]);
});

// The push stream's token is looked up in the database: a NUL there failed the
// request with 500 on PostgreSQL.
test.each<[string, string]>([
  ['an escaped NUL', '/api/push-stream?token=tok%00en'],
  ['a NUL at the end', '/api/push-stream?token=tok%00'],
])('a push-stream token with %s is refused with a JSON error', async (_case, url) => {
  const res = await t.app.inject(url);
  expect(res.statusCode).toBe(400);
  expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  expect(t.app.pushHub.streamCount()).toBe(0);
});

// Node's parser refuses a NUL in a header from the network, but nothing else stood
// between the "uuid" header and the database: on PostgreSQL the one bad value
// failed the whole batch of sightings it was written with.
test('a uuid header with a NUL records nothing, and loses no other sighting', async () => {
  for (const token of ['tok-a', 'tok-b']) await register(t.app, `fcmDeviceToken=${token}`);
  for (const uuid of ['tok-a', 'tok-a\0', 'tok-b\0x']) {
    expect((await t.app.inject({ url: '/api/news', headers: { uuid } })).statusCode).toBe(200);
  }
  await t.app.veltra.readers.flush();
  const seen = await t.app.veltra.db.kysely.selectFrom('newsReaders').select('uuid').execute();
  expect(seen.map((r) => r.uuid)).toEqual(['tok-a']);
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
