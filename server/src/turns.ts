import type { FastifyInstance } from 'fastify';
import { performance } from 'node:perf_hooks';

// Requests take turns. Node accepts one new connection per turn of its event
// loop, and a turn runs every request whose socket is ready: at a thousand busy
// connections a turn lasts a second, and a client connecting then waits for the
// hundreds of turns the connections ahead of it need — past its time-out. So a
// turn starts requests for a few milliseconds only; the requests that arrive after
// that wait in one queue, in arrival order, and later turns start them a few
// milliseconds' worth at a time. Turns stay short, new connections are taken every
// few milliseconds, and nobody is passed over. A server with time to spare runs
// every request at once, as if there were no queue. A request that waited too
// long is turned away (503): the process is saturated, and the client had better
// come back later than wait on.

/** The share of a turn spent starting requests. */
const TURN_BUDGET_MS = 5;
/** A request that waited this long in the queue is turned away. */
const MAX_WAIT_MS = 8000;

interface Entry {
  run: () => void;
  shed: () => void;
  since: number;
}

export class Turns {
  private readonly queue: Entry[] = [];
  private head = 0;
  private pumping = false;
  /** Whether requests arriving now belong to the turn that started at turnStart. */
  private turnOpen = false;
  private turnStart = 0;
  /** Learned time one request takes to start, in ms. */
  private costMs = 0.1;

  constructor(
    private readonly budgetMs = TURN_BUDGET_MS,
    private readonly maxWaitMs = MAX_WAIT_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Requests waiting for their turn. */
  get waiting(): number {
    return this.queue.length - this.head;
  }

  /**
   * Calls `run` now while this turn has time left and nobody waits; otherwise in a
   * later turn, in arrival order, or `shed` if it waited too long.
   */
  enter(run: () => void, shed: () => void): void {
    const now = this.now();
    if (this.waiting === 0) {
      if (!this.turnOpen) {
        this.turnOpen = true;
        this.turnStart = now;
        setImmediate(() => (this.turnOpen = false));
      }
      if (now - this.turnStart < this.budgetMs) return run();
    }
    this.queue.push({ run, shed, since: now });
    if (!this.pumping) {
      this.pumping = true;
      setImmediate(() => this.pump());
    }
  }

  private pump(): void {
    const count = Math.max(1, Math.floor(this.budgetMs / this.costMs));
    const batch = this.take(count);
    const started = this.now();
    // Node runs the microtasks of each immediate before the next one: a request's
    // synchronous work (its handler, the database) is done by the time the next starts.
    for (const entry of batch) {
      setImmediate(() => (started - entry.since > this.maxWaitMs ? entry.shed() : entry.run()));
    }
    setImmediate(() => {
      if (batch.length > 0) {
        const each = (this.now() - started) / batch.length;
        this.costMs = Math.max(0.01, this.costMs * 0.8 + each * 0.2);
      }
      if (this.waiting > 0) this.pump();
      else this.pumping = false;
    });
  }

  private take(count: number): Entry[] {
    const batch = this.queue.slice(this.head, this.head + count);
    this.head += batch.length;
    // The queue's front is dropped now and then rather than shifted every time.
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue.splice(0, this.head);
      this.head = 0;
    }
    return batch;
  }
}

/** Answered (by the error handler) as a JSON 503 with Retry-After. */
class QueueFullError extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = 5;
  constructor() {
    super('The server is saturated.');
    this.name = 'QueueFullError';
  }
}

/** Makes every request of the server wait for its turn, first thing. */
export function installTurns(app: FastifyInstance, turns = new Turns()): Turns {
  const full = new QueueFullError();
  app.addHook('onRequest', (_request, _reply, done) => {
    turns.enter(
      () => done(),
      () => done(full),
    );
  });
  return turns;
}
