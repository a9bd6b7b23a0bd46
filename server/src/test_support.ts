import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BuildOptions, buildApp, listen as listenOn } from './app';
import { importContent, validateContent } from './content/import';
import type { Content } from './content/records';
import { type Database, openDatabase } from './db/database';

// Helpers for the server's tests: a fresh directory under the system's temporary
// directory per app, holding its SQLite file and its pictures.

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** "http://127.0.0.1:<port>" when listening, else "". */
  base: string;
  close(): Promise<void>;
}

export async function startApp(
  options: Partial<BuildOptions> & { content?: Content; listen?: boolean } = {},
): Promise<TestApp> {
  const { content, listen, ...build } = options;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-test-'));
  const dbPath = path.join(dir, 'veltra.db');
  const app = await buildApp({
    dbPath,
    staticDir: path.join(dir, 'static'),
    // Tests share their process with work that blocks it for a while (drawing
    // pictures, other servers): a delayed event loop must not shed their requests.
    maxEventLoopDelayMs: 0,
    ...build,
  });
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
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A second connection to the app's database, as another process (the CLI) would have. */
export async function withOtherConnection<T>(dbPath: string, run: (db: Database) => Promise<T>): Promise<T> {
  const db = await openDatabase(dbPath);
  try {
    return await run(db);
  } finally {
    await db.close();
  }
}

export const JSON_UTF8 = 'application/json; charset=utf-8';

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
