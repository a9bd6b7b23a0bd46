// A restart of the interface starts again from the splash at "/".
import type { AppLocation } from './app_location';

const browser = {
  resetAppLocation(): void {
    if (typeof window !== 'undefined' && window.location.pathname !== '/') {
      window.history.replaceState(null, '', '/');
    }
  },
} satisfies AppLocation;

export const { resetAppLocation } = browser;
