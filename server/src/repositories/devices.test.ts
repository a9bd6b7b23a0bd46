import BetterSqlite3 from 'better-sqlite3';

import { type TestApp, sqliteOnly, startApp, withOtherConnection } from '../test_support';

// The sightings of devices (the "uuid" header of news requests): written for
// registered tokens only, pruned when old, and saved by a graceful stop even while
// another process holds the database.

let t: TestApp;
beforeEach(async () => {
  t = await startApp();
});
afterEach(() => t.close());

const register = (app: TestApp['app'], token: string) =>
  app.inject({ method: 'POST', url: '/api/user', payload: { fcmDeviceToken: token } });
const askNews = (app: TestApp['app'], uuid: string) => app.inject({ url: '/api/news', headers: { uuid } });
const sightings = (dbPath: string) =>
  withOtherConnection(dbPath, (db) =>
    db.kysely.selectFrom('newsReaders').select('uuid').orderBy('uuid').execute(),
  );
/** How Node hands over a header whose bytes are UTF-8: one character per byte. */
const asHeaderBytes = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

test.each<[string, string[], string[], string[]]>([
  ['a registered token', ['tok-1'], ['tok-1'], ['tok-1']],
  [
    '1,000 distinct unregistered values',
    ['tok-1'],
    Array.from({ length: 1000 }, (_, i) => `stranger-${i}-${'x'.repeat(i % 50)}`),
    [],
  ],
  ['a registered token sent in UTF-8', ['tok ñ'], [asHeaderBytes('tok ñ')], ['tok ñ']],
  ['bytes that are no UTF-8', ['tok-1'], ['tok-\xff'], []],
  ['a value past the token limit', ['tok-1'], [`tok-1${'x'.repeat(5000)}`], []],
])('news requests with %s record only registered devices', async (_case, registered, asked, recorded) => {
  for (const token of registered) expect((await register(t.app, token)).statusCode).toBe(201);
  for (const uuid of asked) expect((await askNews(t.app, uuid)).statusCode).toBe(200);
  await t.app.veltra.readers.flush();
  expect((await sightings(t.dbPath)).map((r) => r.uuid)).toEqual(recorded);
});

test('old sightings are pruned, recent ones kept', async () => {
  const day = 24 * 60 * 60 * 1000;
  for (const token of ['old', 'recent']) await register(t.app, token);
  const readers = t.app.veltra.readers;
  readers.seen('old', Date.now() - 91 * day);
  readers.seen('recent', Date.now() - 89 * day);
  await readers.flush();
  expect(await readers.prune()).toBe(1);
  expect((await sightings(t.dbPath)).map((r) => r.uuid)).toEqual(['recent']);
});

sqliteOnly(
  'a graceful stop saves the sightings it answered while another process holds the database',
  async () => {
    const tokens = ['tok-a', 'tok-b', 'tok-c'];
    for (const token of tokens) await register(t.app, token);
    for (const token of tokens) await askNews(t.app, token);
    // Another process (an import) holds the write lock while the server stops.
    const other = new BetterSqlite3(t.dbPath);
    other.exec('BEGIN IMMEDIATE');
    let stopped = false;
    const closed = t.app.close().then(() => (stopped = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The stop waits for the database instead of dropping what it holds.
    expect(stopped).toBe(false);
    other.exec('COMMIT');
    other.close();
    await closed;
    expect((await sightings(t.dbPath)).map((r) => r.uuid)).toEqual(tokens);
  },
);

test('each registered token is stored with the service its shape names', async () => {
  const tokens: [string, 'fcm' | 'apns' | 'web'][] = [
    ['a'.repeat(64), 'apns'],
    // The browser build's installation id: 16 random bytes in lower-case hexadecimal.
    ['0f3a9c'.padEnd(32, 'e'), 'web'],
    ['0F3A9C'.padEnd(32, 'E'), 'fcm'],
    ['0123456789ABCDEFabcdef'.padEnd(64, '9'), 'apns'],
    ['a'.repeat(63), 'fcm'],
    [`${'a'.repeat(63)}g`, 'fcm'],
    ['dGVzdA:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx', 'fcm'],
  ];
  for (const [token] of tokens) await register(t.app, token);
  const rows = await t.app.veltra.db.kysely.selectFrom('devices').select(['token', 'kind']).execute();
  expect(Object.fromEntries(rows.map((r) => [r.token, r.kind]))).toEqual(Object.fromEntries(tokens));
});
