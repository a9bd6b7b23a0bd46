// The browser loads http:// addresses by its own rules (a page served over http,
// as the local build is, loads them all), so the app refuses none itself.
import type { CleartextFacility } from './cleartext';

let replacement: boolean | null = null;

const browser = {
  cleartextAllowed: () => replacement ?? true,
  loadablePicture: (address: string | null): string | null => address,
  setCleartextAllowed: (allowed: boolean | null): void => {
    replacement = allowed;
  },
} satisfies CleartextFacility;

export const { cleartextAllowed, loadablePicture, setCleartextAllowed } = browser;
