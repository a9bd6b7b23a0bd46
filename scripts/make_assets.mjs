// Draws the pictures packed with the app (run: node scripts/make_assets.mjs).
// Everything is generated here, so every asset's source is this script.
import { Buffer } from 'node:buffer';
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { createRequire } from 'node:module';

const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)('gifenc');
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function clamp01(x) {
  return Math.max(0, Math.min(1, x));
}

// Signed distance helpers for anti-aliased shapes (distance in pixels).
function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax,
    dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function roundedRectDist(px, py, cx, cy, hw, hh, r) {
  const qx = Math.abs(px - cx) - hw + r,
    qy = Math.abs(py - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** The logo: a rounded square in a blue-to-violet gradient with a white "V" and a signal dot. */
function drawIcon(size) {
  const png = new PNG({ width: size, height: size });
  const s = size / 1024;
  const top = [0x39, 0x64, 0xff],
    bottom = [0x7b, 0x3f, 0xe4];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5,
        py = y + 0.5;
      const dBox = roundedRectDist(px, py, size / 2, size / 2, 440 * s, 440 * s, 200 * s);
      const boxA = clamp01(0.5 - dBox);
      let col = mix(top, bottom, clamp01((px + py) / (2 * size)));
      // The "V": two thick strokes meeting at the bottom.
      const w = 62 * s;
      const dV =
        Math.min(
          segDist(px, py, 300 * s, 300 * s, 512 * s, 730 * s),
          segDist(px, py, 724 * s, 300 * s, 512 * s, 730 * s),
        ) - w;
      const dDot = Math.hypot(px - 830 * s, py - 185 * s) - 46 * s;
      const white = clamp01(0.5 - Math.min(dV, dDot));
      col = mix(col, [255, 255, 255], white);
      const i = (y * size + x) * 4;
      png.data[i] = Math.round(col[0]);
      png.data[i + 1] = Math.round(col[1]);
      png.data[i + 2] = Math.round(col[2]);
      png.data[i + 3] = Math.round(255 * boxA);
    }
  }
  return PNG.sync.write(png);
}

/** The placeholder shown while a remote picture loads: a dark tile with a turning arc. */
function drawLoadingGif(width, height, frames) {
  const gif = GIFEncoder();
  const ground = [0x2e, 0x2e, 0x4a];
  const accent = [0x39, 0x64, 0xff];
  const cx = width / 2,
    cy = height / 2,
    radius = Math.min(width, height) * 0.18,
    thick = radius * 0.22;
  for (let f = 0; f < frames; f++) {
    const rgba = new Uint8Array(width * height * 4);
    const start = (f / frames) * Math.PI * 2;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const dx = x + 0.5 - cx,
          dy = y + 0.5 - cy;
        const ring = Math.abs(Math.hypot(dx, dy) - radius) - thick / 2;
        let ang = Math.atan2(dy, dx) - start;
        ang = ((ang % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
        const tail = ang < Math.PI * 1.5 ? 1 - ang / (Math.PI * 1.5) : 0;
        const a = clamp01(0.5 - ring) * tail;
        const col = mix(ground, accent, a);
        const i = (y * width + x) * 4;
        rgba[i] = col[0];
        rgba[i + 1] = col[1];
        rgba[i + 2] = col[2];
        rgba[i + 3] = 255;
      }
    }
    const palette = quantize(rgba, 64);
    const index = applyPalette(rgba, palette);
    gif.writeFrame(index, width, height, { palette, delay: 60, repeat: 0 });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

mkdirSync(path.join(root, 'assets/icon'), { recursive: true });
mkdirSync(path.join(root, 'assets/img'), { recursive: true });
writeFileSync(path.join(root, 'assets/icon/icon.png'), drawIcon(1024));
writeFileSync(path.join(root, 'assets/icon/favicon.png'), drawIcon(48));
writeFileSync(path.join(root, 'assets/img/loading.gif'), drawLoadingGif(160, 120, 16));
console.log('assets written');
