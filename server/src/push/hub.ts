import { PassThrough } from 'node:stream';

import type { Outbox } from '../repositories/outbox';
import type { PushEvent } from '../routes/schemas';

const HEARTBEAT_MS = 25_000;

/**
 * The open server-sent-event streams, by device token. A message goes to every
 * open stream as one `data:` event holding the payload the app reads.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<PassThrough>>();
  private heartbeat: NodeJS.Timeout | null = null;

  /** Opens a stream for a registered token; it ends when the client goes or the hub closes. */
  open(token: string): PassThrough {
    const stream = new PassThrough();
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    const forget = () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    };
    stream.on('close', forget);
    stream.on('finish', forget);
    // A comment line: lets the client (and tests) know the stream is live; `retry`
    // sets how soon a browser reconnects after a drop.
    stream.write('retry: 5000\n: connected\n\n');
    this.startHeartbeat();
    return stream;
  }

  /** Sends the payload to every open stream; returns how many devices it reached. */
  deliver(payload: PushEvent): number {
    const event = `data: ${JSON.stringify(payload)}\n\n`;
    for (const set of this.streams.values()) for (const stream of set) stream.write(event);
    return this.streams.size;
  }

  /** Ends every open stream, so that closing the server does not wait on them. */
  closeAll(): void {
    this.stopHeartbeat();
    for (const set of [...this.streams.values()]) for (const stream of [...set]) stream.end();
    this.streams.clear();
  }

  // Proxies drop connections that stay silent; a comment every 25 s keeps them open.
  private startHeartbeat(): void {
    if (this.heartbeat !== null) return;
    this.heartbeat = setInterval(() => {
      if (this.streams.size === 0) return this.stopHeartbeat();
      for (const set of this.streams.values()) for (const stream of set) stream.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}

/** Messages older than this when the server first sees them are not pushed late. */
export const PUSH_MAX_AGE_MS = 60_000;

/** Polls the outbox and hands each new message to the hub. */
export class OutboxPoller {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly outbox: Outbox,
    private readonly hub: PushHub,
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.poll(), this.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One pass over the pending messages; overlapping calls share the same pass. */
  poll(): Promise<void> {
    if (this.running === null) {
      this.running = this.deliverPending()
        .catch(this.onError)
        .finally(() => {
          this.running = null;
        });
    }
    return this.running;
  }

  private async deliverPending(now = Date.now()): Promise<void> {
    for (const message of await this.outbox.pending()) {
      if (!(await this.outbox.claim(message.id))) continue;
      const fresh = now - Date.parse(message.createdAt) <= PUSH_MAX_AGE_MS;
      const recipients = fresh ? this.hub.deliver({ notification: { body: message.body } }) : 0;
      await this.outbox.recordRecipients(message.id, recipients);
    }
  }
}
