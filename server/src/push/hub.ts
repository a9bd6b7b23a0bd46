import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';

import type { Outbox, OutboxMessage } from '../repositories/outbox';
import type { PushEvent } from '../schemas/answers';
import { SendQueues, type SocketEntry, socketEntry } from './send_queues';

export interface PushHubLimits {
  /** Open streams in this process. */
  maxStreams: number;
  /** Open streams per device token (a few browser tabs). */
  maxStreamsPerToken: number;
  /**
   * Bytes a stream may hold that its client has not taken, in this process and in
   * the system's send buffer, before its client is dropped.
   */
  maxBufferedBytes: number;
  /** A stream whose client has taken nothing for this long while bytes wait for it is dropped. */
  stallMs: number;
  /** How often every stream gets a comment line, so that proxies keep it open. */
  heartbeatMs: number;
}

export const DEFAULT_HUB_LIMITS: PushHubLimits = {
  maxStreams: 5_000,
  maxStreamsPerToken: 3,
  maxBufferedBytes: 256 * 1024,
  stallMs: 75_000,
  heartbeatMs: 25_000,
};

/** The response a stream is piped into, as far as the hub looks at it. */
export interface StreamSink {
  readonly writableLength: number;
  /** The connection it goes out on, whose send queue in the system counts too. */
  readonly socket?: Socket | null;
  destroy(): void;
}

interface OpenStream {
  stream: PassThrough;
  sink: StreamSink | null;
  /** Where the system lists the stream's socket; null where it does not tell. */
  entry: SocketEntry | null;
  /** Bytes written to the stream. */
  written: number;
  /** Bytes its client is known to have taken: written less what was held at the last look. */
  taken: number;
  /** When `taken` last grew, or nothing was waiting. */
  takenAt: number;
  /** The system's send queue at the last look. */
  queued: number;
}

/** Why a new stream was not opened. */
export type Refusal = 'token-full' | 'full';

/**
 * The open server-sent-event streams, by device token. A message goes to every
 * open stream as one `data:` event holding the payload the app reads.
 *
 * A client that stops reading is dropped, so that a paused client cannot make the
 * server hold its messages without end: once what it has not taken passes the
 * bound, or once it has taken nothing for the stall time while bytes wait for it.
 * What it has not taken counts the bytes in this process and, where the system
 * tells (Linux), those in the socket's send buffer, which takes megabytes before
 * the process sees any of it wait. Heartbeats are bytes given, not taken: they
 * keep no stalled stream alive.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<OpenStream>>();
  private count = 0;
  private heartbeat: NodeJS.Timeout | null = null;
  private watch: NodeJS.Timeout | null = null;
  private readonly limits: PushHubLimits;
  private readonly queues: SendQueues;

  constructor(limits: Partial<PushHubLimits> = {}, queues = new SendQueues()) {
    this.limits = { ...DEFAULT_HUB_LIMITS, ...limits };
    this.queues = queues;
  }

  /** How long a stream may take nothing while bytes wait for it. */
  get stallMs(): number {
    return this.limits.stallMs;
  }

  /** Whether a stream for the token may be opened now; null when it may. */
  refusal(token: string): Refusal | null {
    if ((this.streams.get(token)?.size ?? 0) >= this.limits.maxStreamsPerToken) return 'token-full';
    if (this.count >= this.limits.maxStreams) return 'full';
    return null;
  }

  /**
   * Opens a stream for a registered token; it ends when the client goes or the hub
   * closes. `sink` is the response it is piped into, whose buffer (and socket's)
   * counts too. Callers check refusal() first.
   */
  open(token: string, sink: StreamSink | null = null): PassThrough {
    const socket = sink?.socket ?? null;
    const entry: OpenStream = {
      stream: new PassThrough(),
      sink,
      entry: socket !== null && this.queues.available ? socketEntry(socket) : null,
      written: 0,
      taken: 0,
      takenAt: Date.now(),
      queued: 0,
    };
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
    this.startTimers();
    return entry.stream;
  }

  /** Open streams, for one token or in all. */
  streamCount(token?: string): number {
    return token === undefined ? this.count : (this.streams.get(token)?.size ?? 0);
  }

  /**
   * Bytes written to the open streams and not yet taken by their clients: in this
   * process, and in the system's send buffers as last looked at.
   */
  bufferedBytes(): number {
    let total = 0;
    for (const entry of this.all()) total += inProcess(entry) + entry.queued;
    return total;
  }

  /** Sends the payload to every open stream; returns how many devices it reached. */
  deliver(payload: PushEvent): number {
    const event = `data: ${JSON.stringify(payload)}\n\n`;
    this.lookBefore(Buffer.byteLength(event));
    let devices = 0;
    for (const set of [...this.streams.values()]) {
      let reached = false;
      for (const entry of [...set]) reached = this.write(entry, event) || reached;
      if (reached) devices += 1;
    }
    return devices;
  }

  /**
   * Looks at every stream now: drops those whose clients hold too much or have
   * stalled. Runs on its own every fifth of the stall time.
   */
  check(now = Date.now()): void {
    this.look(now);
    for (const entry of [...this.all()]) {
      if (entry.stream.destroyed) continue;
      const held = this.held(entry);
      if (held > this.limits.maxBufferedBytes || (held > 0 && now - entry.takenAt >= this.limits.stallMs)) {
        drop(entry);
      }
    }
  }

  /** Ends every open stream, so that closing the server does not wait on them. */
  closeAll(): void {
    this.stopTimers();
    for (const entry of [...this.all()]) entry.stream.end();
  }

  /**
   * Before `size` bytes go to every stream: what a client may not have taken is at
   * most what it was given since it was last seen taking, and when that could pass
   * the bound for any stream, one look at the system's queues tells for them all.
   */
  private lookBefore(size: number): void {
    for (const entry of this.all()) {
      if (entry.written - entry.taken + size > this.limits.maxBufferedBytes) return this.look(Date.now());
    }
  }

  /**
   * Writes to one stream, or drops its client when it has fallen too far behind
   * (as the look before this round of writes found it).
   */
  private write(entry: OpenStream, text: string): boolean {
    if (entry.stream.destroyed) return false;
    const size = Buffer.byteLength(text);
    const bound = this.limits.maxBufferedBytes;
    if (entry.written - entry.taken + size > bound && this.held(entry) + size > bound) {
      drop(entry);
      return false;
    }
    entry.stream.write(text);
    entry.written += size;
    return true;
  }

  /** What a stream holds that its client has not taken, as far as is known now. */
  private held(entry: OpenStream): number {
    return inProcess(entry) + entry.queued;
  }

  /** Reads the system's send queues and brings each stream's count of what its client has taken up to date. */
  private look(now: number): void {
    const list = [...this.all()];
    const entries = list.flatMap((s) => (s.entry === null ? [] : [s.entry]));
    const queues = entries.length > 0 ? this.queues.read(entries) : new Map<string, number>();
    for (const s of list) {
      s.queued = s.entry === null ? 0 : (queues.get(s.entry.key) ?? 0);
      const held = this.held(s);
      const taken = s.written - held;
      if (taken > s.taken || held === 0) {
        s.taken = Math.max(s.taken, taken);
        s.takenAt = now;
      }
    }
  }

  private *all(): Generator<OpenStream> {
    for (const set of this.streams.values()) yield* set;
  }

  // Proxies drop connections that stay silent: a comment now and then keeps them
  // open. The watch looks for stalled clients.
  private startTimers(): void {
    if (this.heartbeat !== null) return;
    this.heartbeat = setInterval(() => {
      if (this.count === 0) return this.stopTimers();
      const ping = ': ping\n\n';
      this.lookBefore(ping.length);
      for (const entry of [...this.all()]) this.write(entry, ping);
    }, this.limits.heartbeatMs);
    this.heartbeat.unref();
    this.watch = setInterval(() => this.check(), Math.max(10, Math.floor(this.limits.stallMs / 5)));
    this.watch.unref();
  }

  private stopTimers(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    if (this.watch !== null) clearInterval(this.watch);
    this.heartbeat = null;
    this.watch = null;
  }
}

function inProcess({ stream, sink }: OpenStream): number {
  return stream.writableLength + stream.readableLength + (sink?.writableLength ?? 0);
}

function drop(entry: OpenStream): void {
  entry.stream.destroy();
  entry.sink?.destroy();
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
