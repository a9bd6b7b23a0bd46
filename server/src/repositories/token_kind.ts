import type { DeviceKind } from '../db/schema';

const APNS_TOKEN = /^[0-9A-Fa-f]{64}$/;
const BROWSER_ID = /^[0-9a-f]{32}$/;

/**
 * The service a registered token belongs to. The app registers whatever its
 * platform's client gives: on iOS the APNs device token, 32 bytes in hexadecimal;
 * on Android an FCM registration token, which is never that shape (it is far
 * longer, with a colon); in the browser a random installation id of 16 bytes in
 * lower-case hexadecimal, which no phone service knows: it is reached through the
 * push stream alone.
 */
export function tokenKind(token: string): DeviceKind {
  if (APNS_TOKEN.test(token)) return 'apns';
  return BROWSER_ID.test(token) ? 'web' : 'fcm';
}

/** A token as logs may show it: its first characters only. */
export function shownToken(token: string): string {
  return `${token.slice(0, 6)}…`;
}
