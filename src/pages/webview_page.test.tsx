/*
 * Drives the article reader from a tap on a headline to its exit, then mounts the phone and
 * browser web views on their own to check what each lets an article do. The native web view is
 * replaced by a plain host view that keeps its props, so assertions read settings from those props
 * and call its handlers the way the native side would. Page cases share one article and a
 * two-screen stack, because the exit button needs a screen below to return to. The reload mock,
 * the platform, the share sheet and the link launcher are shared across cases, so each is cleared
 * or put back.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Share, Text } from 'react-native';

import { newsItem } from '../models/testing/news_item';
import type { RootStackParamList } from '../navigation';
// Both builds of the facility side by side; the lint resolver maps both paths to
// the browser file, so it takes them for one module.
// eslint-disable-next-line import/no-duplicates
import { WebView as PhoneWebView } from '../platform/web_view';
// eslint-disable-next-line import/no-duplicates
import { WebView as BrowserWebView } from '../platform/web_view.web';
import { linkingLauncher, setUrlLauncher } from '../platform/url_launcher';
import { utils } from '../utils/utils';
import { WebViewPage } from './webview_page';

// The native view as the app's jest setup stands it in (a host view with the
// props it was given), plus the one command these tests send it.
const mockReload = jest.fn();
// Jest hoists this call above the imports, so the factory loads React and React Native itself and
// may name an outer variable only if it starts with "mock". The reload mock is read when a view
// mounts, by which time it has been initialised.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = React.forwardRef(function WebView(props: { testID?: string }, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ reload: mockReload }), []);
    return React.createElement(View, { ...props, testID: props.testID ?? 'web-view' });
  });
  return { __esModule: true, default: WebView, WebView };
});

const article = newsItem({
  titular: 'Nueva ley de vivienda',
  link: 'https://noticias.example/articulos/ley.html',
  mediaCode: 'ADN',
});

// Undoes the replaced Platform.OS and the spy on Share.share, which would otherwise carry over
// into later cases.
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable onPress={() => utils.navigate(navigation, 'webview_page', article)}>
      <Text>Nueva ley de vivienda</Text>
    </Pressable>
  );
}

/**
 * Home is listed first, so the stack starts there and the reader is pushed on top of it.
 */
function renderApp() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home_page" component={Home} />
        <Stack.Screen name="webview_page" component={WebViewPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

test('the page loads the item’s link, and its exit button returns to the page below', async () => {
  renderApp();
  fireEvent.press(screen.getByText('Nueva ley de vivienda'));

  const webView = await screen.findByTestId('web-view');
  expect(webView).toHaveProp('source', { uri: 'https://noticias.example/articulos/ley.html' });

  fireEvent.press(screen.getByRole('button', { name: 'Salir' }));

  expect(await screen.findByText('Nueva ley de vivienda')).toBeOnTheScreen();
  // Hidden elements are included so that a reader merely covered by the home screen would still be
  // found; null therefore means it was removed from the tree.
  expect(screen.queryByTestId('web-view', { includeHiddenElements: true })).toBeNull();
});

/** The native view's report that the article's site could not be reached. */
async function failToLoad() {
  const webView = await screen.findByTestId('web-view');
  let prevented = false;
  // The handler is called directly rather than through fireEvent, so act is needed to apply the
  // state change before the caller looks for the message.
  act(() => {
    webView.props.onError({
      preventDefault: () => void (prevented = true),
      isDefaultPrevented: () => prevented,
      nativeEvent: { url: article.link, code: -1004, description: 'Could not connect to the server.' },
    });
  });
}

test('an article whose site cannot be reached shows the app’s message; "Reintentar" loads it again', async () => {
  // The mock is shared by the whole file, so earlier calls are dropped before counting exactly
  // one.
  mockReload.mockClear();
  renderApp();
  fireEvent.press(screen.getByText('Nueva ley de vivienda'));
  await failToLoad();

  expect(screen.getByText('No se pudo cargar la noticia. Revisa tu conexión.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  // Retrying goes through the mounted view's reload command, and the message leaves at once,
  // without waiting for a load event.
  expect(mockReload).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('No se pudo cargar la noticia. Revisa tu conexión.')).toBeNull();
  expect(screen.getByTestId('web-view')).toBeOnTheScreen();
});

test('over the message, the exit button still returns to the page below', async () => {
  renderApp();
  fireEvent.press(screen.getByText('Nueva ley de vivienda'));
  await failToLoad();
  expect(screen.getByText('No se pudo cargar la noticia. Revisa tu conexión.')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Salir' }));

  expect(await screen.findByText('Nueva ley de vivienda')).toBeOnTheScreen();
  expect(screen.queryByText('No se pudo cargar la noticia. Revisa tu conexión.')).toBeNull();
});

// React Native's Share uses url only on iOS, so the Android message carries the link on a second
// line of its own.
test.each([
  ['ios', 'Nueva ley de vivienda'],
  ['android', 'Nueva ley de vivienda\nhttps://noticias.example/articulos/ley.html'],
] as const)('on %s "Compartir" hands the headline and the link to the share sheet', async (os, message) => {
  jest.replaceProperty(Platform, 'OS', os);
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  renderApp();
  fireEvent.press(screen.getByText('Nueva ley de vivienda'));
  await screen.findByTestId('web-view');

  fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));

  expect(share).toHaveBeenCalledTimes(1);
  // Only the first argument, the content, is compared; any options passed after it are left
  // unchecked.
  expect(share.mock.calls[0][0]).toEqual({
    title: 'Nueva ley de vivienda',
    message,
    url: 'https://noticias.example/articulos/ley.html',
  });
});

test('on phones the web view runs the page’s scripts but reaches nothing of the app or the device', () => {
  const onCreated = jest.fn();
  render(
    <PhoneWebView url="https://noticias.example/a.html" onCreated={onCreated} onOtherAddress={() => {}} />,
  );
  const webView = screen.getByTestId('web-view');

  expect(webView.props).toMatchObject({
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: true,
    webviewDebuggingEnabled: false,
    allowsBackForwardNavigationGestures: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
  });
  // The library opens its message channel to the app only when onMessage is given, so its absence
  // keeps page scripts from posting to the app.
  expect(webView.props.onMessage).toBeUndefined();
  expect(webView.props.injectedJavaScript).toBeUndefined();
  expect(webView.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(webView.props.userAgent).toBeUndefined();
  expect(onCreated).toHaveBeenCalledTimes(1);
});

// Which addresses the web view itself loads, through the library's real request
// path, is the facility's own test; here: the page hands the others to the app's
// launcher, whose scheme rule hands other apps' links to the system and refuses
// only what would run code or reach into the device.
test.each([
  ['mailto:redaccion@noticias.example', ['mailto:redaccion@noticias.example']],
  ['tel:+13055550100', ['tel:+13055550100']],
  ['whatsapp://send?text=hola', ['whatsapp://send?text=hola']],
  ['javascript:alert(1)', []],
  ['file:///etc/hosts', []],
])('on the page, a link to %s inside the article is handed to the system: %j', async (url, opened) => {
  const launched: string[] = [];
  // Every address is reported as openable, so an empty list comes from the scheme rule and not
  // from a system that lacks a handler.
  setUrlLauncher({ canOpenURL: async () => true, openURL: async (u) => void launched.push(u) });
  renderApp();
  fireEvent.press(screen.getByText('Nueva ley de vivienda'));
  const decide = (await screen.findByTestId('web-view')).props.onShouldStartLoadWithRequest;
  // False tells the web view not to load the address itself, for handed-over and refused links
  // alike.
  expect(decide({ url })).toBe(false);
  // Launching is asynchronous; this turn of the timer queue lets pending promises settle, without
  // which the empty cases would pass before anything could have opened.
  await new Promise((r) => setTimeout(r, 0));
  expect(launched).toEqual(opened);
  // The launcher is set by a plain function, which restoring Jest's mocks does not undo.
  setUrlLauncher(linkingLauncher);
});

test('in the browser the article runs in a sandbox without the app’s origin and cannot autoplay', () => {
  render(<BrowserWebView url="https://noticias.example/a.html" onOtherAddress={() => {}} />);
  const frame = screen.UNSAFE_getByType('iframe' as never);

  expect(frame.props.src).toBe('https://noticias.example/a.html');
  // Split into tokens so that toContain compares whole entries; on the raw string,
  // "allow-top-navigation" would also match longer tokens that begin with it.
  const sandbox: string[] = frame.props.sandbox.split(' ');
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-same-origin');
  expect(sandbox).not.toContain('allow-top-navigation');
  expect(frame.props.allow).toBe('');
});

// Two builds times five links gives ten cases, with null standing for an item that has no link.
describe.each([
  ['phone build', PhoneWebView],
  ['browser build', BrowserWebView],
])('%s: a link that is not a web page shows nothing', (_build, WebView) => {
  test.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app.veltra.news/shared_prefs/prefs.xml',
    'intent://scan/#Intent;scheme=zxing;end',
    null,
  ])('%p', (link) => {
    render(<WebView url={link} onOtherAddress={() => {}} />);
    // Null means no element at all was rendered, not even an empty frame or an error message.
    expect(screen.toJSON()).toBeNull();
  });
});
