import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type FeedListFile, feedsOf, readFeedList, writeFeedList } from './feed_list';
import { feedsFromOpml } from './opml';

// `feeds export` and `feeds import` as an operator types them, on real list files
// and a real database that knows two outlets.

const SERVER = path.join(__dirname, '..', '..');
const CLI = path.join(SERVER, 'src', 'cli.ts');
let dir: string;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-opml-'));
  fs.writeFileSync(
    path.join(dir, 'media.json'),
    JSON.stringify({
      media: [
        { name: 'CiberCuba', mediaCode: 'CBC', mediaType: 'NORMAL', topic: 'POLITIC' },
        { name: 'Deporte Cubano', mediaCode: 'DEP', mediaType: 'NORMAL', topic: 'SPORT' },
      ],
    }),
  );
  env = {
    ...process.env,
    VELTRA_DB: path.join(dir, 'veltra.db'),
    VELTRA_STATIC_DIR: path.join(dir, 'static'),
  };
  expect((await cli(path.join(dir, 'unused.json'), 'import', path.join(dir, 'media.json'))).code).toBe(0);
}, 30_000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function cli(feedsPath: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', CLI, ...args],
      { env: { ...env, VELTRA_FEEDS: feedsPath }, cwd: SERVER },
      (error, out, err) => resolve({ code: error ? Number(error.code) : 0, out, err }),
    );
  });
}

const opml = (outlines: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<opml version="2.0">\n<head><title>Suscripciones</title></head>\n<body>\n${outlines}\n</body>\n</opml>\n`;

test('an exported list imported into an empty one gives the same feeds', async () => {
  const list: FeedListFile = {
    feeds: [
      { url: 'https://www.cibercuba.com/rss.xml', mediaCode: 'CBC', topic: 'POLITIC', priority: 1 },
      { url: 'https://deportes.example.org/feed?cat=beisbol&orden=1', mediaCode: 'DEP', topic: 'SPORT' },
      { url: 'https://www.cibercuba.com/farandula.xml', mediaCode: 'CBC', topic: 'SHOW', priority: 0 },
    ],
  };
  const source = path.join(dir, 'source.json');
  writeFeedList(source, list);
  const exported = await cli(source, 'feeds', 'export');
  expect(exported.code).toBe(0);
  expect(exported.out).toContain('<title>Veltra feeds</title>');
  const sport = 'https://deportes.example.org/feed?cat=beisbol&amp;orden=1';
  expect(exported.out).toContain('<opml version="2.0" xmlns:veltra="urn:x-veltra:feed-list">');
  expect(exported.out).toContain(
    `<outline text="${sport}" type="rss" category="SPORT" xmlUrl="${sport}" title="${sport}" ` +
      'veltra:mediaCode="DEP" veltra:priority="auto"/>',
  );
  const file = path.join(dir, 'exported.opml');
  fs.writeFileSync(file, exported.out);

  const target = path.join(dir, 'target.json');
  const imported = await cli(target, 'feeds', 'import', file);
  expect(imported).toMatchObject({ code: 0, out: `Added 3 feeds from ${file} to ${target}.\n` });
  expect(feedsOf(readFeedList(target).list)).toEqual(feedsOf(list));
}, 30_000);

test("an outline's category names its topic; nested outlines are imported", async () => {
  const file = path.join(dir, 'folders.opml');
  fs.writeFileSync(
    file,
    opml(
      [
        '<outline text="Deportes">',
        '  <outline text="Béisbol" type="rss" xmlUrl="https://deportes.example.org/beisbol" category="/SPORT"/>',
        '  <outline text="Noticias" type="rss" xmlUrl="https://deportes.example.org/noticias"/>',
        '</outline>',
      ].join('\n'),
    ),
  );
  const target = path.join(dir, 'folders.json');
  const imported = await cli(target, 'feeds', 'import', file, '--media', 'DEP', '--topic', 'POLITIC');
  expect(imported.code).toBe(0);
  expect(feedsOf(readFeedList(target).list)).toEqual([
    { url: 'https://deportes.example.org/beisbol', mediaCode: 'DEP', topic: 'SPORT', priority: 'auto' },
    { url: 'https://deportes.example.org/noticias', mediaCode: 'DEP', topic: 'POLITIC', priority: 'auto' },
  ]);
}, 30_000);

test('a file with a bad outline is refused as a whole, each problem with its line', async () => {
  const target = path.join(dir, 'kept.json');
  writeFeedList(target, {
    feeds: [{ url: 'https://www.cibercuba.com/rss.xml', mediaCode: 'CBC', topic: 'POLITIC' }],
  });
  const before = fs.readFileSync(target, 'utf8');
  const file = path.join(dir, 'bad.opml');
  fs.writeFileSync(
    file,
    opml(
      [
        '<outline text="Bien" xmlUrl="https://bien.example.org/rss"/>',
        '<outline text="Ya está" xmlUrl="https://www.cibercuba.com/rss.xml"/>',
        '<outline text="Tecnología" xmlUrl="https://tec.example.org/rss" category="Technology"/>',
        '<outline text="Sin dirección" type="rss"/>',
        '<outline text="Otra vez" xmlUrl="https://bien.example.org/rss"/>',
        '<outline text="Con clave" xmlUrl="https://yo:secreto@privado.example.org/rss"/>',
        '<outline text="Otro medio" xmlUrl="https://otro.example.org/rss" veltra:mediaCode="XYZ"/>',
      ].join('\n'),
    ),
  );
  const refused = await cli(target, 'feeds', 'import', file, '--media', 'CBC', '--topic', 'POLITIC');
  expect(refused.code).toBe(1);
  expect(refused.err).toBe(
    `${file} is refused as a whole; nothing was added:\n` +
      `  ${file} line 6: https://www.cibercuba.com/rss.xml is already listed\n` +
      `  ${file} line 7: the category "Technology" names no topic (it must be one of "POLITIC", "SPORT", "SHOW")\n` +
      `  ${file} line 8: the outline has no xmlUrl (a feed's outline needs its address there)\n` +
      `  ${file} line 9: https://bien.example.org/rss is in the file twice (first at line 5)\n` +
      `  ${file} line 10: "https://yo:secreto@privado.example.org/rss" is not an absolute http(s) address without a user name or password\n`,
  );
  // The outlet check comes once the file itself is sound.
  fs.writeFileSync(
    file,
    opml('<outline text="Otro" xmlUrl="https://otro.example.org/rss" veltra:mediaCode="XYZ"/>'),
  );
  expect((await cli(target, 'feeds', 'import', file, '--topic', 'POLITIC')).err).toContain(
    `${file} line 5: "XYZ" is no outlet of the media table; the outlets are CBC, DEP (the code is case-sensitive)`,
  );
  expect(fs.readFileSync(target, 'utf8')).toBe(before);
}, 30_000);

test('what is not an OPML list of feeds is refused', () => {
  const refused = (text: string) => {
    try {
      feedsFromOpml(text, 'x.opml', { feeds: [] }, { mediaCode: 'CBC', topic: 'POLITIC' });
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error('accepted');
  };
  expect(refused('{"feeds": []}')).toBe(
    'x.opml is not an OPML file (an <opml> document with a <body> of outlines).',
  );
  expect(refused('<rss version="2.0"><channel/></rss>')).toMatch(/^x\.opml is not an OPML file/);
  expect(
    refused(
      '<?xml version="1.0"?>\n<!DOCTYPE opml [\n<!ENTITY a "aaaaaaaa">\n]>\n' +
        '<opml version="2.0"><body><outline text="&a;" xmlUrl="https://a.example.org/"/></body></opml>',
    ),
  ).toMatch(/^x\.opml line 2: the DOCTYPE declares entities/);
  expect(refused(opml('<outline text="a" xmlUrl="https://a.example.org/">'))).toBe(
    'x.opml line 6: not well-formed XML (</body> closes <outline> of line 5).',
  );
  expect(refused(opml('<outline text="Carpeta vacía"></outline>'))).toBe(
    "x.opml is refused as a whole; nothing was added:\n  x.opml line 5: the outline has no xmlUrl (a feed's outline needs its address there)",
  );
});
