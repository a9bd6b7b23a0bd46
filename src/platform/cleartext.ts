// Whether the device loads plain-http addresses. Release builds of the phone app
// do not: Android refuses cleartext traffic and iOS's App Transport Security
// blocks it, so an outlet's http:// picture or article would fail there (the
// backend rewrites to https every address whose host serves it; what is left has
// no https). Development builds allow it, for a backend on the developer's network.
import { isCleartextAddress } from './web_address';

export interface CleartextFacility {
  /** True where http:// addresses load. */
  cleartextAllowed(): boolean;
  /**
   * A remote picture's address as the device can load it: an http:// one where
   * cleartext is refused counts as no picture, so its place shows what it shows
   * for an item without one instead of waiting for a load that cannot succeed.
   */
  loadablePicture(address: string | null): string | null;
  /** Replaces the build's answer (tests); null brings it back. */
  setCleartextAllowed(allowed: boolean | null): void;
}

// __DEV__ is React Native's: true in bundles served by Metro.
const development = () => typeof __DEV__ !== 'undefined' && __DEV__;
let replacement: boolean | null = null;

const phones = {
  cleartextAllowed: () => replacement ?? development(),
  loadablePicture: (address: string | null): string | null =>
    address === null || !isCleartextAddress(address) || phones.cleartextAllowed() ? address : null,
  setCleartextAllowed: (allowed: boolean | null): void => {
    replacement = allowed;
  },
} satisfies CleartextFacility;

export const { cleartextAllowed, loadablePicture, setCleartextAllowed } = phones;
