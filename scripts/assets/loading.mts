// The placeholder shown while a remote picture loads: a dark tile with a turning
// blue arc, as an endless GIF.
import { createRequire } from 'node:module';

import { clamp01, mix, type Rgb } from './shapes.mjs';

/** What this picture uses of gifenc (which ships no types). */
interface Gifenc {
  GIFEncoder(): {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options: { palette: number[][]; delay: number; repeat: number },
    ): void;
    finish(): void;
    bytes(): Uint8Array;
  };
  quantize(rgba: Uint8Array, maxColours: number): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][]): Uint8Array;
}

// Through require: gifenc's ES build is not what Node loads, and its CommonJS
// build names its exports in a way Node's import cannot see.
const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)('gifenc') as Gifenc;

const GROUND: Rgb = [0x2e, 0x2e, 0x4a];
const ACCENT: Rgb = [0x39, 0x64, 0xff];

/** `frames` frames of `width`×`height`, the arc's head a full turn round over them. */
export function drawLoadingGif(width: number, height: number, frames: number): Buffer {
  const gif = GIFEncoder();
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
        const col = mix(GROUND, ACCENT, a);
        const i = (y * width + x) * 4;
        // A Uint8Array drops the fraction: the channels are truncated, not rounded.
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
