// Puts the phone's push client in place; main() calls it before the first page.
import { NativePushClient } from './push_client_native';
import { setPushClient } from './push_client';

export function installPushClient(): void {
  setPushClient(new NativePushClient());
}
