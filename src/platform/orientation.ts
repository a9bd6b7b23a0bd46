// Keeps the app in portrait, upright.
import * as ScreenOrientation from 'expo-screen-orientation';

import { logFailure } from '../utils/log';

export function lockPortraitUp(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(
    logFailure('Could not lock the orientation'),
  );
}
