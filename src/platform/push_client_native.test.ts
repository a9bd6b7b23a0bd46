/*
 * Checks NativePushClient against a mocked expo-notifications: what it asks of the system and how
 * notifications become handler calls. Several tests configure a client with mock handlers, take
 * the listener it registered through lastListener, and call it as expo would. The launch
 * notification comes by another path, a promise the client reads once, so that test lets it settle
 * before sending responses. The mocks' call records are shared by the tests and cleared before
 * each, which the exact counts rely on.
 */
import * as Notifications from 'expo-notifications';

import { log } from '../utils/log';
import { platformDevice, setDevice } from './device';
import type { PushHandlers } from './push_client';
import { NativePushClient } from './push_client_native';

const mocked = jest.mocked(Notifications);

/**
 * Fills only a few members, hence the cast. The identifier is what tells the launch notification
 * from later ones; the fixed data lets a test compare whole payloads.
 */
function notification(
  identifier: string,
  body: string | null,
  title: string | null = 'Veltra',
): Notifications.Notification {
  return {
    date: 0,
    request: { identifier, content: { title, body, data: { liveLink: 'l' } }, trigger: null },
  } as unknown as Notifications.Notification;
}

function handlers(): jest.Mocked<PushHandlers> {
  return { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };
}

/** The listener the client last gave to one of expo's listener functions. */
function lastListener<T>(add: jest.Mock): (event: T) => void {
  return add.mock.calls[add.mock.calls.length - 1][0];
}

// Forgets recorded calls and results but keeps implementations, so a reply meant for a single test
// is queued with a Once variant.
beforeEach(() => jest.clearAllMocks());

describe('the permission request', () => {
  afterEach(() => setDevice(platformDevice));
  // requestPermissions returns nothing to await; a zero timeout fires after the pending promise
  // steps, so the channel and then the permission call have been made when it resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('on Android comes after the news channel exists, which the backend names in its messages', async () => {
    setDevice({ isIOS: () => false, isAndroid: () => true });
    const order: string[] = [];
    mocked.setNotificationChannelAsync.mockImplementationOnce(async (id) => {
      order.push(`channel ${id}`);
      return null;
    });
    mocked.requestPermissionsAsync.mockImplementationOnce(async () => {
      order.push('permission');
      return { status: 'granted' } as Notifications.NotificationPermissionsStatus;
    });
    new NativePushClient().requestPermissions();
    await flush();
    expect(order).toEqual(['channel noticias', 'permission']);
    expect(mocked.setNotificationChannelAsync.mock.calls[0][1]).toMatchObject({
      name: 'Noticias',
      importance: Notifications.AndroidImportance.HIGH,
    });
  });

  test('on iOS makes no channel; a failing channel still lets the permission be asked', async () => {
    setDevice({ isIOS: () => true, isAndroid: () => false });
    new NativePushClient().requestPermissions();
    await flush();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);

    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    setDevice({ isIOS: () => false, isAndroid: () => true });
    mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channels'));
    new NativePushClient().requestPermissions();
    await flush();
    // The count runs on from the iOS half: 1 there, and 1 more here although the channel was
    // rejected, because that failure is caught before the permission step.
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});

test('the token is the device push token', async () => {
  mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'fcm-token' });
  await expect(new NativePushClient().getToken()).resolves.toBe('fcm-token');
  // getToken does not catch the failure, so its caller has to handle the rejection.
  mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no Google Play services'));
  await expect(new NativePushClient().getToken()).rejects.toThrow('no Google Play services');
});

test.each([
  // [title, body, what onMessage gets besides the data]
  ['Veltra', 'Hola', { notification: { title: 'Veltra', body: 'Hola' } }],
  [null, 'Hola', { notification: { title: null, body: 'Hola' } }],
  ['Veltra', null, { notification: { title: 'Veltra', body: null } }],
  // A data-only push: nothing to show, so no "notification" for the channel.
  [null, null, {}],
  ['', '', {}],
])('a foreground notification titled %p with body %p reaches onMessage as %j', (title, body, texts) => {
  const h = handlers();
  new NativePushClient().configure(h);
  lastListener<Notifications.Notification>(mocked.addNotificationReceivedListener as jest.Mock)(
    notification('n1', body, title),
  );
  expect(h.onMessage).toHaveBeenCalledTimes(1);
  // toStrictEqual also fails on a member that is present but undefined, so the last two rows prove
  // "notification" is absent. One non-empty text is enough to keep both, the null one included.
  expect(h.onMessage.mock.calls[0][0]).toStrictEqual({ ...texts, data: { liveLink: 'l' } });
});

test('configuring again removes the handlers installed before', () => {
  const client = new NativePushClient();
  client.configure(handlers());
  // Collected before the second configure, which adds its own results to the same mocks; at this
  // point there are two, one from each listener function.
  const firstSubscriptions = [
    ...(mocked.addNotificationReceivedListener as jest.Mock).mock.results,
    ...(mocked.addNotificationResponseReceivedListener as jest.Mock).mock.results,
  ].map((r) => r.value);
  client.configure(handlers());
  for (const subscription of firstSubscriptions) expect(subscription.remove).toHaveBeenCalledTimes(1);
  expect(mocked.addNotificationReceivedListener).toHaveBeenCalledTimes(2);
});

test('the notification that launched the app goes to onLaunch once; later openings to onResume', async () => {
  const launch = { notification: notification('n1', 'abrió'), actionIdentifier: 'default' };
  mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(launch);
  const client = new NativePushClient();
  const h = handlers();
  client.configure(h);
  // The client learns the launch identifier only once its promise settles; before that it would
  // pass the launch response below to onResume.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(h.onLaunch).toHaveBeenCalledTimes(1);

  const respond = lastListener<Notifications.NotificationResponse>(
    mocked.addNotificationResponseReceivedListener as jest.Mock,
  );
  // This identifier, n1, equals the launch one and is ignored; n2 below differs and goes to
  // onResume, which makes its count 1.
  respond(launch);
  respond({ notification: notification('n2', 'volvió'), actionIdentifier: 'default' });
  expect(h.onResume).toHaveBeenCalledTimes(1);
  expect(h.onMessage).not.toHaveBeenCalled();

  client.configure(handlers()); // a restart: the launch is not reported again
  expect(mocked.getLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
});

test('a failing handler is logged, not thrown into expo', () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  const h = handlers();
  h.onMessage.mockImplementation(() => {
    throw new Error('boom');
  });
  new NativePushClient().configure(h);
  const receive = lastListener<Notifications.Notification>(
    mocked.addNotificationReceivedListener as jest.Mock,
  );
  expect(() => receive(notification('n1', 'x'))).not.toThrow();
  expect(logged).toHaveBeenCalledTimes(1);
  logged.mockRestore();
});
