// The phones' web view over react-native-webview's own JavaScript: its origin
// check, its request filter and the round trip of each decision back to the native
// view. Only what jest lacks is stood in for: the native view itself (a host
// element) and the native module that receives the decisions.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Pressable, Text } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { log } from '../utils/log';
import { utils } from '../utils/utils';
import { linkingLauncher, setUrlLauncher } from './url_launcher';
import { WebView } from './web_view';

type NativeSide = 'ios' | 'android';
let mockNativeSide: NativeSide = 'ios';

// Metro picks WebView.ios or WebView.android by platform; here each test picks.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const builds = {
    ios: jest.requireActual('react-native-webview/lib/WebView.ios').default,
    android: jest.requireActual('react-native-webview/lib/WebView.android').default,
  };
  const PlatformWebView = React.forwardRef(function PlatformWebView(props: object, ref: unknown) {
    return React.createElement(builds[mockNativeSide], { ...props, ref });
  });
  return { __esModule: true, default: PlatformWebView, WebView: PlatformWebView };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: jest.fn(() => Promise.resolve(false)),
  },
}));

// How the native side runs a method of a JS module (left out of the bridge's typings).
const bridge = BatchedBridge as unknown as {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
};
const answers = jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier);
let opened: string[] = [];
let lastLock = 0;

beforeEach(() => {
  jest.clearAllMocks();
  opened = [];
  // The system's side of the launcher: it can open anything it is given.
  setUrlLauncher({ canOpenURL: async () => true, openURL: async (url) => void opened.push(url) });
  jest.spyOn(log, 'error').mockImplementation(() => {});
  jest.spyOn(Linking, 'openURL');
  jest.spyOn(Linking, 'canOpenURL');
});

afterEach(() => {
  setUrlLauncher(linkingLauncher);
  jest.restoreAllMocks();
});

function nativeView() {
  return screen.UNSAFE_getByType('RNCWebView' as never);
}

/**
 * Asks the view whether to load `url`, the way its native side does while the
 * navigation waits (WKWebView's navigation delegate calls the view's event; Android's
 * shouldOverrideUrlLoading calls the JS messaging module with a lock), and returns
 * the answer that came back for that lock.
 */
function navigate(side: NativeSide, url: string, navigationType: string): boolean {
  const lockIdentifier = ++lastLock;
  const common = { url, lockIdentifier, loading: false, title: '', canGoBack: true, canGoForward: false };
  act(() => {
    if (side === 'ios') {
      nativeView().props.onShouldStartLoadWithRequest({
        nativeEvent: { ...common, navigationType, isTopFrame: true, hasTargetFrame: true },
      });
    } else {
      bridge.callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', [
        { nativeEvent: common, messagingModuleName: nativeView().props.messagingModuleName },
      ]);
    }
  });
  const forThisLock = answers.mock.calls.filter(([, lock]) => lock === lockIdentifier);
  expect(forThisLock).toHaveLength(1);
  return forThisLock[0][0];
}

/** Lets the launcher's asynchronous steps run. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

const refused = (url: string) => [`Could not launch ${url}`];

describe.each<NativeSide>(['ios', 'android'])('%s', (side) => {
  beforeEach(() => {
    mockNativeSide = side;
  });

  test.each([
    // [address, how the page asked, loads in the view, opened outside, logged]
    ['https://noticias.example/otra.html', 'click', true, [], []],
    ['http://noticias.example/otra.html', 'click', true, [], []],
    ['about:blank', 'other', true, [], []],
    ['about:srcdoc', 'other', true, [], []],
    ['mailto:redaccion@noticias.example', 'click', false, ['mailto:redaccion@noticias.example'], []],
    ['tel:+13055550100', 'click', false, ['tel:+13055550100'], []],
    // Other apps' links (a store page, a share button) go to the system, which opens
    // the app that answers for them.
    ['market://details?id=com.whatsapp', 'click', false, ['market://details?id=com.whatsapp'], []],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing;end',
      'click',
      false,
      ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing;end'],
      [],
    ],
    ['whatsapp://send?text=hola', 'click', false, ['whatsapp://send?text=hola'], []],
    ['itms-apps://apps.apple.com/app/id1', 'other', false, ['itms-apps://apps.apple.com/app/id1'], []],
    ['data:text/html,<b>x</b>', 'other', false, [], refused('data:text/html,<b>x</b>')],
    ['file:///etc/hosts', 'other', false, [], refused('file:///etc/hosts')],
  ])(
    'a navigation to %s (%s): loads %p, opened outside %j, logged %j',
    async (url, how, loads, out, logged) => {
      render(<WebView url="https://noticias.example/a.html" onOtherAddress={utils.openOutside} />);

      expect(navigate(side, url, how)).toBe(loads);
      await settle();

      expect(opened).toEqual(out);
      expect(jest.mocked(log.error).mock.calls.map(([message]) => message)).toEqual(logged);
      // Nothing reaches the system past the app's launcher.
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  /** The owner's error page of these tests, with its way to try again. */
  const ownErrorPage = (retry: () => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel="Reintentar" onPress={retry}>
      <Text>Sin conexión</Text>
    </Pressable>
  );

  /** What the native view reports of a load, as React Native's events carry it. */
  const nativeEvent = (extra: object) => {
    let prevented = false;
    return {
      persist() {},
      preventDefault: () => void (prevented = true),
      isDefaultPrevented: () => prevented,
      nativeEvent: { url: 'https://noticias.example/a.html', loading: false, title: '', ...extra },
    };
  };

  test('a page that cannot be reached shows the owner’s page, never the library’s; "Reintentar" loads it again', () => {
    const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => {});
    render(
      <WebView
        url="https://noticias.example/a.html"
        onOtherAddress={utils.openOutside}
        renderError={ownErrorPage}
      />,
    );
    expect(screen.queryByText('Sin conexión')).toBeNull();

    // The host is down: the system gives up on the address.
    const failure = side === 'ios' ? { domain: 'NSURLErrorDomain', code: -1004 } : { code: -6 };
    act(() => {
      nativeView().props.onLoadingError(nativeEvent({ ...failure, description: 'refused' }));
    });

    expect(screen.getByText('Sin conexión')).toBeOnTheScreen();
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByText(/Description:/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sin conexión')).toBeNull();
    act(() => {
      nativeView().props.onLoadingFinish(nativeEvent({}));
    });
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  test('a page the site answered with an error status is the site’s own page, and shows', () => {
    render(
      <WebView
        url="https://noticias.example/a.html"
        onOtherAddress={utils.openOutside}
        renderError={ownErrorPage}
      />,
    );
    act(() => {
      nativeView().props.onHttpError(nativeEvent({ statusCode: 404, description: 'Not Found' }));
    });
    act(() => {
      nativeView().props.onLoadingFinish(nativeEvent({}));
    });
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  test('the native view gets the article, its scripts, no bridge, no files and one window', () => {
    render(<WebView url=" https://noticias.example/a.html " onOtherAddress={utils.openOutside} />);
    const props = nativeView().props;

    expect(props.source).toEqual({ uri: 'https://noticias.example/a.html' });
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.messagingEnabled).toBe(false);
    expect(props.injectedJavaScriptObject).toBeUndefined();
    expect(props.allowFileAccess).toBe(false);
    expect(props.allowFileAccessFromFileURLs).toBe(false);
    expect(props.allowUniversalAccessFromFileURLs).toBe(false);
    // On Android a second window would be a bare web view that opens links itself.
    expect(props.setSupportMultipleWindows).toBe(false);
  });
});
