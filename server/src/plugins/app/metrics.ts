import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

// What an operator graphs and alerts on, in Prometheus's text format: requests by
// route and status with their latency, answers sent from the ready cache, the
// push streams open, the phone deliveries, and whether an import is under way. Only built when metrics are asked for
// (VELTRA_METRICS_ADDRESS): each request otherwise pays nothing for them. The
// registry is scraped on an address of its own, never on the public port (see
// metrics_server.ts), summed over the workers of a cluster.

export interface ServerMetrics {
  readonly registry: Registry;
  /** One answer sent from the ready cache (built and encoded before it was asked for). */
  readyAnswer(route: string): void;
  /** One phone delivery done: sent, removed (the service no longer knows the token) or failed. */
  pushOutcome(service: string, outcome: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Present when metrics are collected. */
    metrics?: ServerMetrics;
  }
}

/** Latency buckets (seconds): most answers take a millisecond, a slow one seconds. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The metrics of one server process; `openStreams` and `importing` are read at each scrape. */
export function serverMetrics(
  openStreams: () => number,
  importing: () => Promise<boolean>,
  registry = new Registry(),
): ServerMetrics & {
  requests: Counter<'method' | 'route' | 'status'>;
  latency: Histogram<'method' | 'route'>;
} {
  const requests = new Counter({
    name: 'veltra_http_requests_total',
    help: 'Requests answered, by method, route template and status (429: rate-limited, 503: shed or database away, 304: not modified).',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'veltra_http_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer, by method and route template.',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const ready = new Counter({
    name: 'veltra_ready_answers_total',
    help: 'Answers sent from the ready cache, by route.',
    labelNames: ['route'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'veltra_push_streams_open',
    help: 'Browser push streams open.',
    registers: [registry],
    collect() {
      this.set(openStreams());
    },
  });
  new Gauge({
    name: 'veltra_import_in_progress',
    help: '1 while an import (the import command, of any process) is replacing the content.',
    registers: [registry],
    // Every worker sees the same import: the cluster's answer is 1, not N.
    aggregator: 'max',
    async collect() {
      this.set((await importing().catch(() => false)) ? 1 : 0);
    },
  });
  const pushes = new Counter({
    name: 'veltra_pushes_total',
    help: 'Phone deliveries done, by service (fcm, apns) and outcome (sent; removed: the token is gone; failed).',
    labelNames: ['service', 'outcome'] as const,
    registers: [registry],
  });
  return {
    registry,
    requests,
    latency,
    readyAnswer: (route) => ready.inc({ route }),
    pushOutcome: (service, outcome) => pushes.inc({ service, outcome }),
  };
}

export default fp(
  async (app) => {
    const hub = app.pushHub;
    const db = app.db;
    const metrics = serverMetrics(
      () => hub.streamCount(),
      () => db.swap.inProgress(),
    );
    app.decorate('metrics', metrics);
    app.addHook('onResponse', async (request, reply) => {
      // The template ("/api/horoscope/:sign"), never the address a client made up.
      const route = request.routeOptions.url ?? 'unmatched';
      const method = request.method;
      metrics.requests.inc({ method, route, status: String(reply.statusCode) });
      metrics.latency.observe({ method, route }, reply.elapsedTime / 1000);
    });
  },
  { name: 'app/metrics', dependencies: ['app/database', 'app/push'] },
);
