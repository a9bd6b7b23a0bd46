// Puts the browser's push client in place; main() calls it before the first page.
import { setPushClient } from './push_client';
import type { PushClientInstaller, PushClientOptions } from './push_client_install';
import { WebPushClient } from './push_client_web';

const browser = {
  installPushClient({ pushStreamUrl }: PushClientOptions): void {
    setPushClient(new WebPushClient(pushStreamUrl));
  },
} satisfies PushClientInstaller;

export const { installPushClient } = browser;
