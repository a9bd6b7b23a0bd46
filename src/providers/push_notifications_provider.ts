// Push notifications: permission, token, registration with the backend, then the
// handlers that put foreground notifications on the `menssages` channel.
import { getPushClient, PushClient, PushPayload } from '../platform/push_client';
import { ListenerStore } from '../utils/listener_store';
import { log } from '../utils/log';
import { ConfigsProvider } from './configs_provider';
import { postForm } from './http';

export type PushMessage = Record<string, unknown>;
export type PushMessageListener = (message: PushMessage) => void;

export interface Subscription {
  cancel(): void;
}

/** The receiving side of the message channel. */
export interface MessageStream {
  listen(listener: PushMessageListener): Subscription;
}

/**
 * The channel listened to last: the one of the page on screen. A restart makes a
 * new page whose own handlers are installed only once its registration has been
 * answered; until then the handlers of the page before are still the installed
 * ones, and what they deliver must reach the page on screen, not the one gone.
 */
let listenedLast: Broadcast | null = null;

/**
 * A broadcast channel: each message reaches, in a later task, the listeners present
 * when it is delivered. Nothing is buffered for listeners that come later, and the
 * channel is never closed. A channel nobody listens to any more hands its messages
 * to the channel listened to last.
 */
class Broadcast implements MessageStream {
  // One failing listener must not keep the message from the others.
  private readonly listeners = new ListenerStore<PushMessage>((error) =>
    log.error('Push message listener failed', error),
  );

  listen(listener: PushMessageListener): Subscription {
    listenedLast = this;
    return { cancel: this.listeners.subscribe(listener) };
  }

  add(message: PushMessage): void {
    setTimeout(() => {
      const target = this.listeners.size === 0 && listenedLast !== null ? listenedLast : this;
      target.listeners.notify(message);
    }, 0);
  }
}

function isTable(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one kind of message: a notification received while the app is in front. */
const FOREGROUND_NOTIFICATION = 0;

export class PushNotificationsProvider {
  private readonly pushClient: PushClient = getPushClient();
  private readonly configs = new ConfigsProvider();
  private readonly channel = new Broadcast();

  get menssages(): MessageStream {
    return this.channel;
  }

  /**
   * Asks for permission (without waiting), registers the device's token with the
   * backend, and only once the registration has been answered installs the
   * handlers. A missing token or a failed registration rejects and installs none,
   * so no message reaches the channel for the rest of the run.
   */
  async initNotifications(): Promise<void> {
    this.pushClient.requestPermissions();
    const token = await this.pushClient.getToken();
    if (token === null || token === '') throw new Error('The push client gave no device token');
    await postForm(this.configs.address('/api/user'), { fcmDeviceToken: token });
    this.pushClient.configure({
      onMessage: (payload) => this._onMessage(payload),
      // Opening a notification only brings the app forward; nothing follows from it.
      onLaunch: () => {},
      onResume: () => {},
    });
  }

  private _onMessage(payload: PushPayload): void {
    const notification = payload.notification;
    if (!isTable(notification)) {
      // Affects this one message only.
      log.error('Push message without a "notification" member', payload);
      return;
    }
    this.channel.add({ type: FOREGROUND_NOTIFICATION, message: notification.body ?? null });
  }
}
