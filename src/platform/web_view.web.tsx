// The embedded web view of the browser build: an <iframe> over the page. The
// sandbox has no allow-same-origin, so the article runs in an opaque origin of its
// own: it cannot read the app's storage or script the app, and without
// allow-top-navigation it cannot move the app's tab away. Nothing is granted
// through `allow`, so sound and video wait for the reader's tap.
//
// Links followed inside the article add entries to the tab's history that belong
// to the frame, and the browser's back steps through those first. The reader's
// back must close the article page instead (as the system back does on phones):
// when the frame is sent back through its own pages, the page goes on back to
// the entry it was opened from.
//
// A frame shows the browser's own error page when its page cannot be reached,
// and across origins the app cannot tell that load from a good one. So the
// address is also asked for once, as an opaque request, while the frame loads:
// the request fails only when the site could not be reached at all (host down,
// unknown name, connection refused), and then the owner's error page replaces
// the frame. A good article shows as soon as it loads, never waiting for that.
import { createElement, useCallback, useEffect, useState, type ReactElement } from 'react';

import { HexColor } from '../utils/hex_color';
import { isWebAddress } from './web_address';
// Type-only: the phones' module describes the facility for both builds.
import type { WebViewFacility, WebViewProps } from './web_view';

export type { WebViewController, WebViewProps } from './web_view';

// Popups (links with target="_blank") become ordinary tabs of their own.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

// A page without a background of its own gets white, as in a browser tab.
const frameStyle = {
  flex: 1,
  width: '100%',
  border: 0,
  display: 'block',
  backgroundColor: HexColor.white.color,
} as const;

// The frame's own sandbox keeps other schemes from leaving it, so the owner's
// `onOtherAddress` is never needed here.
/**
 * Follows the frame's loads against the tab's history. A load that came with a
 * new history entry is a page the reader went on to inside the frame; a load
 * without one, while such pages exist, is the frame stepping back (or forward)
 * through them — the browser's back, which is then carried on past them all.
 * A frame's own history cannot be read across origins: the length of the tab's
 * history is what shows it.
 */
function frameHistory(history: Pick<History, 'length' | 'go'>) {
  let seen = -1;
  let inside = 0;
  return {
    onLoad() {
      const length = history.length;
      if (seen < 0 || length > seen) {
        // The first page is the article itself, which replaced the blank frame.
        if (seen >= 0) inside += length - seen;
        seen = length;
        return;
      }
      if (inside === 0) return;
      // The frame went back one of its pages: the page the article was opened
      // from lies as many entries back as the frame had pages of its own.
      const steps = inside;
      inside = 0;
      history.go(-steps);
    },
  };
}

/**
 * Whether the site of `address` answers at all. An opaque answer (any status,
 * unreadable across origins) is an answer; only a network failure rejects.
 */
async function siteAnswers(address: string, signal: AbortSignal): Promise<boolean> {
  try {
    await fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks for `address` at every attempt: true once the site could not be reached
 * on this attempt.
 */
function useUnreachable(address: string | null, attempt: number): boolean {
  const [failedAttempt, setFailedAttempt] = useState<{ address: string; attempt: number } | null>(null);
  useEffect(() => {
    if (address === null) return;
    const stop = new AbortController();
    void siteAnswers(address, stop.signal).then((answers) => {
      if (!answers && !stop.signal.aborted) setFailedAttempt({ address, attempt });
    });
    return () => stop.abort();
  }, [address, attempt]);
  return failedAttempt?.address === address && failedAttempt.attempt === attempt;
}

function BrowserWebView({ url, onCreated, renderError }: WebViewProps): ReactElement | null {
  const address = isWebAddress(url) ? url.trim() : null;
  // Each attempt is a new frame, loading the address afresh.
  const [attempt, setAttempt] = useState(0);
  const unreachable = useUnreachable(address, attempt);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (frame === null) return;
      // Watched from the start, before its first page can have loaded.
      const tracker = frameHistory(window.history);
      const onLoad = () => tracker.onLoad();
      frame.addEventListener('load', onLoad);
      // Reloading is a new attempt: the site is asked again, in a new frame.
      onCreated?.({ reload: retry });
      return () => frame.removeEventListener('load', onLoad);
    },
    [onCreated, retry],
  );
  if (address === null) return null;
  if (unreachable) return renderError?.(retry) ?? null;
  const props = {
    key: attempt,
    ref: attach,
    src: address,
    title: 'Artículo',
    sandbox: SANDBOX,
    allow: '',
    'data-testid': 'web-view',
    style: frameStyle,
  };
  return createElement('iframe', props);
}

const browser = { WebView: BrowserWebView } satisfies WebViewFacility;

export const { WebView } = browser;
