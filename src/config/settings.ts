// Every build setting of the app, read once from the EXPO_PUBLIC_* variables that
// Expo inlines at build time. Each `process.env.EXPO_PUBLIC_…` must be spelled out
// literally: the bundler replaces only those exact expressions.

export interface Settings {
  /** Authority (host, optionally ":port") of the production server. */
  prodHost: string;
  /** Authority of the development server. */
  devHost: string;
  /** "https", or "http" for a loopback production host. */
  apiScheme: 'http' | 'https';
  iosStorePageUrl: string;
  androidStorePageUrl: string;
  placeholderPictureUrl: string;
  cbcFallbackImageUrl: string;
  noPhotoImageUrl: string;
  otherChannelsAvatarUrl: string;
  horoscopeSourceUrl: string;
}

export interface SettingsEnv {
  EXPO_PUBLIC_PROD_HOST?: string;
  EXPO_PUBLIC_DEV_HOST?: string;
  EXPO_PUBLIC_API_SCHEME?: string;
  EXPO_PUBLIC_IOS_STORE_URL?: string;
  EXPO_PUBLIC_ANDROID_STORE_URL?: string;
  EXPO_PUBLIC_HOROSCOPE_SOURCE_URL?: string;
}

export const DEFAULT_PROD_HOST = 'api.veltra.app';
export const DEFAULT_DEV_HOST = 'localhost:3000';
export const DEFAULT_IOS_STORE_URL = 'https://apps.apple.com/app/veltra/id6740000000';
export const DEFAULT_ANDROID_STORE_URL = 'https://play.google.com/store/apps/details?id=app.veltra.news';
export const DEFAULT_HOROSCOPE_SOURCE_URL = 'https://www.horoscopo.com';

/** True for "localhost", "127.x.x.x" and "[::1]", with or without a port. */
export function isLoopbackHost(authority: string): boolean {
  const a = authority.trim().toLowerCase();
  if (a === '[::1]' || a.startsWith('[::1]:')) return true;
  const host = a.replace(/:\d+$/, '');
  if (host === 'localhost') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * True for an address of a private network: 10.x, 172.16–31.x and 192.168.x
 * (IPv4), fc00::/7 (IPv6 unique local), and names under ".local" (mDNS), with or
 * without a port. A phone reaches a developer's machine at such an address.
 */
export function isPrivateNetworkHost(authority: string): boolean {
  const a = authority.trim().toLowerCase();
  const v6 = /^\[([0-9a-f:]+)\](:\d+)?$/.exec(a);
  if (v6) return /^f[cd][0-9a-f]{0,2}:/.test(v6[1]);
  const host = a.replace(/:\d+$/, '');
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)*\.local$/.test(host)) return true;
  const ip = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!ip) return false;
  const [b1, b2] = [Number(ip[1]), Number(ip[2])];
  if (ip.slice(1).some((part) => Number(part) > 255)) return false;
  return b1 === 10 || (b1 === 172 && b2 >= 16 && b2 <= 31) || (b1 === 192 && b2 === 168);
}

function nonEmpty(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export interface BuildKind {
  /**
   * A development build (Metro, Expo Go, a development client): the backend may
   * then also be a machine of the developer's own network, over http.
   */
  development: boolean;
}

/** Builds the settings from an environment; throws when the combination is unsafe. */
export function loadSettings(env: SettingsEnv, build: BuildKind = { development: false }): Settings {
  const prodHost = nonEmpty(env.EXPO_PUBLIC_PROD_HOST, DEFAULT_PROD_HOST);
  const devHost = nonEmpty(env.EXPO_PUBLIC_DEV_HOST, DEFAULT_DEV_HOST);
  const scheme = nonEmpty(env.EXPO_PUBLIC_API_SCHEME, 'https').toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') {
    throw new Error(`EXPO_PUBLIC_API_SCHEME must be "https" or "http", not "${scheme}".`);
  }
  const privateAllowed = build.development && isPrivateNetworkHost(prodHost);
  if (scheme === 'http' && !isLoopbackHost(prodHost) && !privateAllowed) {
    const why = isPrivateNetworkHost(prodHost)
      ? ` A private-network address over http is accepted in development builds only (npx expo start), not in a release build.`
      : build.development
        ? ` A development build also accepts a private-network address (10.x, 172.16–31.x, 192.168.x, fc00::/7, *.local).`
        : '';
    throw new Error(
      `EXPO_PUBLIC_API_SCHEME=http is allowed only for a loopback production host ` +
        `(localhost, 127.x.x.x, [::1]); "${prodHost}" must be reached over https.${why}`,
    );
  }
  const staticBase = `${scheme}://${prodHost}/static`;
  return {
    prodHost,
    devHost,
    apiScheme: scheme,
    iosStorePageUrl: nonEmpty(env.EXPO_PUBLIC_IOS_STORE_URL, DEFAULT_IOS_STORE_URL),
    androidStorePageUrl: nonEmpty(env.EXPO_PUBLIC_ANDROID_STORE_URL, DEFAULT_ANDROID_STORE_URL),
    placeholderPictureUrl: `${staticBase}/placeholder.png`,
    cbcFallbackImageUrl: `${staticBase}/cbc_fallback.png`,
    noPhotoImageUrl: `${staticBase}/no_photo.png`,
    otherChannelsAvatarUrl: `${staticBase}/other_channels.png`,
    horoscopeSourceUrl: nonEmpty(env.EXPO_PUBLIC_HOROSCOPE_SOURCE_URL, DEFAULT_HOROSCOPE_SOURCE_URL),
  };
}

function readBuildEnv(): SettingsEnv {
  return {
    EXPO_PUBLIC_PROD_HOST: process.env.EXPO_PUBLIC_PROD_HOST,
    EXPO_PUBLIC_DEV_HOST: process.env.EXPO_PUBLIC_DEV_HOST,
    EXPO_PUBLIC_API_SCHEME: process.env.EXPO_PUBLIC_API_SCHEME,
    EXPO_PUBLIC_IOS_STORE_URL: process.env.EXPO_PUBLIC_IOS_STORE_URL,
    EXPO_PUBLIC_ANDROID_STORE_URL: process.env.EXPO_PUBLIC_ANDROID_STORE_URL,
    EXPO_PUBLIC_HOROSCOPE_SOURCE_URL: process.env.EXPO_PUBLIC_HOROSCOPE_SOURCE_URL,
  };
}

let current: Settings | null = null;

/** The settings of this build, read on first use. Throws on an unsafe configuration. */
export function getSettings(): Settings {
  // __DEV__ is React Native's: true in bundles served by Metro, false in exports.
  if (current === null)
    current = loadSettings(readBuildEnv(), {
      development: typeof __DEV__ !== 'undefined' && __DEV__,
    });
  return current;
}

/**
 * Replaces some settings (tests start servers on free ports). Returns a function
 * that puts the previous settings back.
 */
export function overrideSettings(partial: Partial<Settings>): () => void {
  const previous = current;
  current = { ...getSettings(), ...partial };
  return () => {
    current = previous;
  };
}
