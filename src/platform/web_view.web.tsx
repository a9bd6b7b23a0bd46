// The embedded web view of the browser build: an <iframe> over the page. The
// sandbox has no allow-same-origin, so the article runs in an opaque origin of its
// own: it cannot read the app's storage or script the app, and without
// allow-top-navigation it cannot move the app's tab away. Nothing is granted
// through `allow`, so sound and video wait for the reader's tap.
import { createElement, useCallback, type ReactElement } from 'react';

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
function BrowserWebView({ url, onCreated }: WebViewProps): ReactElement | null {
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      // Setting the address again, even to the same value, loads it again.
      if (frame !== null) onCreated?.({ reload: () => frame.setAttribute('src', frame.src) });
    },
    [onCreated],
  );
  if (!isWebAddress(url)) return null;
  const props = {
    ref: attach,
    src: url.trim(),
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
