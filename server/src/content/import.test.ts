import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { sql } from 'kysely';

import {
  FIXTURE,
  type TestApp,
  databaseEnv,
  postgresOnly,
  startApp,
  testEngine,
  withOtherConnection,
} from '../test_support';
import { ContentError, importContent, isEmpty, validateContent } from './import';
import type { Content } from './records';

test.each<[string, unknown, RegExp]>([
  [
    'a wrong type',
    { news: [{ titular: 'Uno' }, { titular: 'Dos', priority: '1' }] },
    /^news\[1\] \("Dos"\): "priority" must be an integer or null, found "1"$/,
  ],
  [
    'a missing member',
    { varietyChannels: [{ name: 'Cocina' }] },
    /^varietyChannels\[0\] \("Cocina"\): "weight" is missing$/,
  ],
  [
    'an unknown member',
    { media: [{ name: 'CiberCuba', logo: 'x' }] },
    /^media\[0\] \("CiberCuba"\): "logo" is not a member/,
  ],
  ['an unknown collection', { noticias: [] }, /^"noticias" is not a collection/],
  ['a record that is no object', { lottery: [7] }, /^lottery\[0\]: must be an object, found 7$/],
  [
    'an unsafe address',
    { promotions: [{ link: 'javascript:alert(1)' }] },
    /^promotions\[0\]: "link" must be a server path/,
  ],
  [
    'a style that is no integer',
    { businesses: [{ name: 'Taller', style: '2.5' }] },
    /^businesses\[0\] \("Taller"\): "style" must be an integer or a text holding an integer/,
  ],
  [
    'two digits for one',
    { lottery: [{ pick31: '12' }] },
    /^lottery\[0\]: "pick31" must be one digit as text or null/,
  ],
  ['an unknown sign', { horoscopes: { ofiuco: 'x' } }, /^horoscopes: "ofiuco" is not a member/],
  [
    'an impossible date',
    { news: [{ titular: 'Uno', publishedAt: '2025-13-45T99:00:00Z' }] },
    /^news\[0\] \("Uno"\): "publishedAt" is not a valid date/,
  ],
  // PostgreSQL refused these in the middle of the import, naming no record; SQLite
  // stored them (a lone surrogate as bytes that are no UTF-8).
  [
    'a NUL in a headline',
    { news: [{ titular: 'Uno' }, { titular: 'Dos\u0000tres' }] },
    /^news\[1\] \("Dos\\u0000tres"\): "titular" holds a NUL character/,
  ],
  [
    'a lone surrogate in a paragraph',
    { articles: [{ id: 'a1', title: 'Título', paragraphs: ['Bien.', 'Mal \ud83d.'] }] },
    /^articles\[0\] \("Título"\): "paragraphs" item 1 holds a lone UTF-16 surrogate \(\\uD83D\)/,
  ],
  [
    'a NUL in a horoscope',
    { horoscopes: { aries: 'Hoy\u0000' } },
    /^horoscopes: "aries" holds a NUL character/,
  ],
  [
    'a NUL in a city',
    { businesses: [{ name: 'Taller', style: 1, city: 'Hia\u0000leah' }] },
    /^businesses\[0\] \("Taller"\): "city" holds a NUL character/,
  ],
  ['no collection at all', {}, /^the file names no collection/],
  ['no object at all', [], /^the file must hold a JSON object/],
])('a file with %s is refused, naming the bad record', (_case, file, problem) => {
  let error: unknown;
  try {
    validateContent(file);
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ContentError);
  expect((error as ContentError).problems[0]).toMatch(problem);
});

const counts = (t: TestApp) =>
  withOtherConnection(t.dbPath, async (db) => {
    const tables = ['news', 'media', 'businesses', 'appConfig'] as const;
    const result: Record<string, number> = {};
    for (const table of tables)
      result[table] = (await db.kysely.selectFrom(table).selectAll().execute()).length;
    return result;
  });

test('an import that fails part-way changes nothing', async () => {
  const t = await startApp({ content: FIXTURE });
  const before = await counts(t);
  // Past validation only through a bug; the database still refuses the record.
  const broken = {
    news: [{ titular: 'Nueva' }],
    businesses: [{ name: 'Taller', style: 'dos' }],
  } as unknown as Content;
  // Matched by its message: better-sqlite3's errors come from another realm than
  // the test's, so jest does not always take them for errors (toThrow).
  await expect(importContent(t.app.veltra.db, broken)).rejects.toMatchObject({
    message: expect.stringMatching(/style|NaN/),
  });
  expect(await counts(t)).toEqual(before);
  await t.close();
});

const CLI = path.join(__dirname, '..', 'cli.ts');
const runCli = (args: string[], env: Record<string, string>) =>
  promisify(execFile)(process.execPath, [require.resolve('tsx/cli'), CLI, ...args], {
    env: { ...process.env, ...env },
    maxBuffer: 16 * 1024 * 1024,
  }).then(
    () => null,
    (error: { code: number; stderr: string }) => error,
  );

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const deep = (levels: number) => utf8(`{"news":${'['.repeat(levels)}${']'.repeat(levels)}}`);

// Each case spawns the command: they run side by side.
test.concurrent.each<[string, Buffer, RegExp]>([
  [
    'a bad record',
    utf8(JSON.stringify({ appConfig: { version: '99' }, news: [{ titular: 'Nueva', topic: 7 }] })),
    /news\[0\] \("Nueva"\): "topic" must be/,
  ],
  [
    // Loaded, the byte would have become U+FFFD in place of the text.
    'a byte that is no UTF-8',
    Buffer.concat([utf8('{"news":[{"titular":"Se'), Buffer.from([0xf1]), utf8('or"}]}')]),
    /^Cannot read .*bad\.json: the file is not valid UTF-8: byte 0xF1 at offset 23 /,
  ],
  [
    'a NUL in a headline',
    utf8('{"news":[{"titular":"Bien"},{"titular":"Nue\\u0000va","topic":"POLITIC"}]}'),
    /news\[1\] \("Nue\\u0000va"\): "titular" holds a NUL character/,
  ],
  [
    'a lone surrogate in a summary',
    utf8('{"news":[{"titular":"Nueva","resume":"Res\\udc00umen"}]}'),
    /news\[0\] \("Nueva"\): "resume" holds a lone UTF-16 surrogate/,
  ],
  [
    'lists nested 100,000 deep',
    deep(100_000),
    /^Cannot read .*bad\.json: lists and objects are nested more than 32 levels deep \(at byte offset 39\)/,
  ],
])(
  'the import command refuses a file with %s, names it, and changes nothing',
  async (_case, bytes, message) => {
    const t = await startApp({ content: FIXTURE });
    const before = await counts(t);
    const file = path.join(t.dir, 'bad.json');
    fs.writeFileSync(file, bytes);
    const failure = await runCli(['import', file], databaseEnv(t.dbPath));
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toMatch(message);
    expect(failure?.stderr).toContain(file);
    expect(failure?.stderr).toContain('Nothing was imported.');
    expect(await counts(t)).toEqual(before);
    await t.close();
  },
  30_000,
);

test('the error counts every bad record, beyond those it lists', () => {
  const news = Array.from({ length: 2000 }, (_, i) => (i % 2 ? { titular: `Bien ${i}` } : { titular: '' }));
  let error: unknown;
  try {
    validateContent({ news, lottery: [1, 2] });
  } catch (e) {
    error = e;
  }
  expect((error as ContentError).total).toBe(1002);
  expect((error as ContentError).message).toMatch(/\n {2}… and 992 more$/);
});

test('registrations made while another process imports a large file all succeed', async () => {
  const t = await startApp({ content: FIXTURE, registrationLimit: { max: 100_000, timeWindow: 60_000 } });
  const file = path.join(t.dir, 'large.json');
  const news = Array.from({ length: 40_000 }, (_, i) => ({
    titular: `Noticia ${i} de la jornada en La Habana`,
    resume: `Resumen de la noticia ${i}, con los vecinos, el mercado y el apagón de la semana.`,
  }));
  fs.writeFileSync(file, JSON.stringify({ news }));
  const wal = `${t.dbPath}-wal`;
  const walSize = () => (fs.existsSync(wal) ? fs.statSync(wal).size : 0);
  let importing = true;
  const imported = runCli(['import', file], databaseEnv(t.dbPath)).finally(() => (importing = false));
  const statuses: number[] = [];
  let duringWrites = 0;
  let lastWal = walSize();
  for (let i = 0; importing; i++) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user',
      payload: { fcmDeviceToken: `tok-${i}` },
    });
    statuses.push(res.statusCode);
    // The import is writing when the database's log grows by more than one
    // registration adds to it.
    const now = walSize();
    if (now - lastWal > 16 * 1024 && importing) duringWrites += 1;
    lastWal = now;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  expect(await imported).toBeNull();
  // On SQLite the import writes in batches between the registrations (its log
  // grows meanwhile); on PostgreSQL it is one transaction that blocks none of them.
  if (testEngine === 'sqlite') expect(duringWrites).toBeGreaterThan(3);
  else expect(statuses.length).toBeGreaterThan(3);
  expect(statuses.filter((s) => s !== 201)).toEqual([]);
  expect((await t.app.inject('/api/news')).json().data).toHaveLength(1000);
  await t.close();
}, 60_000);

// Without figures of the new rows the planner took a rare word for a common one
// and read the whole table in id order for it.
postgresOnly('on PostgreSQL a large import leaves the planner the figures of the rows it wrote', async () => {
  const t = await startApp();
  const news = Array.from({ length: 1_500 }, (_, i) => ({ titular: `Noticia ${i} de la jornada` }));
  await importContent(t.app.veltra.db, { news, media: [{ name: 'CiberCuba' }] });
  const { rows } = await sql<{ relname: string; reltuples: number }>`
      SELECT relname, reltuples FROM pg_class WHERE relname IN ('news', 'media')`.execute(
    t.app.veltra.db.kysely,
  );
  // Never counted reads -1; a table small enough to read whole is left to autovacuum.
  expect(Object.fromEntries(rows.map((r) => [r.relname, Number(r.reltuples)]))).toEqual({
    news: 1_500,
    media: -1,
  });
  await t.close();
});

test.each<[string, boolean, Content]>([
  ['nothing', true, {}],
  [
    'only article pages',
    false,
    { articles: [{ id: 'a1', title: 'Una página', paragraphs: ['Texto.'] }] } as Content,
  ],
  ['only news', false, { news: [{ titular: 'Uno' }] } as Content],
  ['only the horoscopes', false, { horoscopes: { aries: 'Hoy.' } }],
])(
  'a database holding %s is empty: %p (a first-run seed must not overwrite content)',
  async (_what, empty, content) => {
    const t = await startApp();
    if (Object.keys(content).length > 0) await importContent(t.app.veltra.db, validateContent(content));
    expect(await isEmpty(t.app.veltra.db)).toBe(empty);
    await t.close();
  },
);
