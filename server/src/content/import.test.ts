import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { FIXTURE, type TestApp, startApp, withOtherConnection } from '../test_support';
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
  await expect(importContent(t.app.veltra.db, broken)).rejects.toThrow();
  expect(await counts(t)).toEqual(before);
  await t.close();
});

test('the import command refuses a bad file and leaves the database as it was', async () => {
  const t = await startApp({ content: FIXTURE });
  const before = await counts(t);
  const file = path.join(t.dir, 'bad.json');
  fs.writeFileSync(
    file,
    JSON.stringify({ appConfig: { version: '99' }, news: [{ titular: 'Nueva', topic: 7 }] }),
  );
  const run = promisify(execFile)(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, '..', 'cli.ts'), 'import', file],
    {
      env: { ...process.env, VELTRA_DB: t.dbPath },
    },
  );
  const failure = await run.then(
    () => null,
    (error: { code: number; stderr: string }) => error,
  );
  expect(failure?.code).toBe(1);
  expect(failure?.stderr).toContain('news[0] ("Nueva"): "topic" must be');
  expect(failure?.stderr).toContain('Nothing was imported.');
  expect(await counts(t)).toEqual(before);
  await t.close();
}, 30_000);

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
