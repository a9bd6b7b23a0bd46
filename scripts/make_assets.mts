// Draws the pictures packed with the app (run: npx tsx scripts/make_assets.mts).
// Everything is generated here (the drawings are in scripts/assets/), so every
// asset's source is this script. An argument writes the files under that folder
// instead of the repository, to compare them with the committed ones.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { drawBanner, drawMoon, drawSun } from './assets/lottery.mjs';
import { drawLoadingGif } from './assets/loading.mjs';
import { drawIcon, iconSvg } from './assets/logo.mjs';
import {
  drawAdaptiveBackground,
  drawAdaptiveMarks,
  drawAppIcon,
  drawNotificationIcon,
} from './assets/phone_icons.mjs';
import { drawSign, SIGNS } from './assets/signs.mjs';

const root = path.resolve(import.meta.dirname, '..');
const out = path.resolve(process.argv[2] ?? root);
const write = (file: string, bytes: Buffer | string) => {
  mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
  writeFileSync(path.join(out, file), bytes);
};

write('assets/icon/icon.png', drawAppIcon(1024));
// The logo as drawn on the splash, large enough for the launch screens (300 pt at
// @3x on iOS) and for Android 7's launcher, which shows the icon as it is.
write('assets/icon/logo.png', drawIcon(1024));
write('assets/icon/adaptive_background.png', drawAdaptiveBackground(1024));
write('assets/icon/adaptive_foreground.png', drawAdaptiveMarks(1024));
write('assets/icon/notification_icon.png', drawNotificationIcon(96));
write('assets/icon/favicon.png', drawIcon(48));
// The splash shows the logo 200 wide, zoomed from 1.5 times: drawn for dense screens at
// that size, and a fifth of the 1024 px icon's bytes, which the first paint waits for.
write('assets/icon/splash_logo.png', drawIcon(400));
// The browser build's first script carries the splash logo itself (see
// src/platform/splash_zoom.web.tsx), drawn as vectors: the same shapes as
// drawIcon, in under a kilobyte where the PNG's data address took 56 KB of the
// script the first paint waits for.
write(
  'src/platform/splash_logo_data.ts',
  '// Written by scripts/make_assets.mts: the logo of drawIcon as an SVG data address.\n' +
    `export const SPLASH_LOGO_DATA =\n  'data:image/svg+xml,${encodeURIComponent(iconSvg())}';\n`,
);
write('assets/img/loading.gif', drawLoadingGif(160, 120, 16));
// The sign pictures are shown 50 wide and the board's icons at 24: drawn at three
// times that, for sharp pictures on dense screens.
for (const key of SIGNS) write(`assets/img/${key}.png`, drawSign(key, 150));
write('assets/img/sun.png', drawSun(72));
write('assets/img/moon.png', drawMoon(72));
write('assets/img/pick3Banner.jpg', drawBanner(3, ['#F77F00', '#D62828'], 564, 188));
write('assets/img/pick4Banner.jpg', drawBanner(4, ['#2A9D8F', '#00675A'], 564, 188));
console.log(`assets written under ${out}`);
