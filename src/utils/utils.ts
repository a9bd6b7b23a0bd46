// Helpers every screen uses: opening a route with its argument, the app's white
// text style and handing an address to the system. The system's launcher comes
// in from the composition root (main), so this module reaches no device facility
// of its own.
import type { TextStyle } from 'react-native';

import type { AppNavigation, ArgumentOf, RouteWithArgument } from '../navigation';
import { log } from './log';
import { getTextStyle } from './text_style';

/** What opening an address needs of the system (the platform's URL launcher). */
export interface Launcher {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

/** The part of a navigator that opening a route needs. */
export type NavigatorContext = Pick<AppNavigation, 'push'>;

// Every scheme is handed to the system (web and store pages, mail, phone, sms:,
// geo:, whatsapp: and other apps' own) except these: they would run code in a
// page or reach into the device's files and data rather than open an app.
const REFUSED_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file', 'content', 'blob', 'about']);

/** Until main() connects the system's launcher, nothing can be opened. */
const noLauncher: Launcher = {
  canOpenURL: () => Promise.resolve(false),
  openURL: () => Promise.reject(new Error('No URL launcher')),
};

let launcherOf: () => Launcher = () => noLauncher;

/** What a URL parser sees: no surrounding spaces or controls, no tabs or newlines inside. */
function normalizeAddress(url: string): string {
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : null;
}

export const utils = {
  /**
   * Connects the system's launcher: `source` is asked at every launch, so a
   * launcher replaced later (tests) is the one used.
   */
  connectLauncher(source: () => Launcher): void {
    launcherOf = source;
  },

  /** Opens `routeName` on top of the current page with `argument`; returns at once. */
  navigate<R extends RouteWithArgument>(
    context: NavigatorContext,
    routeName: R,
    argument: ArgumentOf<R>,
  ): void {
    // The signature ties the argument to its route; React Navigation's own
    // overloads cannot follow a generic route name, hence the widened call.
    const push = context.push as (name: RouteWithArgument, params: { argument: unknown }) => void;
    push(routeName, { argument });
  },

  /** White "Poppins" text of the given size. */
  getTextStyle(fontSize: number): TextStyle {
    return getTextStyle(fontSize);
  },

  /** Asks the system to open `url`; rejects with "Could not launch <url>" when it cannot. */
  async launchURL(url: string): Promise<void> {
    const address = normalizeAddress(url);
    const scheme = schemeOf(address);
    const launcher = launcherOf();
    if (scheme === null || REFUSED_SCHEMES.has(scheme)) {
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
