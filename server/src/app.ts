import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';

import { DEFAULT_STATIC_DIR, normalisePublicUrl } from './config';
import database from './plugins/app/database';
import decorations from './plugins/app/decorations';
import push from './plugins/app/push';
import repositories from './plugins/app/repositories';
import compress from './plugins/external/compress';
import cors from './plugins/external/cors';
import formbody from './plugins/external/formbody';
import rateLimit from './plugins/external/rate_limit';
import staticFiles from './plugins/external/static';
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

/**
 * The server in three layers: outside libraries, then the app's own parts (the
 * database, the repositories over it, push delivery, the root's decorations), then
 * the routes that use both.
 */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const publicUrl = options.publicUrl !== undefined ? normalisePublicUrl(options.publicUrl) : undefined;

  const app = Fastify({
    logger: loggerOptions(options.logger),
    routerOptions: { maxParamLength: 2048 },
    frameworkErrors: frameworkErrorHandler,
  });
  installErrorHandlers(app);

  await app.register(cors);
  await app.register(compress);
  await app.register(formbody);
  await app.register(rateLimit);
  await app.register(staticFiles, { root: options.staticDir ?? DEFAULT_STATIC_DIR });

  await app.register(database, { path: options.dbPath });
  await app.register(repositories);
  await app.register(push, { pollMs: options.pushPollMs ?? 500 });
  await app.register(decorations, { publicUrl });

  await app.register(apiRoutes, {
    registrationLimit: options.registrationLimit ?? { max: 30, timeWindow: 60_000 },
  });
  await app.register(articleRoutes);
  await app.register(pushStreamRoutes);
  return app;
}
