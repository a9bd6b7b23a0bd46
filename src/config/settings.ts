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

function nonEmpty(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Builds the settings from an environment; throws when the combination is unsafe. */
export function loadSettings(env: SettingsEnv): Settings {
  const prodHost = nonEmpty(env.EXPO_PUBLIC_PROD_HOST, DEFAULT_PROD_HOST);
  const devHost = nonEmpty(env.EXPO_PUBLIC_DEV_HOST, DEFAULT_DEV_HOST);
  const scheme = nonEmpty(env.EXPO_PUBLIC_API_SCHEME, 'https').toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') {
    throw new Error(`EXPO_PUBLIC_API_SCHEME must be "https" or "http", not "${scheme}".`);
  }
  if (scheme === 'http' && !isLoopbackHost(prodHost)) {
    throw new Error(
      `EXPO_PUBLIC_API_SCHEME=http is allowed only for a loopback production host ` +
        `(localhost, 127.x.x.x, [::1]); "${prodHost}" must be reached over https.`,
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
  if (current === null) current = loadSettings(readBuildEnv());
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
