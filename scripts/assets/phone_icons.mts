// The phones' icons, from the logo's gradient and marks: the launcher icons of
// iOS and Android, the themed icon and the notification's small icon.
import { Canvas } from './canvas.mjs';
import { centredMarks, logoGradient, logoMarks } from './logo.mjs';
import { everywhere, type Rgb } from './shapes.mjs';

const WHITE: Rgb = [255, 255, 255];

/**
 * The app icon of iOS (and the App Store): the gradient to the very edges, the
 * marks where drawIcon has them, opaque. iOS cuts its own rounded shape out of
 * it; a transparent margin would be flattened onto white and show as a rim.
 */
export function drawAppIcon(size: number): Buffer {
  return new Canvas(size, size)
    .fill(everywhere, logoGradient(size))
    .fill(centredMarks(size, 1), WHITE)
    .png({ opaque: true });
}

// An adaptive icon's layers are 108 dp square; launchers show at least the middle
// 66 dp circle of them and cut any other shape they like out of the rest.
const SAFE_ZONE_DIAMETER = 66 / 108;
// drawIcon's marks reach 502 grid units from its middle (the signal dot's far edge).
const MARKS_REACH = Math.hypot(830 - 512, 185 - 512) + 46;

/** Android's adaptive background layer: the logo's gradient over the whole layer. */
export function drawAdaptiveBackground(size: number): Buffer {
  return new Canvas(size, size).fill(everywhere, logoGradient(size)).png({ opaque: true });
}

/**
 * Android's adaptive foreground, which is also its themed icon's monochrome layer
 * (Android 13 keeps only its alpha): the white marks alone on transparency, their
 * farthest point at 0.95 of the safe circle's radius, so no launcher's shape cuts
 * into them.
 */
export function drawAdaptiveMarks(size: number): Buffer {
  const share = (0.95 * SAFE_ZONE_DIAMETER * 512) / MARKS_REACH;
  return new Canvas(size, size).fill(centredMarks(size, share), WHITE).png();
}

/**
 * The notification's small icon: Android draws only its alpha, tinted, in the
 * status bar (an opaque picture becomes a blot). The marks fill the picture but
 * for a 1/12 margin, the status bar icons' padding.
 */
export function drawNotificationIcon(size: number): Buffer {
  // The marks' box on drawIcon's grid: x 238…876, y 139…792.
  const [left, right, top, bottom] = [300 - 62, 830 + 46, 185 - 46, 730 + 62];
  const k = (size * (10 / 12)) / Math.max(right - left, bottom - top);
  const marks = logoMarks({
    ox: size / 2 - ((left + right) / 2) * k,
    oy: size / 2 - ((top + bottom) / 2) * k,
    k,
  });
  return new Canvas(size, size).fill(marks, WHITE).png();
}
