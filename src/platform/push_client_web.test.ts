/*
 * Checks WebPushClient against an in-memory key-value store and a fake EventSource put on
 * globalThis. The stream tests configure a client, wait with settle because the stream opens only
 * after the token has been read, then play the backend by calling the stream's onmessage
 * themselves. The store, the list of opened streams and the browser globals are shared state, so
 * they are renewed before or deleted after each test.
 */
import { log } from '../utils/log';
import { KeyValueStore, setKeyValueStore } from './key_value_store';
import type { PushHandlers } from './push_client';
import { INSTALLATION_ID_KEY, WebPushClient } from './push_client_web';

class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  readAll = async () => new Map(this.entries);
  getItem = async (key: string) => this.entries.get(key) ?? null;
  setItem = async (key: string, value: string) => void this.entries.set(key, value);
  removeItem = async (key: string) => void this.entries.delete(key);
}

/** Stands in for the browser's EventSource: records the streams the client opens. */
class FakeEventSource {
  /**
   * Static, because the client creates the streams itself and a test can reach them only through
   * this list, in the order they were opened.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
}

const handlers = (): jest.Mocked<PushHandlers> => ({
  onMessage: jest.fn(),
  onLaunch: jest.fn(),
  onResume: jest.fn(),
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const g = globalThis as Record<string, unknown>;

const STREAM = 'http://127.0.0.1:3000/api/push-stream';

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  setKeyValueStore(store);
  FakeEventSource.opened = [];
});
afterEach(() => {
  delete g.EventSource;
  delete g.Notification;
});

test('the token is a random installation id, kept in device storage across starts', async () => {
  const first = await new WebPushClient(STREAM).getToken();
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  await settle();
  expect(store.entries.get(INSTALLATION_ID_KEY)).toBe(first);
  // A new client has no cached token, so an equal id can only have come from the store.
  await expect(new WebPushClient(STREAM).getToken()).resolves.toBe(first);
});

test('messages of the event stream reach onMessage; configuring again closes the old stream', async () => {
  g.EventSource = FakeEventSource;
  store.entries.set(INSTALLATION_ID_KEY, 'abc 123');
  const client = new WebPushClient(STREAM);
  const first = handlers();
  client.configure(first);
  await settle();
  const [stream] = FakeEventSource.opened;
  expect(stream.url).toBe('http://127.0.0.1:3000/api/push-stream?token=abc%20123');
  stream.onmessage!({ data: '{"notification":{"body":"Hola"}}' });
  expect(first.onMessage).toHaveBeenCalledWith({ notification: { body: 'Hola' } });

  // Configuring with these raises the client's generation from 1 to 2. The fake's close leaves
  // onmessage in place, so the late message below is stopped by the generation check, not by the
  // closing.
  const second = handlers();
  client.configure(second);
  await settle();
  expect(stream.closed).toBe(true);
  expect(FakeEventSource.opened).toHaveLength(2);
  // A message already on its way over the old stream reaches nobody.
  stream.onmessage!({ data: '{"notification":{"body":"Tarde"}}' });
  FakeEventSource.opened[1].onmessage!({ data: '{"notification":{"body":"Otra"}}' });
  expect(second.onMessage.mock.calls).toEqual([[{ notification: { body: 'Otra' } }]]);
  expect(first.onMessage).toHaveBeenCalledTimes(1);
});

test('stream data that is not a JSON object is dropped', async () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  g.EventSource = FakeEventSource;
  const h = handlers();
  new WebPushClient(STREAM).configure(h);
  await settle();
  // "ping" fails to parse; "[1]" parses, but to an array, which is refused as well.
  FakeEventSource.opened[0].onmessage!({ data: 'ping' });
  FakeEventSource.opened[0].onmessage!({ data: '[1]' });
  expect(h.onMessage).not.toHaveBeenCalled();
  logged.mockRestore();
});

test('without EventSource nothing is opened and nothing fails', async () => {
  // configure returns here before it even asks for the token; afterEach has removed the fake that
  // earlier tests installed.
  expect(() => new WebPushClient(STREAM).configure(handlers())).not.toThrow();
  await settle();
  expect(FakeEventSource.opened).toHaveLength(0);
});

test.each([
  ['default', 1],
  ['granted', 0],
  ['denied', 0],
])('with the permission %s, the browser is asked %i times', (permission, asked) => {
  const requestPermission = jest.fn(() => Promise.resolve('granted'));
  g.Notification = { permission, requestPermission };
  new WebPushClient(STREAM).requestPermissions();
  // The request is made synchronously, so no settle is needed; a permission already granted or
  // denied returns before it.
  expect(requestPermission).toHaveBeenCalledTimes(asked);
});
