import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fs from 'node:fs';

import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_STATIC_DIR, normalisePublicUrl } from './config';
import { type Database, openDatabase } from './db/database';
import { OutboxPoller, PushHub } from './push/hub';
import { ContentRepository } from './repositories/content';
import { DeviceRepository, NewsReaderLog } from './repositories/devices';
import { Outbox } from './repositories/outbox';
import { apiRoutes } from './routes/api';
import { articleRoutes } from './routes/articles';
import { frameworkErrorHandler, installErrorHandlers, loggedUrl } from './routes/errors';
import { pushStreamRoutes } from './routes/push_stream';

export interface BuildOptions {
  /** The SQLite file; created and migrated when missing. */
  dbPath: string;
  /**
   * Absolute base for the addresses in answers (pictures, article links). Default:
   * the address the server listens on.
   */
  publicUrl?: string;
  /** false (default) for silence, true for info-level JSON lines, or pino options. */
  logger?: FastifyServerOptions['logger'];
  /** Directory served under /static/. */
  staticDir?: string;
  /** How often the push outbox is polled. */
  pushPollMs?: number;
  /** Registrations allowed per client address and time window (ms). */
  registrationLimit?: { max: number; timeWindow: number };
}

export interface Veltra {
  db: Database;
  hub: PushHub;
  poller: OutboxPoller;
  readers: NewsReaderLog;
  publicBase(): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    veltra: Veltra;
  }
}

function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: 'info',
    ...(typeof logger === 'object' ? logger : {}),
    // Requests are logged without query strings (the push stream's carries a
    // token), without search words, and without headers ("uuid" is a push token).
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const publicUrl = options.publicUrl !== undefined ? normalisePublicUrl(options.publicUrl) : undefined;
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  fs.mkdirSync(staticDir, { recursive: true });
  const db = await openDatabase(options.dbPath);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    routerOptions: { maxParamLength: 2048 },
    frameworkErrors: frameworkErrorHandler,
  });

  function listeningBase(): string {
    const address = app.server.address();
    if (address === null || typeof address === 'string') return `http://${DEFAULT_HOST}:${DEFAULT_PORT}`;
    let host = address.address;
    if (host === '0.0.0.0') host = '127.0.0.1';
    if (host === '::') host = '::1';
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  }
  const publicBase = () => publicUrl ?? listeningBase();

  const content = new ContentRepository(db);
  const devices = new DeviceRepository(db);
  const readers = new NewsReaderLog(db, (error) =>
    app.log.error({ err: error }, 'recording news readers failed'),
  );
  const hub = new PushHub();
  const poller = new OutboxPoller(new Outbox(db), hub, options.pushPollMs ?? 500, (error) =>
    app.log.error({ err: error }, 'push delivery failed'),
  );
  app.decorate('veltra', { db, hub, poller, readers, publicBase });

  installErrorHandlers(app);
  // The browser build sends the "uuid" header, so preflights must allow it.
  await app.register(fastifyCors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['uuid', 'content-type'],
    maxAge: 600,
  });
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
  });
  await app.register(fastifyFormbody);
  await app.register(fastifyRateLimit, { global: false });
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/',
    index: false,
    list: false,
    maxAge: '1h',
  });

  await app.register(apiRoutes, {
    db,
    content,
    devices,
    readers,
    publicBase,
    registrationLimit: options.registrationLimit ?? { max: 30, timeWindow: 60_000 },
  });
  await app.register(articleRoutes, { db, content });
  await app.register(pushStreamRoutes, { hub, devices });

  app.addHook('onReady', async () => poller.start());
  // Open event streams would keep the server from closing: end them first.
  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', async () => {
    await poller.stop();
    await readers.flush();
    await db.close();
  });
  return app;
}
