// Puts the phone's push client in place; main() calls it before the first page.
import { setPushClient } from './push_client';
import { NativePushClient } from './push_client_native';

export interface PushClientOptions {
  /** The backend's event stream of foreground messages (the browser's push service). */
  pushStreamUrl: string;
}

export interface PushClientInstaller {
  installPushClient(options: PushClientOptions): void;
}

const phones = {
  // Phones get their messages from the vendor's push service, not the stream.
  installPushClient(_options: PushClientOptions): void {
    setPushClient(new NativePushClient());
  },
} satisfies PushClientInstaller;

export const { installPushClient } = phones;
