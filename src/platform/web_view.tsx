// The embedded web view of the phones (react-native-webview). It reads web pages
// and nothing else: only http(s) addresses are loaded, page scripts have no bridge
// to the app and the page has no access to the device's files. A page that
// cannot be reached shows the owner's own error page, never the system's.
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { isWebAddress } from './web_address';

/** What the web view hands its owner once it exists. */
export interface WebViewController {
  reload(): void;
}

export interface WebViewProps {
  /** The first address to load; anything but http(s) shows nothing. */
  url: string | null;
  /** Called once the view exists, with its controller. */
  onCreated?: (controller: WebViewController) => void;
  /**
   * Where an address the view does not load goes (mailto:, tel:, an app's own
   * scheme…): the owner hands it to the app's launcher, whose scheme rule decides.
   */
  onOtherAddress: (url: string) => void;
  /**
   * What shows in place of a page that could not be reached (no network, host
   * down, name unknown, connection refused), given the way to try it again.
   * A page the site answered with an error status (its own 404) is the site's
   * page and shows as it is.
   */
  renderError?: (retry: () => void) => ReactElement;
}

export interface WebViewFacility {
  WebView(props: WebViewProps): ReactElement | null;
}

// Every navigation must reach `decide`. react-native-webview checks this list
// itself first and hands any address outside it straight to the system (Linking),
// past the app's launcher and its scheme rule; so the list lets everything through
// and `decide` is the one filter.
const EVERY_ORIGIN = ['*'];

// Empty documents a page makes for itself: a blank page or frame, and a frame's
// inline (srcdoc) content. Neither reaches a file or the app.
const EMPTY_DOCUMENTS = new Set(['about:blank', 'about:srcdoc']);

/**
 * Web pages load in the view, so links inside the article stay in it. Anything
 * else (mailto:, tel:, market:, intent:, an app's own scheme, whether a tap or the
 * page's script asked for it) is not loaded here and goes to the app's launcher,
 * which hands other apps' links to the system and refuses (and logs) what would
 * run code or reach into the device.
 */
function decide(request: ShouldStartLoadRequest, onOtherAddress: (url: string) => void): boolean {
  if (isWebAddress(request.url) || EMPTY_DOCUMENTS.has(request.url)) return true;
  onOtherAddress(request.url);
  return false;
}

function PhoneWebView({ url, onCreated, onOtherAddress, renderError }: WebViewProps): ReactElement | null {
  const [failed, setFailed] = useState(false);
  // Kept for "Reintentar"; set once, when the native view exists.
  const [view, setView] = useState<NativeWebView | null>(null);
  const attach = useCallback(
    (created: NativeWebView | null) => {
      setView(created);
      if (created !== null) onCreated?.({ reload: () => created.reload() });
    },
    [onCreated],
  );
  const retry = () => {
    setFailed(false);
    // The library's reload loads the source again when nothing was ever shown.
    view?.reload();
  };
  if (!isWebAddress(url)) return null;
  return (
    <View style={styles.fill}>
      <NativeWebView
        ref={attach}
        testID="web-view"
        style={styles.fill}
        source={{ uri: url.trim() }}
        originWhitelist={EVERY_ORIGIN}
        onShouldStartLoadWithRequest={(request) => decide(request, onOtherAddress)}
        javaScriptEnabled
        domStorageEnabled
        // Sound and video start only when the reader taps them, whatever the kind.
        mediaPlaybackRequiresUserAction
        allowsInlineMediaPlayback
        webviewDebuggingEnabled={false}
        // The system back closes the page; it never steps through the article's history.
        allowsBackForwardNavigationGestures={false}
        // A link that asks for a new window (target="_blank", window.open) would get
        // a bare Android web view that hands it to the system itself; with one window
        // it loads here, through `decide`, as iOS does.
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        // Called for the main page only, when it could not be reached at all. An
        // error status (onHttpError) still comes with the site's own page. The
        // library would draw an English page of its own: ours is drawn instead.
        onError={(event) => {
          event.preventDefault();
          setFailed(true);
        }}
      />
      {failed ? <View style={styles.cover}>{renderError?.(retry)}</View> : null}
    </View>
  );
}

const phones = { WebView: PhoneWebView } satisfies WebViewFacility;

export const { WebView } = phones;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Over the view, whose own failure page lies underneath.
  cover: { ...StyleSheet.absoluteFill },
});
