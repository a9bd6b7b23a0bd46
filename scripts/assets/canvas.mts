// A small vector painter: a picture in straight (not premultiplied) RGBA, 0–255
// per channel, painted shape by shape, then written as PNG or JPEG.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { clamp01, type Dist, type Rgb } from './shapes.mjs';

/** A colour to paint with: one for the whole shape, or one per point. */
export type Paint = Rgb | ((x: number, y: number) => Rgb);

export class Canvas {
  readonly width: number;
  readonly height: number;
  readonly px: Float64Array;

  constructor(width: number, height: number, ground: readonly number[] = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.px = new Float64Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.px.set(ground, i * 4);
  }

  /** Paints `colour` where `dist` is below 0, at `opacity`. */
  fill(dist: Dist, colour: Paint, opacity = 1): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const px = x + 0.5,
          py = y + 0.5;
        const a = clamp01(0.5 - dist(px, py)) * opacity;
        if (a <= 0) continue;
        const c = typeof colour === 'function' ? colour(px, py) : colour;
        const i = (y * this.width + x) * 4;
        const below = this.px[i + 3] / 255;
        const out = a + below * (1 - a);
        for (let k = 0; k < 3; k++) this.px[i + k] = (c[k] * a + this.px[i + k] * below * (1 - a)) / out;
        this.px[i + 3] = out * 255;
      }
    }
    return this;
  }

  /** The picture in bytes, each channel rounded. */
  rgba(): Buffer {
    const bytes = Buffer.alloc(this.px.length);
    for (let i = 0; i < this.px.length; i++) bytes[i] = Math.round(this.px[i]);
    return bytes;
  }

  /** A PNG; `opaque` writes it without an alpha channel (App Store icons may not carry one). */
  png({ opaque = false }: { opaque?: boolean } = {}): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.rgba().copy(png.data);
    return PNG.sync.write(png, opaque ? { colorType: 2 } : {});
  }

  /**
   * A baseline JPEG at `quality` (1–100), of an opaque picture: jpeg-js keeps
   * every chroma sample (no subsampling), so thin coloured strokes stay sharp.
   */
  jpeg(quality: number): Buffer {
    return jpeg.encode({ data: this.rgba(), width: this.width, height: this.height }, quality).data;
  }
}
