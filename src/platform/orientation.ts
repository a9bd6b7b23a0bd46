// Keeps the app in portrait, upright.
import * as ScreenOrientation from 'expo-screen-orientation';

import { logFailure } from '../utils/log';

export interface Orientation {
  lockPortraitUp(): void;
}

const phones = {
  // Returns before the lock has settled; a refusal is caught and logged, so it never surfaces as
  // an unhandled rejection.
  lockPortraitUp(): void {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(
      logFailure('Could not lock the orientation'),
    );
  },
} satisfies Orientation;

export const { lockPortraitUp } = phones;
