/*
 * Validates the demo content once, when the module loads, and lets the tests read that one result.
 * They check that it holds enough records of each kind, that its picture paths and article links
 * lead to something the demo itself supplies, that importing it again changes nothing, and that
 * its story ages give the wanted labels. Only the import test starts the app and its database.
 */
import { ageOf } from '../../../src/utils/relative_time';
import { startApp } from '../test_support';
import { demoContent, demoPictures } from './demo';
import { importContent, validateContent } from './import';

/**
 * The fixed time keeps publishing times the same on every run. It must stay equal to `now` in the
 * last test, or the age labels shift.
 */
const demo = validateContent(demoContent(new Date('2025-03-14T15:00:00Z')));
const news = demo.news ?? [];
const media = demo.media ?? [];

test('the demo fills every page of the app', () => {
  expect(demo.appConfig?.version).toBe('10');
  expect(news.length).toBeGreaterThanOrEqual(60);
  for (const code of ['CBC', 'PC', 'ADN', 'CBN', 'PMG', 'SWC', 'ASR']) {
    for (const priority of [0, 1]) {
      expect(
        news.filter((n) => n.mediaCode === code && n.priority === priority && n.topic === 'POLITIC').length,
      ).toBeGreaterThanOrEqual(2);
    }
  }
  // Sets are compared whole, so an unexpected topic fails as surely as a missing one.
  expect(new Set(news.map((n) => n.topic))).toEqual(new Set(['POLITIC', 'SPORT', 'SHOW']));
  expect(news.some((n) => n.priority === null)).toBe(true);
  expect(news.some((n) => n.mediaCode === 'CBC' && n.image === null)).toBe(true);
  expect(news.some((n) => /ñ/.test(n.titular))).toBe(true);

  // Everything before the first entry that is not NORMAL must be the seven outlets, in this order.
  // A channel placed among them would shorten the slice and fail the comparison.
  const firstChannel = media.findIndex((m) => m.mediaType !== 'NORMAL');
  expect(media.slice(0, firstChannel).map((m) => [m.mediaCode, m.topic])).toEqual(
    ['CBC', 'PC', 'ADN', 'CBN', 'PMG', 'SWC', 'ASR'].map((code) => [code, 'POLITIC']),
  );
  const channels = media.filter((m) => m.mediaType === 'YOUTUBE' && m.topic === 'POLITIC');
  expect(channels.length).toBeGreaterThanOrEqual(5);
  expect(channels.filter((m) => m.isLive && m.liveLink).length).toBe(2);
  expect(media.map((m) => m.topic)).toEqual(expect.arrayContaining(['SPORT', 'SHOW']));

  expect(demo.varietyChannels?.length).toBeGreaterThanOrEqual(6);
  expect(demo.businesses?.length).toBeGreaterThanOrEqual(9);
  expect(demo.businesses?.map((b) => b.linkAction?.split(':')[0])).toEqual(
    expect.arrayContaining(['https', 'mailto', 'tel']),
  );
  expect(demo.promotions).toHaveLength(3);
  expect(demo.lottery).toHaveLength(2);
  expect(Object.keys(demo.horoscopes ?? {})).toHaveLength(12);
});

test('every picture and article the demo points at exists', () => {
  // Puts back the `/static/` prefix that demoPictures strips, so both sides compare as addresses.
  const drawn = new Set(demoPictures().map((p) => `/static/${p.file}`));
  const pictures = [
    ...news.map((n) => n.image),
    ...media.flatMap((m) => [m.mediaLogoUrl, m.posterImage]),
    ...(demo.varietyChannels ?? []).map((v) => v.mediaLogoUrl),
    ...(demo.businesses ?? []).map((b) => b.image),
    ...(demo.promotions ?? []).map((p) => p.image),
  ].filter((p) => p != null);
  // Comparing the leftovers with an empty list makes a failure print the missing paths.
  expect(pictures.filter((p) => !drawn.has(p as string))).toEqual([]);
  const articles = new Set((demo.articles ?? []).map((a) => `/articulos/${a.id}.html`));
  expect(news.filter((n) => !articles.has(n.link as string))).toEqual([]);
});

test('seeding twice leaves what seeding once does', async () => {
  const t = await startApp();
  const snapshot = async () => {
    const k = t.app.veltra.db.kysely;
    // In id order: without one, PostgreSQL hands rows over in whatever order they
    // lie on disk, which a delete and a second insert may change.
    return [
      await k.selectFrom('news').select(['id', 'titular', 'link']).orderBy('id').execute(),
      await k.selectFrom('media').selectAll().orderBy('id').execute(),
    ];
  };
  await importContent(t.app.veltra.db, demo);
  const once = await snapshot();
  await importContent(t.app.veltra.db, demo);
  // Ids are part of the comparison, so the second import must end with the same ids as well as the
  // same texts.
  expect(await snapshot()).toEqual(once);
  await t.close();
});

test('the demo news are minutes, hours, a day and days old when loaded, on every page that shows them', () => {
  const now = new Date('2025-03-14T15:00:00Z');
  type Item = (typeof news)[number];
  // Digits become N, so "hace 7 min" and "hace 22 min" count as one label. A null age turns into
  // "no label", which no expected set contains.
  const labelsOf = (shown: (n: Item) => boolean) =>
    new Set(
      news
        .filter(shown)
        .map((n) => (ageOf(new Date(n.publishedAt as string), now) ?? 'no label').replace(/\d+/, 'N')),
    );
  const older = ['hace N min', 'hace N h', 'ayer', 'hace N días'];
  // The newest story of all was published as the demo was loaded.
  expect(labelsOf((n) => n.topic === 'POLITIC' && n.priority === 0)).toEqual(new Set(['ahora', ...older]));
  expect(labelsOf((n) => n.topic === 'POLITIC' && n.priority === 1)).toEqual(new Set(older));
  expect(labelsOf((n) => n.topic === 'SPORT')).toEqual(new Set(older));
  expect(labelsOf((n) => n.topic === 'SHOW')).toEqual(new Set(older));
});
