// Start-up and the application frame: the preferences are opened before anything
// is drawn; RestartWidget can throw the whole interface away and build it again;
// MyApp holds the theme; MaterialAppWithTheme owns the splash and the routes.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Font from 'expo-font';
import {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { darkTheme, ThemeChanger, ThemeChangerContext, useTheme } from './blocs/theme';
import { getSettings } from './config/settings';
import { buildAddress } from './providers/http';
import { ConfigsProvider } from './providers/configs_provider';
import type { RootStackParamList, RouteName } from './navigation';
import { HomePage } from './pages/home_page/home_page';
import { MediaDetail } from './pages/media_detail';
import { ShowPage } from './pages/show_page';
import { SportPage } from './pages/sport_page';
import { VarietyPage } from './pages/variety_page/variety_page';
import { ServicesPge } from './pages/services_pge';
import { WebViewPage } from './pages/webview_page';
import { YoutubeVideosPage } from './pages/youtube_videos_page';
import { SPLASH_GROUND, SplashPage } from './pages/splash_page';
import { getLinking } from './platform/linking';
import { lockPortraitUp } from './platform/orientation';
import { installPushClient } from './platform/push_client_install';
import { getUrlLauncher } from './platform/url_launcher';
import { SlideIn } from './platform/page_transition';
import { ToastHost } from './platform/toast';
import { RestartWidget } from './restart_widget';
import { DataSearch } from './search/data_search';
import { UserPrefs } from './share_prefs/user_prefs';
import { HexColor } from './utils/hex_color';
import { ListenerStore } from './utils/listener_store';
import { log } from './utils/log';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from './utils/text_style';
import { utils } from './utils/utils';
import { AppText } from './widgets/app_text';

export { RestartWidget, useRestartContext, type RestartContextValue } from './restart_widget';

export const APP_TITLE = 'Veltra';

// ---------------------------------------------------------------------------
// The root host: draws whatever main() started, and nothing before that.

let rootElement: ReactElement | null = null;
const rootListeners = new ListenerStore();

/** Puts `element` on screen as the whole interface. */
export function runApp(element: ReactElement | null): void {
  rootElement = element;
  rootListeners.notify();
}

export function AppHost() {
  const element = useSyncExternalStore(rootListeners.subscribe, () => rootElement);
  if (element === null) return null;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>{element}</SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function StartError({ message }: { message: string }) {
  return (
    <View style={styles.error}>
      <AppText size={20} accessibilityRole="header" style={styles.errorTitle}>
        Veltra no puede iniciarse
      </AppText>
      <AppText size={14}>{message}</AppText>
    </View>
  );
}

async function loadFonts(): Promise<void> {
  await Font.loadAsync({ [FONT_FAMILY]: Poppins_400Regular, [FONT_FAMILY_BOLD]: Poppins_700Bold });
}

export interface StartOptions {
  /** Installs the platform's push client; main() passes the build's own. */
  installPlatform?: () => void;
}

/** The composition root's wiring of the device facilities into the app. */
function connectPlatform(): void {
  utils.connectLauncher(getUrlLauncher);
  // The browser's push client listens to the backend's event stream.
  installPushClient({ pushStreamUrl: buildAddress(new ConfigsProvider().getUrl(), '/api/push-stream') });
}

/** The process entry: opens the preferences, then starts the interface. */
export async function main(options: StartOptions = {}): Promise<void> {
  try {
    getSettings();
  } catch (error) {
    // A build with unsafe settings must not talk to any server.
    runApp(<StartError message={error instanceof Error ? error.message : String(error)} />);
    return;
  }
  (options.installPlatform ?? connectPlatform)();
  // Both must be ready before the first screen; neither waits for the other.
  await Promise.all([
    UserPrefs().initPrefs(),
    loadFonts().catch((error: unknown) => log.error('Could not load the Poppins font', error)),
  ]);
  runApp(
    <RestartWidget>
      <MyApp />
    </RestartWidget>,
  );
}

// ---------------------------------------------------------------------------
// MyApp and the frame

export function MyApp() {
  const [themeChanger] = useState(() => new ThemeChanger(darkTheme));
  // Asked again at every build, restarts included.
  useEffect(() => {
    lockPortraitUp();
  });
  useEffect(() => () => themeChanger.dispose(), [themeChanger]);
  return (
    <ThemeChangerContext.Provider value={themeChanger}>
      <MaterialAppWithTheme />
    </ThemeChangerContext.Provider>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeRoute() {
  return (
    <SlideIn>
      <HomePage />
    </SlideIn>
  );
}

/** Every route name and the screen it builds; each opening builds a new instance. */
export const routes: Record<RouteName, ComponentType> = {
  home_page: HomeRoute,
  media_detail: MediaDetail,
  sport_page: SportPage,
  webview_page: WebViewPage,
  show_page: ShowPage,
  youtube_videos_page: YoutubeVideosPage,
  variety_page: VarietyPage,
  services_page: ServicesPge,
};

export function MaterialAppWithTheme() {
  const theme = useTheme();
  const linking = useMemo(() => getLinking(), []);
  return (
    <>
      {/* Where the system draws the bar over the app (edge-to-edge), the pages ground it in dark blue. */}
      <StatusBar barStyle="light-content" backgroundColor={HexColor.darkBlue.color} />
      <NavigationContainer theme={theme} linking={linking} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator
          initialRouteName="splash"
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
        >
          <Stack.Screen
            name="splash"
            component={SplashPage}
            options={{ contentStyle: { backgroundColor: SPLASH_GROUND.color } }}
          />
          {/* Over the home page; the system back and the browser's back close it. */}
          <Stack.Screen name="search" component={DataSearch} options={{ animation: 'fade' }} />
          {(Object.keys(routes) as RouteName[]).map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={routes[name]}
              options={
                name === 'home_page'
                  ? { animation: 'slide_from_right', animationTypeForReplace: 'push', gestureEnabled: false }
                  : undefined
              }
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </>
  );
}

const styles = StyleSheet.create({
  // Edge-to-edge Android draws the status bar over the root: its ground shows there.
  root: { flex: 1, backgroundColor: HexColor.darkBlue.color },
  error: { flex: 1, backgroundColor: HexColor.darkBlue.color, padding: 24, justifyContent: 'center' },
  errorTitle: { marginBottom: 12 },
});
