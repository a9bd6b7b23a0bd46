// Push notifications: permission, token, registration with the backend, then the
// handlers that put foreground notifications on the `menssages` channel.
import { getPushClient, PushClient, PushPayload } from '../platform/push_client';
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
 * A broadcast channel: each message reaches, in a later task, the listeners present
 * when it is delivered. Nothing is buffered for listeners that come later, and the
 * channel is never closed.
 */
class Broadcast implements MessageStream {
  private readonly listeners = new Set<PushMessageListener>();

  listen(listener: PushMessageListener): Subscription {
    // A wrapper per call, so one function listening twice has two subscriptions.
    const entry: PushMessageListener = (message) => listener(message);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(message: PushMessage): void {
    setTimeout(() => {
      for (const listener of [...this.listeners]) {
        if (!this.listeners.has(listener)) continue; // cancelled by an earlier listener
        try {
          listener(message);
        } catch (error) {
          // One failing listener must not keep the message from the others.
          log.error('Push message listener failed', error);
        }
      }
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
