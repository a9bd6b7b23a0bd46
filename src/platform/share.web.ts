// Sharing in the browser: the Web Share API opens the system's share sheet where
// the browser has one; elsewhere the link is copied and a toast says so. Where
// neither exists (an old browser, a page without the clipboard's permission),
// nothing happens and nothing breaks.
import { log } from '../utils/log';
// Type-only: the phones' module describes the facility for both builds.
import type { ShareFacility, SharedArticle } from './share';
import { getToaster } from './toast';

export type { SharedArticle } from './share';

export const COPIED_TEXT = 'Enlace copiado';

/** The reader closed the share sheet: no failure, and nothing to say. */
const isCancel = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

async function shareInBrowser({ title, url }: SharedArticle): Promise<void> {
  const browser = globalThis.navigator as Navigator | undefined;
  if (typeof browser?.share === 'function') {
    try {
      await browser.share({ title, url });
      return;
    } catch (error) {
      if (isCancel(error)) return;
      // Refused (no permission, nothing to share with): the link can still be copied.
      log.error('Could not share', error instanceof Error ? error.message : error);
    }
  }
  if (typeof browser?.clipboard?.writeText !== 'function') return;
  try {
    await browser.clipboard.writeText(url);
  } catch (error) {
    log.error('Could not copy the link', error instanceof Error ? error.message : error);
    return;
  }
  getToaster().showLong(COPIED_TEXT);
}

const browserBuild = { shareArticle: shareInBrowser } satisfies ShareFacility;

export const { shareArticle } = browserBuild;
