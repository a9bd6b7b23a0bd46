import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';

import { DEFAULT_LIMITS, DEFAULT_STATIC_DIR, type PhonePushSettings, normalisePublicUrl } from './config';
import { installConnectionCap } from './connection_cap';
import database from './plugins/app/database';
import decorations from './plugins/app/decorations';
import metrics from './plugins/app/metrics';
import push from './plugins/app/push';
import repositories from './plugins/app/repositories';
import compress from './plugins/external/compress';
import cors from './plugins/external/cors';
import formbody from './plugins/external/formbody';
import helmet from './plugins/external/helmet';
import rateLimit from './plugins/external/rate_limit';
import staticFiles from './plugins/external/static';
import underPressure from './plugins/external/under_pressure';
import type { PushHubLimits } from './push/hub';
import type { PhoneSenderOptions } from './push/phone_sender';
import { apiRoutes } from './routes/api';
import { articleRoutes } from './routes/articles';
import { healthRoutes } from './routes/health';
import {
  clientErrorHandler,
  frameworkErrorHandler,
  installErrorHandlers,
  installNotFoundHandler,
  loggedUrl,
} from './routes/errors';
import { pushStreamRoutes } from './routes/push_stream';
import { installTurns } from './turns';

/** Pending connections the listening socket holds: a thousand clients connecting at once fit. */
export const LISTEN_BACKLOG = 2048;
/**
 * Requests one keep-alive connection may carry: the last answer says
 * "Connection: close", so the client opens another, which the cluster may hand to
 * another worker. (Node answers 503 to a client that goes on regardless.)
 */
export const MAX_REQUESTS_PER_SOCKET = 1000;

/** A limit of requests per client address and time window (ms). */
export interface RouteLimit {
  max: number;
  timeWindow: number;
}

export interface BuildOptions {
  /** The SQLite file (created when missing) or a postgres:// URL; migrated at start. */
  dbPath: string;
  /** Connections to PostgreSQL this process holds at most. */
  dbPool?: number;
  /** How long a PostgreSQL statement may run (lock waits included) before it is cancelled; 0: no limit. */
  dbStatementTimeoutMs?: number;
  /** How long a query waits for a PostgreSQL connection before the request gets 503. */
  dbAcquireTimeoutMs?: number;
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
  /** Registrations allowed per client address. */
  registrationLimit?: RouteLimit;
  /** Push streams a client address may open. */
  pushStreamLimit?: RouteLimit;
  /** Requests per minute per client address on every other route; 0: no limit. */
  rateLimit?: number;
  /** In a worker of a cluster: route limits are counted across the workers. */
  sharedRateLimits?: boolean;
  /** The proxies whose X-Forwarded-For names the client; false: none. */
  trustProxy?: string[] | false;
  /** The origins that may register and open push streams from a browser. */
  corsOrigins?: '*' | string[];
  /** Time allowed for a request's headers and body (ms). */
  requestTimeoutMs?: number;
  /** How long an idle keep-alive connection is kept (ms). */
  keepAliveTimeoutMs?: number;
  /** Open connections at most; more are closed as they arrive. */
  maxConnections?: number;
  /** Open connections one client address may hold (trusted proxies aside); more are closed as they arrive. */
  maxConnectionsPerAddress?: number;
  /** Caps on the push streams. */
  pushLimits?: Partial<PushHubLimits>;
  /** Mean event-loop delay (ms) past which requests are shed with 503; 0: never. */
  maxEventLoopDelayMs?: number;
  /** Heap in use past which requests are shed with 503. */
  maxHeapUsedBytes?: number;
  /** How long a device's last news request is remembered. */
  sightingsKeepDays?: number;
  /** The services that carry pushes to the phones; none: browsers only. */
  phones?: PhonePushSettings;
  /** Counts requests, latencies and the rest for GET /metrics (app.metrics); off by default. */
  metrics?: boolean;
  /** How the phones' deliveries are claimed and sent (batch, concurrency, lease, retries). */
  phoneSender?: PhoneSenderOptions;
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
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_LIMITS.requestTimeoutMs;
  const keepAliveTimeout = options.keepAliveTimeoutMs ?? DEFAULT_LIMITS.keepAliveTimeoutMs;
  const rateLimitPerMinute = options.rateLimit ?? DEFAULT_LIMITS.rateLimit;
  const corsOrigins = options.corsOrigins ?? '*';

  const app = Fastify({
    logger: loggerOptions(options.logger),
    routerOptions: { maxParamLength: 2048 },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    trustProxy: options.trustProxy === undefined || options.trustProxy === false ? false : options.trustProxy,
    // A client that sends its request slowly, or never finishes it, is cut off:
    // otherwise each half-sent request holds a connection (and a file descriptor)
    // for ever, and enough of them starve every other client.
    requestTimeout,
    // Idle sockets too: a client that stops reading a large answer lets it go.
    connectionTimeout: Math.max(requestTimeout, keepAliveTimeout) + 1000,
    keepAliveTimeout,
    maxRequestsPerSocket: MAX_REQUESTS_PER_SOCKET,
    http: {
      headersTimeout: requestTimeout,
      // Node checks the two timeouts above this often (30 s by default).
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(requestTimeout / 4))),
    },
  });
  app.server.maxConnections = options.maxConnections ?? DEFAULT_LIMITS.maxConnections;
  installConnectionCap(app.server, {
    perAddress: options.maxConnectionsPerAddress ?? DEFAULT_LIMITS.maxConnectionsPerAddress,
    exempt: options.trustProxy ?? false,
    onRefused: (address) =>
      app.log.warn({ address }, 'an address holds as many connections as it may; more are closed'),
  });
  installErrorHandlers(app);
  installTurns(app);

  await app.register(cors, { origins: corsOrigins });
  await app.register(helmet);
  await app.register(underPressure, {
    maxEventLoopDelayMs: options.maxEventLoopDelayMs ?? DEFAULT_LIMITS.maxEventLoopDelayMs,
    maxHeapUsedBytes: options.maxHeapUsedBytes,
  });
  await app.register(rateLimit, { perMinute: rateLimitPerMinute, shared: options.sharedRateLimits });
  await app.register(compress);
  await app.register(formbody);
  await app.register(staticFiles, { root: options.staticDir ?? DEFAULT_STATIC_DIR });
  installNotFoundHandler(app, rateLimitPerMinute > 0);

  await app.register(database, {
    path: options.dbPath,
    poolSize: options.dbPool,
    statementTimeoutMs: options.dbStatementTimeoutMs ?? DEFAULT_LIMITS.databaseStatementTimeoutMs,
    acquireTimeoutMs: options.dbAcquireTimeoutMs ?? DEFAULT_LIMITS.databaseAcquireTimeoutMs,
  });
  await app.register(repositories, {
    sightingsKeepDays: options.sightingsKeepDays ?? DEFAULT_LIMITS.sightingsKeepDays,
  });
  await app.register(push, {
    pollMs: options.pushPollMs ?? 500,
    limits: { maxStreams: DEFAULT_LIMITS.pushMaxStreams, ...options.pushLimits },
    phones: options.phones,
    phoneSender: options.phoneSender,
  });
  await app.register(decorations, { publicUrl });
  if (options.metrics === true) await app.register(metrics);

  await app.register(apiRoutes, {
    registrationLimit: options.registrationLimit ?? {
      max: DEFAULT_LIMITS.registrationLimit,
      timeWindow: 60_000,
    },
    corsOrigins,
  });
  await app.register(articleRoutes, { frameAncestors: corsOrigins });
  await app.register(healthRoutes);
  await app.register(pushStreamRoutes, {
    streamLimit: options.pushStreamLimit ?? { max: 30, timeWindow: 60_000 },
    corsOrigins,
  });
  return app;
}

/** Starts listening with a backlog that holds a burst of new connections. */
export async function listen(app: FastifyInstance, port: number, host: string): Promise<void> {
  await app.listen({ port, host, backlog: LISTEN_BACKLOG });
}
