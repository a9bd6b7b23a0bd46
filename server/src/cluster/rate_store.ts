import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';

import { WindowCounts } from './rate_counts';

// The rate-limit store of a worker process in a cluster. The limit on every route
// is counted in the worker itself (each worker lets a client through up to the
// limit: cheap, and generous by design); the tight limits of single routes
// (registration, the push stream) are counted by the primary process for all
// workers at once, so that N workers do not allow N times as many.

export interface RateRequest {
  veltra: 'rate';
  id: number;
  key: string;
  windowMs: number;
}

export interface RateReply {
  veltra: 'rate-reply';
  id: number;
  current: number;
  ttl: number;
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A primary that does not answer within this time is not waited for. */
const REPLY_WAIT_MS = 1000;

const local = new WindowCounts();
const waiting = new Map<number, { callback: Callback; timer: NodeJS.Timeout }>();
let nextId = 1;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  process.on('message', (message: Partial<RateReply>) => {
    if (message?.veltra !== 'rate-reply' || typeof message.id !== 'number') return;
    const entry = waiting.get(message.id);
    if (entry === undefined) return;
    waiting.delete(message.id);
    clearTimeout(entry.timer);
    entry.callback(null, { current: Number(message.current), ttl: Number(message.ttl) });
  });
}

function askPrimary(key: string, windowMs: number, callback: Callback): void {
  const fallback = () => callback(null, local.hit(key, windowMs));
  if (typeof process.send !== 'function' || !process.connected) return fallback();
  listen();
  const id = nextId++;
  const timer = setTimeout(() => {
    waiting.delete(id);
    fallback();
  }, REPLY_WAIT_MS);
  timer.unref();
  waiting.set(id, { callback, timer });
  const request: RateRequest = { veltra: 'rate', id, key, windowMs };
  process.send(request, undefined, undefined, (error: Error | null) => {
    if (error === null || !waiting.has(id)) return;
    waiting.delete(id);
    clearTimeout(timer);
    fallback();
  });
}

export class WorkerRateStore implements FastifyRateLimitStore {
  constructor(
    _options: FastifyRateLimitOptions,
    /** Route limits: counted by the primary; null for the limit on every route. */
    private readonly route: string | null = null,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    if (this.route === null) callback(null, local.hit(key, timeWindow));
    else askPrimary(`${this.route} ${key}`, timeWindow, callback);
  }

  child(routeOptions: FastifyRateLimitOptions & { routeInfo?: { method?: unknown; url?: unknown } }) {
    const route = `${String(routeOptions.routeInfo?.method ?? '')} ${String(routeOptions.routeInfo?.url ?? '')}`;
    return new WorkerRateStore(routeOptions, route);
  }
}
