// The push client of the browser build. Its token is a random installation id kept
// in device storage; foreground messages come from the backend's event stream
// (server-sent events whose data is a JSON payload). Where the browser has no
// EventSource, or the stream fails, no message arrives, and the app works on.
import { log, logFailure } from '../utils/log';
import { getKeyValueStore } from './key_value_store';
import type { PushClient, PushHandlers, PushPayload } from './push_client';

export const INSTALLATION_ID_KEY = '@veltra/push-installation-id';

function randomId(): string {
  const bytes = new Uint8Array(16);
  const crypto = globalThis.crypto;
  if (crypto !== undefined && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isTable(value: unknown): value is PushPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class WebPushClient implements PushClient {
  /** @param streamUrl the backend's event stream of foreground messages (no query). */
  constructor(private readonly streamUrl: string) {}

  private token: Promise<string> | null = null;
  private stream: EventSource | null = null;
  /** Counts configurations, so a stream opened for an older one is never kept. */
  private generation = 0;

  requestPermissions(): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    try {
      // Older browsers answer through a callback and return nothing.
      Notification.requestPermission()?.catch(logFailure('Notification permission request failed'));
    } catch (error) {
      log.error('Notification permission request failed', error);
    }
  }

  getToken(): Promise<string | null> {
    return (this.token ??= this.loadToken());
  }

  /** The stored installation id, or a new one that is stored for the next start. */
  private async loadToken(): Promise<string> {
    const store = getKeyValueStore();
    try {
      const saved = await store.getItem(INSTALLATION_ID_KEY);
      if (saved !== null && saved !== '') return saved;
    } catch (error) {
      log.error('Push installation id could not be read', error);
    }
    const id = randomId();
    // Unsaved, the id still serves this run.
    store.setItem(INSTALLATION_ID_KEY, id).catch(logFailure('Push installation id could not be saved'));
    return id;
  }

  configure(handlers: PushHandlers): void {
    this.stream?.close();
    this.stream = null;
    const generation = ++this.generation;
    if (typeof EventSource === 'undefined') return;
    this.getToken()
      .then((token) => {
        if (generation !== this.generation || token === null) return;
        const stream = new EventSource(`${this.streamUrl}?token=${encodeURIComponent(token)}`);
        // A message still in flight on a stream closed by a later configuration
        // belongs to handlers that are gone: it is dropped.
        stream.onmessage = (event: MessageEvent) => {
          if (generation === this.generation) this.receive(event.data, handlers);
        };
        this.stream = stream;
      })
      .catch(logFailure('Push stream could not be opened'));
  }

  private receive(data: unknown, handlers: PushHandlers): void {
    let payload: unknown;
    try {
      payload = typeof data === 'string' ? JSON.parse(data) : null;
    } catch {
      payload = null;
    }
    if (!isTable(payload)) {
      log.error('Push stream sent a message that is not a JSON object');
      return;
    }
    try {
      handlers.onMessage(payload);
    } catch (error) {
      log.error('Push handler failed', error);
    }
  }
}
