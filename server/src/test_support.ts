import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { type BuildOptions, buildApp, listen as listenOn } from './app';
import { importContent, validateContent } from './content/import';
import type { Content } from './content/records';
import { type Database, isPostgresUrl, openDatabase } from './db/database';

// Helpers for the server's tests: a fresh directory under the system's temporary
// directory per app, holding its pictures and its SQLite file — or, in the jest
// project `postgres`, a fresh database per app on the run's throwaway cluster
// (jest/postgres_setup.ts), copied from a template migrated once.

/** The engine this test file runs the apps on. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.VELTRA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A test that holds only on SQLite (its files, its locks); skipped in the PostgreSQL run. */
export const sqliteOnly = testEngine === 'sqlite' ? test : test.skip;

/** A test of PostgreSQL's own workings; skipped in the SQLite run. */
export const postgresOnly = testEngine === 'postgres' ? test : test.skip;

let databases = 0;

/** A new, empty, migrated database for one test: an SQLite file in `dir`, or a PostgreSQL database. */
export async function freshDatabase(dir: string): Promise<{ location: string; drop(): Promise<void> }> {
  if (testEngine === 'sqlite') return { location: path.join(dir, 'veltra.db'), drop: async () => {} };
  const server = process.env.VELTRA_TEST_PG_URL;
  if (!server) throw new Error('VELTRA_TEST_PG_URL is not set: the postgres project starts the cluster');
  const name = `veltra_${process.pid}_${++databases}_${Date.now().toString(36)}`;
  await adminQuery(server, `CREATE DATABASE ${name} TEMPLATE ${process.env.VELTRA_TEST_PG_TEMPLATE}`);
  return {
    location: server.replace(/\/postgres$/, `/${name}`),
    drop: () => adminQuery(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function adminQuery(server: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The environment that points the command line at a test database. */
export function databaseEnv(location: string): Record<string, string> {
  return isPostgresUrl(location) ? { VELTRA_DATABASE_URL: location } : { VELTRA_DB: location };
}

/** The apps open now: a change made through another connection is awaited by all of them. */
const openApps = new Set<FastifyInstance>();

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** "http://127.0.0.1:<port>" when listening, else "". */
  base: string;
  close(): Promise<void>;
}

export async function startApp(
  options: Partial<BuildOptions> & {
    content?: Content;
    listen?: boolean;
    /** Another app's database (a second instance on it), instead of a fresh one. */
    sharing?: TestApp;
  } = {},
): Promise<TestApp> {
  const { content, listen, sharing, ...build } = options;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-test-'));
  const database = sharing ? { location: sharing.dbPath, drop: async () => {} } : await freshDatabase(dir);
  const dbPath = database.location;
  const app = await buildApp({
    dbPath,
    staticDir: path.join(dir, 'static'),
    // Tests share their process with work that blocks it for a while (drawing
    // pictures, other servers): a delayed event loop must not shed their requests.
    maxEventLoopDelayMs: 0,
    ...build,
  });
  openApps.add(app);
  if (content) await importContent(app.veltra.db, validateContent(content));
  let base = '';
  if (listen) {
    await listenOn(app, 0, '127.0.0.1');
    base = app.veltra.publicBase();
  }
  return {
    app,
    dir,
    dbPath,
    base,
    close: async () => {
      openApps.delete(app);
      await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A second connection to the app's database, as another process (the CLI) would
 * have. When it is done, the open apps have taken in what it committed (on
 * PostgreSQL the notification of a change comes back a moment after the commit).
 */
export async function withOtherConnection<T>(dbPath: string, run: (db: Database) => Promise<T>): Promise<T> {
  const db = await openDatabase(dbPath);
  try {
    return await run(db);
  } finally {
    await db.close();
    await Promise.all([...openApps].map((app) => app.veltra.db.synced().catch(() => {})));
  }
}

export { JSON_UTF8 } from './testing/local_server';

/** A little of every collection, with the absent values the formats allow. */
export const FIXTURE: Content = {
  appConfig: { version: '11', androidVersion: '11' },
  news: [
    {
      titular: 'Apagón en Camagüey: la señal vuelve mañana',
      link: '/articulos/apagon-camaguey.html',
      image: '/static/demo/news-01.png',
      resume: 'Los vecinos esperan.',
      mediaCode: 'CBC',
      priority: 0,
      topic: 'POLITIC',
    },
    {
      titular: 'Los Leones ganan la final',
      link: 'https://www.playoff.example/leones',
      mediaCode: 'PMG',
      topic: 'SPORT',
    },
  ],
  articles: [
    {
      id: 'apagon-camaguey',
      title: 'Apagón en Camagüey: la señal vuelve mañana',
      mediaCode: 'CBC',
      paragraphs: ['Los vecinos esperan <con paciencia>.', 'Segundo párrafo.'],
    },
  ],
  media: [
    {
      name: 'CiberCuba',
      mediaCode: 'CBC',
      mediaLogoUrl: '/static/demo/logo-cbc.png',
      mediaType: 'NORMAL',
      topic: 'POLITIC',
    },
    {
      name: 'CiberCuba TV',
      mediaCode: 'CBC',
      mediaType: 'YOUTUBE',
      isLive: true,
      liveLink: 'https://www.youtube.example/watch?v=1',
      topic: 'POLITIC',
    },
  ],
  varietyChannels: [{ name: 'Cocina', youtubeLink: 'https://www.youtube.example/@cocina', weight: 2 }],
  businesses: [
    {
      name: 'La Ventanita',
      weight: 1,
      style: '2',
      country: 'US',
      linkAction: 'tel:+13055550101',
      city: 'Hialeah',
    },
  ],
  promotions: [
    { text: 'Oferta', link: 'https://www.oferta.example', image: '/static/demo/promo-1.png', priority: 1 },
  ],
  lottery: [{ dateMidday: '01/03/2025', pick31: '1', pick32: '2', pick33: '3' }],
  horoscopes: { aries: 'Un buen día para empezar.' },
};
