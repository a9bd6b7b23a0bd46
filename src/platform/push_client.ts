// The process-wide push-messaging client. This file holds only the interface and
// the replaceable instance (no imports), so the providers load under plain Node;
// main() installs the phone or browser client at start.

export type PushPayload = Record<string, unknown>;

export interface PushHandlers {
  onMessage(payload: PushPayload): void;
  onLaunch(payload: PushPayload): void;
  onResume(payload: PushPayload): void;
}

export interface PushClient {
  /** Shows the system's permission request where there is one; not awaited. */
  requestPermissions(): void;
  /** The token that identifies this device to the push service. */
  getToken(): Promise<string | null>;
  /** Installs the handlers, replacing any installed before. */
  configure(handlers: PushHandlers): void;
}

/** Until main() installs a real client: no token, no messages. */
const inertClient: PushClient = {
  requestPermissions() {},
  getToken: () => Promise.resolve(null),
  configure() {},
};

let instance: PushClient = inertClient;

export function getPushClient(): PushClient {
  return instance;
}

export function setPushClient(client: PushClient): void {
  instance = client;
}
