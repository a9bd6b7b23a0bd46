/*
 * Runs only when the tests target PostgreSQL, because each case needs both engines at once. The
 * setup imports the array built by corpus() into two databases, and every row of QUERIES then goes
 * through searchTerms and ContentRepository.searchNews on each. A case passes when both return the
 * same titles in the same order and the result is empty or not as its row says. The databases are
 * shared by all cases and only read after the setup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoContent } from '../content/demo';
import { importContent } from '../content/import';
import type { NewsInput } from '../content/records';
import { ContentRepository } from '../repositories/content';
import { searchTerms } from '../search_query';
import { freshDatabase, testEngine } from '../test_support';
import { type Database, openDatabase } from './database';

// The search means the same on both engines: one corpus loaded into an SQLite
// file and a PostgreSQL database, one table of queries, the same items in the
// same order from each. Runs in the PostgreSQL half (it needs both engines).

const onBothEngines = testEngine === 'postgres' ? describe : describe.skip;

/**
 * Rows of QUERIES lean on these headlines, so a change here can flip one: "1.000" is found and
 * "1000" is not, which a headline with the unpunctuated number could undo.
 */
const TRICKY: string[] = [
  'Ñandú y pingüino en el zoológico de Camagüey',
  'El ex-presidente O’Brien habla del covid-19 en 2025',
  "Los d'Angelo y O'Neill ganan 1.000 dólares",
  'La inflación llega al 3,5% y el pan sube',
  'ARCHIVO MP3 del concierto de Año Nuevo en la Habana',
  'Policía detiene a un vecino de Hialeah por el apagón',
  'La policía de Miami y la Policía Nacional',
  'Señal débil: «niños» y “comillas” en la señal',
  'Jonrón de Yordan: 3-2 en el estadio Latinoamericano',
  'Precio del dólar: 120 pesos; el euro a 130',
  'Café, azúcar y tabaco: la cosecha de 2024/2025',
  'Correo noticias@veltra.example y www.veltra.example/portada',
  'Un año de sueños en la montaña pequeña',
  'AEROLÍNEA cancela el vuelo MIA-HAV 2x1',
  'La internacionalización del béisbol cubano',
];

/**
 * Demo news come first and the tricky headlines after them. Those at odd indexes get a summary and
 * the others none, so both a filled and an absent resume reach each index.
 */
function corpus(): NewsInput[] {
  const demo = (demoContent().news ?? []).map((n) => ({ titular: n.titular, resume: n.resume ?? null }));
  const tricky = TRICKY.map((titular, i) => ({
    titular,
    resume: i % 2 ? 'Resumen con más detalles.' : null,
  }));
  // Items are one minute apart, the first at 2025-01-01T00:00Z and the third at 00:02Z. With no
  // two dates equal, the expected order never hangs on how an engine breaks ties.
  return [...demo, ...tricky].map((n, i) => ({
    titular: n.titular,
    resume: n.resume ?? undefined,
    publishedAt: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
  }));
}

// [query, whether it must find something]
const QUERIES: [string, boolean][] = [
  ['policia', true],
  ['POLICÍA hialeah', true],
  ['polic', true],
  ['p', false],
  ['nandu', true],
  ['ñandú pingüino', true],
  ['pinguino', true],
  ['camaguey', true],
  ['covid 19', true],
  ['covid-19', true],
  ['covid-1', false],
  ['obrien', false],
  ["O'Brien", true],
  ['o brien', true],
  ["d'angelo", true],
  ['1.000', true],
  ['1000', false],
  ['3,5', true],
  ['mp3', true],
  ['mp', true],
  ['año nuevo', true],
  ['ano', true],
  ['nino', true],
  ['«niños»', true],
  ['3-2', true],
  ['2024/2025', true],
  ['noticias@veltra.example', true],
  ['veltra portada', true],
  ['www', true],
  ['mia-hav', true],
  ['2x1', true],
  ['senal debil', true],
  ['se', true],
  ['de la', true],
  ['dólar 120', true],
  ['euro 13', true],
  ['"policía" OR hialeah', false],
  ['policía & !hialeah', true],
  ['polic:*', true],
  ["x'); DELETE FROM news; --", false],
  ['zzzz', false],
  // Starts up to twelve letters are looked up whole, longer ones as prefixes: both
  // sides of the line, and a short start that is also a word of its own.
  ['internaciona', true],
  ['internacional', true],
  ['beisbol internacionaliza', true],
  ['internacionalizacion', true],
  ['internacionalizaciones', false],
  ['un', true],
  ['el un', true],
];

onBothEngines('search on SQLite and on PostgreSQL', () => {
  let dir: string;
  let sqlite: Database;
  let postgres: Database;
  let dropPostgres: () => Promise<void>;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-search-'));
    sqlite = await openDatabase(path.join(dir, 'veltra.db'));
    const fresh = await freshDatabase(dir);
    postgres = await openDatabase(fresh.location);
    dropPostgres = fresh.drop;
    const news = corpus();
    // Both imports take the same array, so a difference in the results cannot come from the
    // content.
    await importContent(sqlite, { news });
    await importContent(postgres, { news });
  });
  // Connections are closed before the database is dropped and the directory deleted, since
  // PostgreSQL normally refuses to drop a database that still has sessions.
  afterAll(async () => {
    await sqlite.close();
    await postgres.close();
    await dropPostgres();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each(QUERIES)('%s', async (query, findsSomething) => {
    const terms = searchTerms(query);
    // A query that yields no terms counts as finding nothing, and the repository is not asked.
    const found = async (db: Database) =>
      terms === null ? [] : (await new ContentRepository(db).searchNews('', terms)).map((n) => n.titular);
    const [onSqlite, onPostgres] = await Promise.all([found(sqlite), found(postgres)]);
    expect(onPostgres).toEqual(onSqlite);
    // Agreement alone would also hold if both engines wrongly returned nothing, so the row's flag
    // is checked as well.
    if (findsSomething) expect(onSqlite.length).toBeGreaterThan(0);
    else expect(onSqlite).toEqual([]);
  });
});
