/*
 * Tests the news search endpoint through requests injected into a running app. Most cases share
 * one app loaded with five items and compare the titles returned, in order; they cover word
 * matching, query syntax taken as plain text, queries without words, and refused NULs. A property
 * test feeds random text to both the query builder and the endpoint, and the result limit is
 * tested on a separate app with its own content.
 */
import { assert, asyncProperty, string } from 'fast-check';

import { importContent } from '../content/import';
import type { NewsInput } from '../content/records';
import { toFtsQuery } from '../search_query';
import { type TestApp, startApp, withOtherConnection } from '../test_support';

const item = (titular: string, publishedAt: string, resume: string | null = null): NewsInput => ({
  titular,
  resume,
  mediaCode: 'CBC',
  topic: 'POLITIC',
  publishedAt,
});

/**
 * The items are an hour apart, oldest first, so a newest-first answer reverses this order. The
 * meeting names the police and Hialeah only in its `resume`, so finding it shows that the summary
 * is searched as well as the title.
 */
const NEWS: NewsInput[] = [
  item('La Policía de Hialeah busca a un adolescente', '2025-03-01T10:00:00Z'),
  item('Bomberos apagan un incendio en Marianao', '2025-03-01T11:00:00Z'),
  item(
    'Reunión de vecinos',
    '2025-03-01T12:00:00Z',
    'La policía municipal explicó el nuevo plan de seguridad en Hialeah.',
  ),
  item('Año nuevo con apagones en Camagüey', '2025-03-01T13:00:00Z'),
  item('Precio del 100% de la canasta: 50_000 pesos', '2025-03-01T14:00:00Z'),
];

/**
 * One app serves the whole file, so its content must stay as loaded; a test that needs other items
 * starts its own.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startApp({ content: { news: NEWS } });
});
afterAll(() => t.close());

/**
 * Encoding keeps the query in one path segment, so the slash of "policía/hialeah" does not split
 * the route. The status is checked here, so each table case also requires a 200.
 */
async function search(query: string): Promise<string[]> {
  const res = await t.app.inject(`/api/search-news/${encodeURIComponent(query)}`);
  expect(res.statusCode).toBe(200);
  return (res.json().data as { titular: string }[]).map((n) => n.titular);
}

const POLICE = 'La Policía de Hialeah busca a un adolescente';
const MEETING = 'Reunión de vecinos';

// "municipa" matches as the start of "municipal", and "camaguey ano" shows that accents, the tilde
// and word order do not matter. "policía marianao" finds nothing because no single item holds both
// words.
test.each<[string, string[]]>([
  ['policia', [MEETING, POLICE]],
  ['POLICÍA', [MEETING, POLICE]],
  ['Policía', [MEETING, POLICE]],
  ['policía hialeah', [MEETING, POLICE]],
  ['policía   hialeah ', [MEETING, POLICE]],
  ['policía marianao', []],
  ['polic', [MEETING, POLICE]],
  ['municipa', [MEETING]],
  ['camaguey ano', ['Año nuevo con apagones en Camagüey']],
  ['policía/hialeah', [MEETING, POLICE]],
])('%j finds the items holding every word, newest first', async (query, expected) => {
  expect(await search(query)).toEqual(expected);
});

// As an operator, NOT would let "policía NOT bomberos" return both police items; as a word it is
// in no item, so the answer is empty. Likewise "titular:" is one more word to find, not a column
// filter.
test.each<[string, string[]]>([
  // Operators are words like any other ("OR" must appear, "NEAR" too); quotes
  // are punctuation, so a quoted phrase asks for its words.
  ['"policía de hialeah"', [MEETING, POLICE]],
  ['policía OR bomberos', []],
  ['NEAR(policía hialeah)', []],
  ['policía NOT bomberos', []],
  ['titular:policía', []],
  ['policía*', [MEETING, POLICE]],
  ['^policía', [MEETING, POLICE]],
  ['"policía', [MEETING, POLICE]],
  ['policía" OR "bomberos', []],
  ["'; DROP TABLE news; --", []],
  ["policía') OR 1=1 --", []],
  ['100%', ['Precio del 100% de la canasta: 50_000 pesos']],
  ['50_000', ['Precio del 100% de la canasta: 50_000 pesos']],
])('FTS and SQL syntax in %j is only data', async (query, expected) => {
  expect(await search(query)).toEqual(expected);
});

// The empty text requests the bare "/api/search-news/", which must also answer 200 with an empty
// list.
test.each(['', ' ', '!!!', '*', '"', '""', '()', '-', '%', '\\', '🙂'])(
  '%j has no words and answers no items',
  async (query) => {
    expect(await search(query)).toEqual([]);
  },
);

// What the two searches return is ignored; the proof is that the news list still holds every
// loaded item afterwards.
test('the stored news survive hostile queries', async () => {
  await search("x'); DELETE FROM news; --");
  await search('"; DROP TABLE news_fts; --');
  expect((await t.app.inject('/api/news').then((r) => r.json())).data).toHaveLength(NEWS.length);
});

test('any text becomes a query of quoted terms, and the endpoint answers it', async () => {
  await assert(
    asyncProperty(string({ unit: 'grapheme', maxLength: 40 }), async (text) => {
      // A null means there is nothing to search for. Otherwise the query must be quoted terms
      // parted by single spaces, each with an optional star, such as `"policía" "hialeah"*`, with
      // no quote inside a term.
      const fts = toFtsQuery(text);
      if (fts !== null) expect(fts).toMatch(/^"[^"]+"(\*)?( "[^"]+"(\*)?)*$/);
      const res = await t.app.inject(`/api/search-news/${encodeURIComponent(text)}`);
      expect(res.statusCode).toBe(200);
    }),
    { numRuns: 150 },
  );
});

// Item i is dated i minutes past midnight, and the list is reversed so number 59 is imported
// first. Sorting by latest insertion would therefore start at number 0, while sorting by date
// gives 59 down to 10.
test('at most 50 results, the newest first', async () => {
  const many = Array.from({ length: 60 }, (_, i) =>
    item(`Apagón número ${i}`, new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString()),
  ).reverse();
  const t2 = await startApp();
  try {
    // The import runs after the app has started, so the search must see content added while it is
    // running.
    await withOtherConnection(t2.dbPath, async (db) => {
      await importContent(db, { news: many });
    });
    const titulares = (await t2.app.inject('/api/search-news/apagon').then((r) => r.json())).data.map(
      (n: { titular: string }) => n.titular,
    );
    expect(titulares).toEqual(Array.from({ length: 50 }, (_, i) => `Apagón número ${59 - i}`));
  } finally {
    // Closes the second app even when an expectation fails; `afterAll` closes only the shared one.
    await t2.close();
  }
});

// A NUL in a request is refused alike on every route that reads text from it,
// whether or not this route's words would have reached a query: PostgreSQL fails
// a statement that holds one, and a route must not answer by engine.
test.each<[string, string]>([
  ['a search with a NUL', '/api/search-news/polic%00ia'],
  ['a search that is only a NUL', '/api/search-news/%00'],
  ['a horoscope sign with a NUL', '/api/horoscope/aries%00'],
])('%s is refused with a JSON error', async (_case, url) => {
  // The URLs are already escaped, so they are sent as written. A lone NUL holds no word either,
  // yet it must give 400 and not the empty list that "!!!" gets.
  const res = await t.app.inject(url);
  expect(res.statusCode).toBe(400);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request', message: /NUL/ });
});
