// Start-up: the preferences are opened before anything is drawn; then the splash
// is drawn at once, on its own, while the rest of the interface (the frame, the
// pages and what only they use) is loaded and evaluated behind it. RestartWidget can
// throw the whole interface away and build it again.
import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getSettings } from './config/settings';
import { buildAddress } from './providers/http';
import { ConfigsProvider } from './providers/configs_provider';
import { markFirstSplash, SplashLogo } from './pages/splash_logo';
import { hideLaunchScreen, keepLaunchScreen } from './platform/launch_screen';
import { installPushClient } from './platform/push_client_install';
import { getUrlLauncher } from './platform/url_launcher';
import { RestartWidget } from './restart_widget';
import { UserPrefs } from './share_prefs/user_prefs';
import { HexColor } from './utils/hex_color';
import { ListenerStore } from './utils/listener_store';
import { log } from './utils/log';
import { utils } from './utils/utils';
import { AppText } from './widgets/app_text';

export { RestartWidget, useRestartContext, type RestartContextValue } from './restart_widget';

// ---------------------------------------------------------------------------
// The root host: draws whatever main() started, and nothing before that.

let rootElement: ReactElement | null = null;
/** Counts the interfaces put on screen, so a late start-up step can tell it was overtaken. */
let rootVersion = 0;
const rootListeners = new ListenerStore();

/** Puts `element` on screen as the whole interface. */
export function runApp(element: ReactElement | null): void {
  rootElement = element;
  rootVersion += 1;
  rootListeners.notify();
}

export function AppHost() {
  const element = useSyncExternalStore(rootListeners.subscribe, () => rootElement);
  if (element === null) return null;
  // The launch screen stays up until the first thing main() puts on screen (the
  // splash, or why the app cannot start) has been laid out.
  return (
    <View style={styles.root} onLayout={hideLaunchScreen}>
      <SafeAreaProvider>{element}</SafeAreaProvider>
    </View>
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

/** Resolves after the browser or the device has had a chance to paint. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The process entry: opens the preferences, draws the splash, and resolves. The
 * interface follows once its code and the fonts are loaded, unless something else
 * was put on screen meanwhile.
 */
export async function main(options: StartOptions = {}): Promise<void> {
  keepLaunchScreen();
  try {
    getSettings();
  } catch (error) {
    // A build with unsafe settings must not talk to any server.
    runApp(<StartError message={error instanceof Error ? error.message : String(error)} />);
    return;
  }
  (options.installPlatform ?? connectPlatform)();
  await UserPrefs().initPrefs();
  const startedAt = Date.now();
  markFirstSplash(startedAt);
  runApp(<SplashLogo startedAt={startedAt} />);
  const shown = rootVersion;
  // Loaded only once the splash is painted: evaluating the rest of the app takes
  // a while, and nothing would be on screen meanwhile. The splash draws no text:
  // the fonts load behind it too.
  void afterPaint()
    .then(async () => {
      const frame = await import('./app_frame');
      await frame.loadFonts().catch((error: unknown) => log.error('Could not load the Poppins font', error));
      return frame;
    })
    .then(({ MyApp }) => {
      if (rootVersion !== shown) return;
      runApp(
        <RestartWidget>
          <MyApp />
        </RestartWidget>,
      );
    })
    .catch((error: unknown) => {
      if (rootVersion !== shown) return;
      log.error('Could not load the interface', error);
      runApp(<StartError message="No se pudo cargar la aplicación." />);
    });
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: HexColor.darkBlue.color },
  error: { flex: 1, backgroundColor: HexColor.darkBlue.color, padding: 24, justifyContent: 'center' },
  errorTitle: { marginBottom: 12 },
});
