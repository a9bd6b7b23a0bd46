// A browser has no launch screen: the page's own background is the splash ground
// until the first script draws the splash.
import type { LaunchScreen } from './launch_screen';

const browser = {
  keepLaunchScreen(): void {},
  hideLaunchScreen(): void {},
} satisfies LaunchScreen;

export const { keepLaunchScreen, hideLaunchScreen } = browser;
