// Puts the browser's push client in place; main() calls it before the first page.
import { setPushClient } from './push_client';
import { WebPushClient } from './push_client_web';

export function installPushClient(): void {
  setPushClient(new WebPushClient());
}
