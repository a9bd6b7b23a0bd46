// The Veltra logo: a rounded square in a blue-to-violet gradient with a white "V"
// and a signal dot, on a grid of 1024. The phones' icons reuse its marks.
import { PNG } from 'pngjs';

import { clamp01, type Dist, mix, type Rgb, roundedRectDist, segDist } from './shapes.mjs';

// The logo's gradient, from the top left corner to the bottom right.
export const LOGO_TOP: Rgb = [0x39, 0x64, 0xff];
export const LOGO_BOTTOM: Rgb = [0x7b, 0x3f, 0xe4];
const WHITE: Rgb = [255, 255, 255];

/** The logo, `size` pixels square, as a PNG with transparent corners. */
export function drawIcon(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  const s = size / 1024;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5,
        py = y + 0.5;
      const dBox = roundedRectDist(px, py, size / 2, size / 2, 440 * s, 440 * s, 200 * s);
      const boxA = clamp01(0.5 - dBox);
      let col = mix(LOGO_TOP, LOGO_BOTTOM, clamp01((px + py) / (2 * size)));
      // The "V": two thick strokes meeting at the bottom.
      const w = 62 * s;
      const dV =
        Math.min(
          segDist(px, py, 300 * s, 300 * s, 512 * s, 730 * s),
          segDist(px, py, 724 * s, 300 * s, 512 * s, 730 * s),
        ) - w;
      const dDot = Math.hypot(px - 830 * s, py - 185 * s) - 46 * s;
      const white = clamp01(0.5 - Math.min(dV, dDot));
      col = mix(col, WHITE, white);
      const i = (y * size + x) * 4;
      png.data[i] = Math.round(col[0]);
      png.data[i + 1] = Math.round(col[1]);
      png.data[i + 2] = Math.round(col[2]);
      png.data[i + 3] = Math.round(255 * boxA);
    }
  }
  return PNG.sync.write(png);
}

/** The logo of drawIcon in SVG, on its 1024 grid. */
export function iconSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">' +
    // drawIcon's gradient runs along x + y, from the top left corner to the bottom right.
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1024" y2="1024" gradientUnits="userSpaceOnUse">' +
    '<stop offset="0" stop-color="#3964ff"/><stop offset="1" stop-color="#7b3fe4"/></linearGradient></defs>' +
    '<rect x="72" y="72" width="880" height="880" rx="200" fill="url(#g)"/>' +
    '<path d="M300 300L512 730L724 300" fill="none" stroke="#fff" stroke-width="124" ' +
    'stroke-linecap="round" stroke-linejoin="round"/>' +
    '<circle cx="830" cy="185" r="46" fill="#fff"/>' +
    '</svg>'
  );
}

/**
 * The logo's white marks, the "V" and the signal dot, from drawIcon's 1024 grid:
 * a grid point (gx, gy) lands on the pixel (ox + gx·k, oy + gy·k).
 */
export function logoMarks({ ox, oy, k }: { ox: number; oy: number; k: number }): Dist {
  const at = (gx: number, gy: number) => [ox + gx * k, oy + gy * k];
  const [lx, ly] = at(300, 300),
    [rx, ry] = at(724, 300),
    [bx, by] = at(512, 730),
    [dx, dy] = at(830, 185);
  const half = 62 * k;
  return (x, y) =>
    Math.min(
      segDist(x, y, lx, ly, bx, by) - half,
      segDist(x, y, rx, ry, bx, by) - half,
      Math.hypot(x - dx, y - dy) - 46 * k,
    );
}

/** The marks at `share` of their size in drawIcon, about the middle of a `size` picture. */
export const centredMarks = (size: number, share: number): Dist =>
  logoMarks({
    ox: size / 2 - 512 * (size / 1024) * share,
    oy: size / 2 - 512 * (size / 1024) * share,
    k: (size / 1024) * share,
  });

/** drawIcon's gradient over a `size` picture. */
export const logoGradient =
  (size: number) =>
  (x: number, y: number): Rgb =>
    mix(LOGO_TOP, LOGO_BOTTOM, clamp01((x + y) / (2 * size)));
