// Helpers every screen uses: opening the web view page, the app's white text
// style and handing an address to the system.
import type { TextStyle } from 'react-native';

import type { RouteArgument, RouteName } from '../navigation';
import { getUrlLauncher } from '../platform/url_launcher';
import { log } from './log';

/** The part of a navigator that opening a route needs (React Navigation's stack navigation). */
export interface NavigatorContext {
  push(name: RouteName, params: RouteArgument): void;
}

export const FONT_FAMILY = 'Poppins';
export const FONT_FAMILY_BOLD = 'Poppins-Bold';

// Only these schemes are handed to the system: web pages, store pages, a
// business's mail address or phone. Others (javascript:, data:, file:, intent:,
// content:, …) would run code or reach into the device.
const LAUNCHABLE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** What a URL parser sees: no surrounding spaces or controls, no tabs or newlines inside. */
function normalizeAddress(url: string): string {
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : null;
}

export const utils = {
  /** Opens `routeName` on top of the current page with `argument`; returns at once. */
  navigate(context: NavigatorContext, routeName: RouteName, argument?: unknown): void {
    context.push(routeName, { argument });
  },

  /** White "Poppins" text of the given size. */
  getTextStyle(fontSize: number): TextStyle {
    return { color: '#FFFFFF', fontSize, fontFamily: FONT_FAMILY };
  },

  /** Asks the system to open `url`; rejects with "Could not launch <url>" when it cannot. */
  async launchURL(url: string): Promise<void> {
    const address = normalizeAddress(url);
    const scheme = schemeOf(address);
    const launcher = getUrlLauncher();
    if (scheme === null || !LAUNCHABLE_SCHEMES.has(scheme)) {
      throw new Error('Could not launch ' + url);
    }
    let canOpen = false;
    try {
      canOpen = await launcher.canOpenURL(address);
    } catch {
      canOpen = false;
    }
    if (!canOpen) throw new Error('Could not launch ' + url);
    try {
      await launcher.openURL(address);
    } catch {
      throw new Error('Could not launch ' + url);
    }
  },

  /** launchURL for callers that do not wait: a failure reaches only the error log. */
  openOutside(url: string | null | undefined): void {
    utils.launchURL(url ?? '').catch((error: unknown) => {
      log.error(error instanceof Error ? error.message : String(error));
    });
  },
};
