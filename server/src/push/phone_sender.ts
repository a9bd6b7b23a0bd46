import { randomUUID } from 'node:crypto';
import { setMaxListeners } from 'node:events';

import type { PhoneServiceKind } from '../db/schema';
import type { Delivery, DeliveryResult, Outbox, OutboxMessage } from '../repositories/outbox';
import {
  DEFAULT_RETRY,
  type PhoneNote,
  type PhoneService,
  type RetryPolicy,
  retryDelay,
} from './phone_service';

export interface PhoneSenderOptions {
  /** Requests in flight at once, over all services. */
  concurrency?: number;
  /** Deliveries claimed per claim. */
  batchSize?: number;
  /** How long claimed deliveries stay this process's without a sign of life. */
  leaseMs?: number;
  /** How often the table is looked at for deliveries nobody holds (another process's leftovers). */
  sweepMs?: number;
  /** Outcomes are written together, at most this long after the first of them. */
  recordMs?: number;
  /** How long a stop waits for requests in flight before it abandons them. */
  stopWaitMs?: number;
  retry?: Partial<RetryPolicy>;
  /** Names this process in the leases (random by default). */
  owner?: string;
  /** Told of each delivery's outcome as it comes (the metrics count them). */
  onOutcome?: (service: PhoneServiceKind, outcome: DeliveryResult['outcome']) => void;
}

export interface SenderLog {
  info(message: string): void;
  warn(message: string): void;
  error(error: unknown, message: string): void;
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });

const key = (d: Delivery) => `${d.messageId}\u0000${d.token}`;

/**
 * Sends the phones' deliveries of the outbox through the configured services.
 * It claims a batch of waiting deliveries under a lease, sends them with a bound
 * on requests in flight, claims the next batch before this one runs dry, and
 * records each outcome as it comes (grouped into one write every few
 * milliseconds), which deletes the delivery: what a stop or a crash leaves is
 * exactly what was not sent yet. A graceful stop gives the unsent deliveries back
 * at once; a crashed process's come back when its lease runs out.
 */
export class PhoneSender {
  readonly owner: string;
  private readonly kinds: PhoneServiceKind[];
  private readonly concurrency: number;
  private readonly batchSize: number;
  private readonly leaseMs: number;
  private readonly sweepMs: number;
  private readonly recordMs: number;
  private readonly stopWaitMs: number;
  private readonly retry: RetryPolicy;
  /** Claimed and not yet recorded, by key. */
  private readonly held = new Map<string, Delivery>();
  private readonly queue: Delivery[] = [];
  private readonly results: DeliveryResult[] = [];
  private readonly notes = new Map<number, Promise<PhoneNote | null>>();
  private running: Promise<void> | null = null;
  private again = false;
  private recording: Promise<void> = Promise.resolve();
  private recordTimer: NodeJS.Timeout | null = null;
  private sweepTimer: NodeJS.Timeout | null = null;
  private renewTimer: NodeJS.Timeout | null = null;
  private stopped = false;
  /** Aborts the pauses between attempts at once, on stop. */
  private readonly pauses = new AbortController();
  /** Aborts the requests in flight, when a stop has waited long enough. */
  private readonly requests = new AbortController();
  private failures = new Map<string, number>();
  private readonly onOutcome: NonNullable<PhoneSenderOptions['onOutcome']>;

  constructor(
    private readonly outbox: Outbox,
    private readonly services: Partial<Record<PhoneServiceKind, PhoneService>>,
    private readonly log: SenderLog,
    options: PhoneSenderOptions = {},
  ) {
    this.owner = options.owner ?? randomUUID();
    this.kinds = (Object.keys(services) as PhoneServiceKind[])
      .filter((k) => services[k] !== undefined)
      .sort();
    this.concurrency = options.concurrency ?? 100;
    this.batchSize = options.batchSize ?? 500;
    this.leaseMs = options.leaseMs ?? 60_000;
    this.sweepMs = options.sweepMs ?? 5_000;
    this.recordMs = options.recordMs ?? 20;
    this.stopWaitMs = options.stopWaitMs ?? 10_000;
    this.retry = { ...DEFAULT_RETRY, ...options.retry };
    this.onOutcome = options.onOutcome ?? (() => {});
    // Every request and pause in flight listens to these: as many as the concurrency.
    setMaxListeners(0, this.pauses.signal, this.requests.signal);
  }

  /** The services this process sends through. */
  get serviceKinds(): PhoneServiceKind[] {
    return this.kinds;
  }

  /** Starts looking for deliveries: now, on wake(), and every sweep period. */
  start(): void {
    if (this.kinds.length === 0 || this.sweepTimer !== null || this.stopped) return;
    this.sweepTimer = setInterval(() => void this.sweep(), this.sweepMs);
    this.sweepTimer.unref();
    this.renewTimer = setInterval(() => void this.renew(), Math.max(10, Math.floor(this.leaseMs / 3)));
    this.renewTimer.unref();
    // Not awaited: a pass logs its own failures (see wake), and start returns at once.
    void this.wake();
  }

  /** Fans a message out to the tokens of the services configured here, unless another process did. */
  async fanOut(message: OutboxMessage): Promise<void> {
    const total = await this.outbox.fanOut(message.id, this.kinds);
    if (total !== null) this.log.info(`phone push: message ${message.id} queued for ${total} device(s)`);
    // The sending runs on after the fan-out; its failures are logged in the pass.
    void this.wake();
  }

  /** Sends whatever waits; a call while sending makes it look again when done. */
  wake(): Promise<void> {
    if (this.stopped || this.kinds.length === 0) return Promise.resolve();
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    const pass = async () => {
      do {
        this.again = false;
        await this.drain().catch((error: unknown) => this.log.error(error, 'phone push failed'));
      } while (this.again && !this.stopped);
    };
    this.running = pass().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Resolves once nothing is claimed, in flight or unrecorded here (for tests and benchmarks). */
  async idle(): Promise<void> {
    while (this.running !== null) await this.running;
    await this.flush();
  }

  /**
   * Stops: no more claims, pauses cut short; requests in flight get `stopWaitMs`
   * to finish, then are abandoned. Outcomes are written and what was not sent is
   * given back, for this process's successor or another instance.
   */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const timer of [this.sweepTimer, this.renewTimer]) if (timer !== null) clearInterval(timer);
    this.pauses.abort();
    const giveUp = setTimeout(() => this.requests.abort(), this.stopWaitMs);
    await this.running;
    clearTimeout(giveUp);
    for (let tries = 0; tries < 5 && this.results.length > 0; tries++) await this.flush();
    // Sent but not recorded (the database stayed busy): left under the lease, so
    // they go again only if it runs out. Everything else held was not sent.
    const recorded = new Set(this.results.map(key));
    const unsent = [...this.held.values()].filter((d) => !recorded.has(key(d)));
    this.queue.length = 0;
    await this.outbox
      .release(this.owner, unsent)
      .catch((error: unknown) => this.log.error(error, 'phone push: giving back unsent deliveries failed'));
    this.held.clear();
    await Promise.all(Object.values(this.services).map((s) => s?.close()));
  }

  private async sweep(): Promise<void> {
    if (this.running !== null || this.stopped) return;
    try {
      if (await this.outbox.hasClaimable(this.kinds)) void this.wake();
    } catch (error) {
      this.log.error(error, 'phone push: looking for deliveries failed');
    }
  }

  private async renew(): Promise<void> {
    if (this.held.size === 0 || this.stopped) return;
    await this.outbox
      .renew(this.owner, [...this.held.values()], this.leaseMs)
      .catch((error: unknown) => this.log.error(error, 'phone push: renewing the lease failed'));
  }

  /** Claims and sends until nothing claimable is left. */
  private async drain(): Promise<void> {
    let exhausted = false;
    let claiming: Promise<void> | null = null;
    const refill = (): Promise<void> => {
      if (claiming !== null) return claiming;
      if (exhausted || this.stopped) return Promise.resolve();
      claiming = this.outbox
        .claim(this.owner, this.kinds, this.batchSize, this.leaseMs)
        .then(
          (rows) => {
            for (const row of rows) {
              this.held.set(key(row), row);
              this.queue.push(row);
            }
            if (rows.length < this.batchSize) exhausted = true;
          },
          (error: unknown) => {
            exhausted = true;
            this.log.error(error, 'phone push: claiming deliveries failed');
          },
        )
        .finally(() => {
          claiming = null;
        });
      return claiming;
    };
    const worker = async () => {
      for (;;) {
        if (this.stopped) return;
        // The next batch is claimed while this one still has half to go.
        if (this.queue.length <= this.batchSize / 2) void refill();
        const next = this.queue.shift();
        if (next === undefined) {
          if (claiming === null && (exhausted || this.stopped)) return;
          await refill();
          continue;
        }
        await this.deliver(next);
      }
    };
    await refill();
    await Promise.all(Array.from({ length: this.concurrency }, worker));
    this.reportFailures();
  }

  private note(messageId: number): Promise<PhoneNote | null> {
    let note = this.notes.get(messageId);
    if (!note) {
      note = this.outbox.message(messageId).then(
        (m) => (m ? { body: m.body, liveLink: m.liveLink } : null),
        (error: unknown) => {
          this.notes.delete(messageId);
          throw error;
        },
      );
      this.notes.set(messageId, note);
    }
    return note;
  }

  private async deliver(delivery: Delivery): Promise<void> {
    const service = this.services[delivery.kind];
    const note = await this.note(delivery.messageId).catch(() => undefined);
    if (note === undefined) {
      // The message could not be read now: given back for a later pass.
      this.held.delete(key(delivery));
      await this.outbox.release(this.owner, [delivery]).catch(() => {});
      return;
    }
    if (service === undefined || note === null) return this.done(delivery, 'failed', 'no such message');
    for (let attempt = 1; ; attempt++) {
      let outcome;
      try {
        outcome = await service.send(delivery.token, note, this.requests.signal);
      } catch {
        return; // abandoned by a stop: given back unsent
      }
      if (outcome.result === 'sent') return this.done(delivery, 'sent');
      if (outcome.result === 'gone') return this.done(delivery, 'removed');
      if (outcome.result === 'failed' || attempt >= this.retry.attempts)
        return this.done(delivery, 'failed', `${delivery.kind.toUpperCase()} ${outcome.reason}`);
      await sleep(retryDelay(this.retry, attempt, outcome.retryAfterMs), this.pauses.signal);
      if (this.stopped) return;
    }
  }

  private done(delivery: Delivery, outcome: DeliveryResult['outcome'], reason?: string): void {
    this.results.push({ ...delivery, outcome });
    this.onOutcome(delivery.kind, outcome);
    if (reason !== undefined) this.failures.set(reason, (this.failures.get(reason) ?? 0) + 1);
    if (this.results.length >= this.batchSize) void this.flush();
    else if (this.recordTimer === null) {
      this.recordTimer = setTimeout(() => void this.flush(), this.recordMs);
    }
  }

  /** Writes the outcomes gathered so far; those that fail to be written are tried again. */
  private flush(): Promise<void> {
    if (this.recordTimer !== null) clearTimeout(this.recordTimer);
    this.recordTimer = null;
    this.recording = this.recording.then(async () => {
      const batch = this.results.splice(0);
      if (batch.length === 0) return;
      try {
        await this.outbox.record(batch);
        for (const result of batch) this.held.delete(key(result));
      } catch (error) {
        this.log.error(error, 'phone push: recording outcomes failed; trying again');
        this.results.unshift(...batch);
        if (!this.stopped) this.recordTimer ??= setTimeout(() => void this.flush(), 500);
      }
    });
    return this.recording;
  }

  /** One line for the refusals of a pass, by reason (tokens are never logged). */
  private reportFailures(): void {
    if (this.failures.size === 0) return;
    const total = [...this.failures.values()].reduce((a, b) => a + b, 0);
    const reasons = [...this.failures].map(([reason, n]) => `${reason} ×${n}`).join(', ');
    this.failures = new Map();
    this.log.warn(`phone push: ${total} delivery(ies) failed (${reasons})`);
  }
}
