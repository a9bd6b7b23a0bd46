// The embedded web view of the phones (react-native-webview). It reads web pages
// and nothing else: only http(s) addresses are loaded, page scripts have no bridge
// to the app and the page has no access to the device's files.
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { utils } from '../utils/utils';

/** What the web view hands its owner once it exists. */
export interface WebViewController {
  reload(): void;
}

export interface WebViewProps {
  /** The first address to load; anything but http(s) shows nothing. */
  url: string | null;
  /** Called once the view exists, with its controller. */
  onCreated?: (controller: WebViewController) => void;
}

/** Web pages only: no javascript:, data:, file:, content: or app addresses. */
export function isWebAddress(url: string | null): url is string {
  return url !== null && /^https?:\/\//i.test(url.trim());
}

const LOADABLE_ORIGINS = ['http://*', 'https://*'];

/**
 * Links inside the page load in the same view. A link to another scheme is not
 * loaded here; left alone, react-native-webview would hand any scheme (intent:,
 * an app's own) to the system, so it goes through the app's own launcher, which
 * opens only web, mail and phone addresses.
 */
function loadsHere(request: ShouldStartLoadRequest): boolean {
  if (isWebAddress(request.url) || request.url === 'about:blank') return true;
  utils.openOutside(request.url);
  return false;
}

export function WebView({ url, onCreated }: WebViewProps) {
  const attach = useCallback(
    (view: NativeWebView | null) => {
      if (view !== null) onCreated?.({ reload: () => view.reload() });
    },
    [onCreated],
  );
  if (!isWebAddress(url)) return null;
  return (
    <NativeWebView
      ref={attach}
      testID="web-view"
      style={styles.fill}
      source={{ uri: url.trim() }}
      originWhitelist={LOADABLE_ORIGINS}
      onShouldStartLoadWithRequest={loadsHere}
      javaScriptEnabled
      domStorageEnabled
      // Sound and video start only when the reader taps them, whatever the kind.
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback
      webviewDebuggingEnabled={false}
      // The system back closes the page; it never steps through the article's history.
      allowsBackForwardNavigationGestures={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
