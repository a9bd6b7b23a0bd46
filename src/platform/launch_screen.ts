// The system's launch screen (the storyboard on iOS, the splash theme on Android)
// shows our logo on our ground. Left alone it goes at the app's first frame, and
// the app's first frames are still empty; kept up until the app's own splash has
// been laid out, it gives way to the same picture, without a blank frame between.
import { isRunningInExpoGo } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { logFailure } from '../utils/log';

export interface LaunchScreen {
  /** Keeps the launch screen up past the app's first frame; call before anything is drawn. */
  keepLaunchScreen(): void;
  /** Takes the launch screen away, fading into what the app has drawn; once gone, it stays gone. */
  hideLaunchScreen(): void;
}

const phones = {
  keepLaunchScreen(): void {
    SplashScreen.preventAutoHideAsync().catch(logFailure('Could not keep the launch screen up'));
    // Android fades it out by itself; iOS would cut to the app. Expo Go draws its
    // own launch screen and only warns about the option.
    if (!isRunningInExpoGo()) SplashScreen.setOptions({ fade: true });
  },
  hideLaunchScreen(): void {
    SplashScreen.hideAsync().catch(logFailure('Could not hide the launch screen'));
  },
} satisfies LaunchScreen;

export const { keepLaunchScreen, hideLaunchScreen } = phones;
