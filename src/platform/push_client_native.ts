// The push client of the Android and iOS builds, over expo-notifications: the
// device's own push token (FCM on Android, APNs on iOS), foreground notifications
// as messages, and the notification that launched or resumed the app.
import * as Notifications from 'expo-notifications';

import { log, logFailure } from '../utils/log';
import { getDevice } from './device';
import type { PushClient, PushHandlers, PushPayload } from './push_client';

/**
 * The Android channel our notifications arrive on; the backend names it in every
 * message it sends through Firebase. High importance: a news alert shows as a
 * heads-up banner, as the reader asked for by allowing notifications.
 */
export const NEWS_CHANNEL = { id: 'noticias', name: 'Noticias' } as const;

async function createNewsChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(NEWS_CHANNEL.id, {
    name: NEWS_CHANNEL.name,
    importance: Notifications.AndroidImportance.HIGH,
  });
}

function hasText(text: string | null | undefined): boolean {
  return typeof text === 'string' && text !== '';
}

/**
 * The payload the app's handlers read: the notification's texts and its data. A
 * data-only push (no title, no body) has nothing to show, so it carries no
 * "notification" member, and the foreground handler puts nothing on the channel
 * instead of an empty message.
 */
function payloadOf(notification: Notifications.Notification): PushPayload {
  const { title, body, data } = notification.request.content;
  const payload: PushPayload = { data: data ?? {} };
  if (hasText(title) || hasText(body)) payload.notification = { title, body };
  return payload;
}

/** A failing handler affects only its own notification. */
function deliver(handler: (payload: PushPayload) => void, notification: Notifications.Notification): void {
  try {
    handler(payloadOf(notification));
  } catch (error) {
    log.error('Push handler failed', error);
  }
}

export class NativePushClient implements PushClient {
  private handlers: PushHandlers | null = null;
  private subscriptions: { remove(): void }[] = [];
  private launchChecked = false;
  private launchIdentifier: string | null = null;

  requestPermissions(): void {
    // Android 13 asks for the permission only once the app has a channel.
    const channel = getDevice().isAndroid()
      ? createNewsChannel().catch(logFailure('The notification channel could not be created'))
      : Promise.resolve();
    channel
      .then(() => Notifications.requestPermissionsAsync())
      .catch(logFailure('Notification permission request failed'));
  }

  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  }

  configure(handlers: PushHandlers): void {
    // A restart configures again: the previous handlers must not fire any more.
    for (const subscription of this.subscriptions) subscription.remove();
    this.handlers = handlers;
    this.subscriptions = [
      Notifications.addNotificationReceivedListener((notification) =>
        deliver(handlers.onMessage, notification),
      ),
      Notifications.addNotificationResponseReceivedListener((response) => {
        // The response that launched the app may be reported here too.
        if (response.notification.request.identifier === this.launchIdentifier) return;
        deliver(handlers.onResume, response.notification);
      }),
    ];
    if (this.launchChecked) return; // the app was launched once, whatever restarts follow
    this.launchChecked = true;
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (response === null) return;
        this.launchIdentifier = response.notification.request.identifier;
        if (this.handlers !== null) deliver(this.handlers.onLaunch, response.notification);
      })
      .catch(logFailure('Launch notification could not be read'));
  }
}
