/*
 * Follows PushNotificationsProvider from registration to delivery, with a fake push client and a
 * local HTTP server as backend. initNotifications gets the token, posts it and only then installs
 * the handlers; the message tests call those handlers on the fake, as the platform would. Messages
 * travel over a channel that delivers in a later task to whoever listens at that moment and keeps
 * nothing, so the order of listening, sending and waiting matters in each test.
 */
import { overrideSettings } from '../config/settings';
import { setPushClient } from '../platform/push_client';
import { log } from '../utils/log';
import { PushMessage, PushNotificationsProvider } from './push_notifications_provider';
import { FakePushClient } from './testing/fake_push_client';
import { deferred, LocalServer } from './testing/local_server';

let server: LocalServer;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.stop());
// Registration has to be answered before handlers are installed; an empty body is enough.
beforeEach(() => server.answer('/api/user', { body: '' }));
afterEach(() => {
  server.forget();
  jest.restoreAllMocks();
});

/** A provider over a fake push client, started and registered. */
async function registered(): Promise<{ provider: PushNotificationsProvider; client: FakePushClient }> {
  const client = new FakePushClient();
  setPushClient(client);
  const provider = new PushNotificationsProvider();
  // Once this resolves the handlers are installed, which is what lets the tests write
  // client.handlers! without a check.
  await provider.initNotifications();
  return { provider, client };
}

/** The next message on the channel. */
function nextMessage(provider: PushNotificationsProvider): Promise<PushMessage> {
  // The executor runs at once, so listening starts with the call and not when the promise is
  // awaited.
  return new Promise((resolve) => {
    const subscription = provider.menssages.listen((message) => {
      // Only one message is taken. The constant is already assigned here because delivery comes in
      // a later task, never during listen itself.
      subscription.cancel();
      resolve(message);
    });
  });
}

/** Lets every task queued so far run (deliveries are queued as tasks). */
const laterTasks = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registration', () => {
  test('the token is POSTed to /api/user as the one form field "fcmDeviceToken"', async () => {
    // The token holds the characters that form encoding must escape: a raw "&" or "=" would break
    // up the field and a raw "+" would be read as a space. The space itself is sent as "+".
    const client = new FakePushClient(() => Promise.resolve('a+b c/ñ&x=1'));
    setPushClient(client);
    await new PushNotificationsProvider().initNotifications();
    expect(client.permissionRequests).toBe(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/user' });
    expect(request.body).toBe('fcmDeviceToken=a%2Bb+c%2F%C3%B1%26x%3D1');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    // Here the token travels in the body; the "uuid" header belongs to the news requests.
    expect(request.headers).not.toHaveProperty('uuid');
  });

  test('the handlers are installed only once the registration is answered, whatever its status', async () => {
    const client = new FakePushClient();
    setPushClient(client);
    const answer = deferred();
    // Holds the answer open, so the test can look between the arrival of the request and its
    // reply. The 500 with an HTML body shows that any reply counts as answered.
    server.answer('/api/user', async () => {
      await answer.promise;
      return { status: 500, contentType: 'text/html', body: '<h1>Error</h1>' };
    });
    const init = new PushNotificationsProvider().initNotifications();
    await server.waitForRequests('/api/user', 1);
    expect(client.configureCalls).toBe(0);
    answer.resolve();
    await init;
    expect(client.configureCalls).toBe(1);
  });

  // Unlike the news, which go out with an empty "uuid", registration has no use without a token,
  // so initNotifications rejects before any request.
  test.each<[string, () => Promise<string | null>]>([
    ['the token request fails', () => Promise.reject(new Error('no push services'))],
    ['the token is null', () => Promise.resolve(null)],
    ['the token is ""', () => Promise.resolve('')],
  ])('when %s, nothing is registered and no handler installed', async (_, token) => {
    const client = new FakePushClient(token);
    setPushClient(client);
    await expect(new PushNotificationsProvider().initNotifications()).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
    expect(client.configureCalls).toBe(0);
  });

  test('with the backend unreachable, the registration fails and no handler is installed', async () => {
    // Starting and stopping a second server yields a host on which nothing listens any more, so
    // the connection itself fails, in contrast to the status 500 above.
    const other = await LocalServer.start();
    await other.stop();
    const restore = overrideSettings({ prodHost: other.host });
    try {
      const client = new FakePushClient();
      setPushClient(client);
      await expect(new PushNotificationsProvider().initNotifications()).rejects.toThrow();
      expect(client.configureCalls).toBe(0);
    } finally {
      // In finally, so that a failed expectation does not leave later tests pointed at the stopped
      // host.
      restore();
    }
  });
});

describe('messages', () => {
  test('a foreground notification reaches the listeners as {type: 0, message: body}, in a later task', async () => {
    const { provider, client } = await registered();
    const received: PushMessage[] = [];
    provider.menssages.listen((m) => received.push(m));
    const next = nextMessage(provider);
    client.handlers!.onMessage({ notification: { title: 'Veltra', body: 'Hola, Miami' }, data: {} });
    // Still empty straight after the call: the handler only queues the delivery.
    expect(received).toEqual([]);
    await expect(next).resolves.toEqual({ type: 0, message: 'Hola, Miami' });
    expect(received).toEqual([{ type: 0, message: 'Hola, Miami' }]);
  });

  test('a notification without "body" gives message null', async () => {
    const { provider, client } = await registered();
    const next = nextMessage(provider);
    client.handlers!.onMessage({ notification: {} });
    await expect(next).resolves.toEqual({ type: 0, message: null });
  });

  test('payloads without "notification", and opened notifications, put nothing on the channel', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => {});
    const { provider, client } = await registered();
    const received: PushMessage[] = [];
    provider.menssages.listen((m) => received.push(m));
    const handlers = client.handlers!;
    handlers.onMessage({ data: { liveLink: 'https://example.test/live' } });
    // "notification" is present here but is a string, so it counts as no notification.
    handlers.onMessage({ notification: 'texto' });
    handlers.onLaunch({ data: { liveLink: 'https://example.test/live' } });
    handlers.onResume({ notification: { body: 'abierta' } });
    // Sent before anyone calls nextMessage, yet that call below still catches it, because
    // listeners are looked up at delivery and not at sending.
    handlers.onMessage({ notification: { body: 'última' } });
    // Deliveries keep their order, so anything put earlier would have come first.
    await nextMessage(provider);
    expect(received).toEqual([{ type: 0, message: 'última' }]);
    expect(log.error).toHaveBeenCalledTimes(2);
  });

  test('a message reaches the listeners present at delivery; nothing is buffered', async () => {
    const { provider, client } = await registered();
    client.handlers!.onMessage({ notification: { body: 'nadie escucha' } });
    // Lets the first message be delivered while nobody listens. Without this wait it would still
    // be queued and would reach the listener added further down.
    await laterTasks();

    const early: PushMessage[] = [];
    const late: PushMessage[] = [];
    const cancelled = provider.menssages.listen((m) => early.push(m));
    client.handlers!.onMessage({ notification: { body: 'uno' } });
    // Cancelled after sending but before delivery, so "early" gets nothing, while the listener
    // added on the next line gets 'uno'.
    cancelled.cancel();
    provider.menssages.listen((m) => late.push(m));
    await laterTasks();
    expect(early).toEqual([]);
    expect(late).toEqual([{ type: 0, message: 'uno' }]);
  });

  test('a failing listener does not keep the message from the others', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => {});
    const { provider, client } = await registered();
    // Subscribed ahead of the other listener; if its exception stopped the delivery, the promise
    // below would never settle.
    provider.menssages.listen(() => {
      throw new Error('boom');
    });
    const next = nextMessage(provider);
    client.handlers!.onMessage({ notification: { body: 'dos' } });
    await expect(next).resolves.toEqual({ type: 0, message: 'dos' });
  });

  test('after a restart, what the old handlers still deliver reaches the new page, never the old one', async () => {
    const { provider: before, client } = await registered();
    const oldPage: PushMessage[] = [];
    const oldListening = before.menssages.listen((m) => oldPage.push(m));
    // The restart: the old page stops listening; the new page listens at once,
    // while its own registration is still under way.
    oldListening.cancel();
    // This provider is never initialised, so the only handlers are those installed by the first
    // one. The message can arrive only if the channel is shared between providers and does not
    // belong to one instance.
    const after = new PushNotificationsProvider();
    const next = nextMessage(after);
    client.handlers!.onMessage({ notification: { body: 'en la ventana' } });
    await expect(next).resolves.toEqual({ type: 0, message: 'en la ventana' });
    expect(oldPage).toEqual([]);
  });
});
