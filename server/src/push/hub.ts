import { PassThrough } from 'node:stream';

import type { Outbox, OutboxMessage } from '../repositories/outbox';
import type { PushEvent } from '../routes/schemas';

const HEARTBEAT_MS = 25_000;

export interface PushHubLimits {
  /** Open streams in this process. */
  maxStreams: number;
  /** Open streams per device token (a few browser tabs). */
  maxStreamsPerToken: number;
  /** Bytes a stream may hold unsent before its client is dropped. */
  maxBufferedBytes: number;
}

export const DEFAULT_HUB_LIMITS: PushHubLimits = {
  maxStreams: 5_000,
  maxStreamsPerToken: 3,
  maxBufferedBytes: 256 * 1024,
};

/** The response a stream is piped into, as far as the hub looks at it. */
export interface StreamSink {
  readonly writableLength: number;
  destroy(): void;
}

interface OpenStream {
  stream: PassThrough;
  sink: StreamSink | null;
}

/** Why a new stream was not opened. */
export type Refusal = 'token-full' | 'full';

/**
 * The open server-sent-event streams, by device token. A message goes to every
 * open stream as one `data:` event holding the payload the app reads. A client
 * that stops reading is dropped once its unsent bytes pass the bound, so a paused
 * client cannot make the server hold its messages without end.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<OpenStream>>();
  private count = 0;
  private heartbeat: NodeJS.Timeout | null = null;
  private readonly limits: PushHubLimits;

  constructor(limits: Partial<PushHubLimits> = {}) {
    this.limits = { ...DEFAULT_HUB_LIMITS, ...limits };
  }

  /** Whether a stream for the token may be opened now; null when it may. */
  refusal(token: string): Refusal | null {
    if ((this.streams.get(token)?.size ?? 0) >= this.limits.maxStreamsPerToken) return 'token-full';
    if (this.count >= this.limits.maxStreams) return 'full';
    return null;
  }

  /**
   * Opens a stream for a registered token; it ends when the client goes or the hub
   * closes. `sink` is the response it is piped into, whose buffer counts too.
   * Callers check refusal() first.
   */
  open(token: string, sink: StreamSink | null = null): PassThrough {
    const entry: OpenStream = { stream: new PassThrough(), sink };
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(entry);
    this.count += 1;
    const forget = () => {
      if (!set.delete(entry)) return;
      this.count -= 1;
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    };
    entry.stream.on('close', forget);
    entry.stream.on('finish', forget);
    // A comment line: lets the client (and tests) know the stream is live; `retry`
    // sets how soon a browser reconnects after a drop.
    this.write(entry, 'retry: 5000\n: connected\n\n');
    this.startHeartbeat();
    return entry.stream;
  }

  /** Open streams, for one token or in all. */
  streamCount(token?: string): number {
    return token === undefined ? this.count : (this.streams.get(token)?.size ?? 0);
  }

  /** Bytes written to the open streams and not yet taken by their clients. */
  bufferedBytes(): number {
    let total = 0;
    for (const set of this.streams.values()) for (const entry of set) total += buffered(entry);
    return total;
  }

  /** Sends the payload to every open stream; returns how many devices it reached. */
  deliver(payload: PushEvent): number {
    const event = `data: ${JSON.stringify(payload)}\n\n`;
    let devices = 0;
    for (const set of [...this.streams.values()]) {
      let reached = false;
      for (const entry of [...set]) reached = this.write(entry, event) || reached;
      if (reached) devices += 1;
    }
    return devices;
  }

  /** Ends every open stream, so that closing the server does not wait on them. */
  closeAll(): void {
    this.stopHeartbeat();
    for (const set of [...this.streams.values()]) for (const entry of [...set]) entry.stream.end();
  }

  /** Writes to one stream, or drops its client when it has fallen too far behind. */
  private write(entry: OpenStream, text: string): boolean {
    if (entry.stream.destroyed) return false;
    if (buffered(entry) + text.length > this.limits.maxBufferedBytes) {
      entry.stream.destroy();
      entry.sink?.destroy();
      return false;
    }
    entry.stream.write(text);
    return true;
  }

  // Proxies drop connections that stay silent; a comment every 25 s keeps them open.
  private startHeartbeat(): void {
    if (this.heartbeat !== null) return;
    this.heartbeat = setInterval(() => {
      if (this.count === 0) return this.stopHeartbeat();
      for (const set of [...this.streams.values()])
        for (const entry of [...set]) this.write(entry, ': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}

function buffered({ stream, sink }: OpenStream): number {
  return stream.writableLength + stream.readableLength + (sink?.writableLength ?? 0);
}

/** Messages older than this when the server first sees them are not pushed late. */
export const PUSH_MAX_AGE_MS = 60_000;

/**
 * Reads the outbox when it may hold new messages (notified, or on a timer where
 * the engine cannot notify) and hands each new one to this process's hub, once.
 */
export class OutboxPoller {
  private stopWatching: (() => void) | null = null;
  private running: Promise<void> | null = null;
  /** A wake-up came during a pass: the pass may have read before the message committed. */
  private again = false;
  /** The last message this process has dealt with; null until it has looked. */
  private lastId: number | null = null;

  constructor(
    private readonly outbox: Outbox,
    private readonly hub: PushHub,
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void,
    /** Fans each fresh message out to the phones' deliveries; none when phones are not served. */
    private readonly phones: { fanOut(message: OutboxMessage): Promise<void> } | null = null,
  ) {}

  /** Takes up the outbox where it stands now, then follows it. */
  async start(): Promise<void> {
    if (this.stopWatching !== null) return;
    this.lastId ??= await this.outbox.lastDeliveredId();
    this.stopWatching = this.outbox.watch(() => void this.poll(), this.intervalMs);
  }

  async stop(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = null;
    await this.running;
  }

  /** One pass over the new messages; a call during a pass gets one more pass after it. */
  poll(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    const pass = async (): Promise<void> => {
      do {
        this.again = false;
        await this.deliverNew().catch(this.onError);
      } while (this.again && this.stopWatching !== null);
    };
    this.running = pass().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async deliverNew(now = Date.now()): Promise<void> {
    this.lastId ??= await this.outbox.lastDeliveredId();
    for (const message of await this.outbox.after(this.lastId)) {
      const fresh = now - Date.parse(message.createdAt) <= PUSH_MAX_AGE_MS;
      // First, so that a failure leaves the message to the next pass whole.
      if (fresh && this.phones !== null) await this.phones.fanOut(message);
      const recipients = fresh ? this.hub.deliver({ notification: { body: message.body } }) : 0;
      this.lastId = message.id;
      await this.outbox.recordDelivery(message.id, recipients);
    }
  }
}
