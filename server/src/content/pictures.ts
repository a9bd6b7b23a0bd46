import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { GLYPH_HEIGHT, GLYPH_WIDTH, GLYPH_GAP, glyph, textWidth } from './pixel_font';
import { seededRandom } from '../seeded_random';

// Pictures drawn in code: flat colours, gradients and a few geometric shapes, with
// initials in a pixel font. They stand in for the photos and logos of real
// content, at the sizes the app shows them.

type RGB = [number, number, number];

export function hex(colour: string): RGB {
  const v = Number.parseInt(colour.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

const mix = (a: RGB, b: RGB, t: number): RGB =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;
const lighten = (c: RGB, t: number) => mix(c, [255, 255, 255], t);
const darken = (c: RGB, t: number) => mix(c, [0, 0, 0], t);

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4);
  }

  private blend(x: number, y: number, [r, g, b]: RGB, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const a0 = d[i + 3] / 255;
    const a = alpha + a0 * (1 - alpha);
    if (a === 0) return;
    d[i] = Math.round((r * alpha + d[i] * a0 * (1 - alpha)) / a);
    d[i + 1] = Math.round((g * alpha + d[i + 1] * a0 * (1 - alpha)) / a);
    d[i + 2] = Math.round((b * alpha + d[i + 2] * a0 * (1 - alpha)) / a);
    d[i + 3] = Math.round(a * 255);
  }

  /** A gradient from `from` to `to` along the direction (dx, dy). */
  gradient(from: RGB, to: RGB, dx = 0, dy = 1): void {
    const len = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    const d = this.data;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t =
          ((dx >= 0 ? x : this.width - x) * Math.abs(dx) + (dy >= 0 ? y : this.height - y) * Math.abs(dy)) /
          len;
        const i = (y * this.width + x) * 4;
        d[i] = from[0] + (to[0] - from[0]) * t;
        d[i + 1] = from[1] + (to[1] - from[1]) * t;
        d[i + 2] = from[2] + (to[2] - from[2]) * t;
        d[i + 3] = 255;
      }
    }
  }

  /**
   * Fills a shape given by its signed distance (negative inside, in pixels); the
   * distance also gives the edge pixels their partial cover, for smooth edges.
   */
  shape(
    box: [number, number, number, number],
    colour: RGB,
    opacity: number,
    distance: (x: number, y: number) => number,
  ): void {
    const [x0, y0, x1, y1] = box.map(Math.round);
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) {
        const cover = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)));
        if (cover > 0) this.blend(x, y, colour, opacity * cover);
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: RGB, opacity = 1): void {
    this.shape(
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
      colour,
      opacity,
      (x, y) => Math.hypot(x - cx, y - cy) - r,
    );
  }

  ring(cx: number, cy: number, r: number, width: number, colour: RGB, opacity = 1): void {
    this.shape(
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
      colour,
      opacity,
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - (r - width / 2)) - width / 2,
    );
  }

  rect(x: number, y: number, w: number, h: number, colour: RGB, opacity = 1, radius = 0): void {
    const hw = w / 2;
    const hh = h / 2;
    this.shape([x - 1, y - 1, x + w + 1, y + h + 1], colour, opacity, (px, py) => {
      const qx = Math.abs(px - x - hw) - hw + radius;
      const qy = Math.abs(py - y - hh) - hh + radius;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    });
  }

  /** A convex polygon, its points in either winding. */
  polygon(points: [number, number][], colour: RGB, opacity = 1): void {
    const area = points.reduce((sum, [xa, ya], i) => {
      const [xb, yb] = points[(i + 1) % points.length];
      return sum + xa * yb - xb * ya;
    }, 0);
    const sign = area > 0 ? 1 : -1;
    const edges = points.map(([xa, ya], i) => {
      const [xb, yb] = points[(i + 1) % points.length];
      const len = Math.hypot(xb - xa, yb - ya) || 1;
      // Outward normal of the edge a→b.
      return { xa, ya, nx: (sign * (yb - ya)) / len, ny: (sign * (xa - xb)) / len };
    });
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.shape(
      [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1],
      colour,
      opacity,
      (x, y) => {
        let d = -Infinity;
        for (const e of edges) d = Math.max(d, (x - e.xa) * e.nx + (y - e.ya) * e.ny);
        return d;
      },
    );
  }

  /** Draws text centred on (cx, cy), each font cell `scale` pixels square. */
  text(text: string, cx: number, cy: number, scale: number, colour: RGB, opacity = 1): void {
    const left = Math.round(cx - (textWidth(text) * scale) / 2);
    const top = Math.round(cy - (GLYPH_HEIGHT * scale) / 2);
    [...text].forEach((char, n) => {
      const cells = glyph(char);
      if (!cells) return;
      const gx = left + n * (GLYPH_WIDTH + GLYPH_GAP) * scale;
      cells.forEach((row, ry) =>
        row.forEach((ink, rx) => {
          if (ink) this.rect(gx + rx * scale, top + ry * scale, scale, scale, colour, opacity);
        }),
      );
    });
  }

  /** The largest cell size at which the text fits in the given width and height. */
  static fit(text: string, width: number, height: number): number {
    return Math.max(1, Math.floor(Math.min(width / Math.max(1, textWidth(text)), height / GLYPH_HEIGHT)));
  }

  png(opaque: boolean): Buffer {
    const png = new PNG({
      width: this.width,
      height: this.height,
      colorType: opaque ? 2 : 6,
      inputHasAlpha: true,
    });
    this.data.copy(png.data);
    return PNG.sync.write(png, {
      colorType: opaque ? 2 : 6,
      inputHasAlpha: true,
      deflateLevel: 6,
      filterType: 1,
    });
  }

  /** The picture as a baseline JPEG: photographs and gradients weigh a fraction of their PNG. */
  jpeg(quality = 80): Buffer {
    return Buffer.from(
      jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data,
    );
  }
}

const WHITE: RGB = [255, 255, 255];
const NAVY = hex('#252541');
const DARK = hex('#222236');
const BLUE = hex('#3964FF');

export type Drawing =
  | { kind: 'logo'; file: string; colour: string; initials: string; channel?: boolean }
  | {
      kind: 'banner';
      file: string;
      colours: [string, string];
      label: string;
      seed: number;
      width: number;
      height: number;
    }
  | { kind: 'placeholder' | 'noPhoto' | 'cbcFallback' | 'otherChannels'; file: string };

/** A 128×128 square logo whose content stays inside the inscribed circle. */
function logo(colour: RGB, initials: string, channel: boolean): Canvas {
  const c = new Canvas(128, 128);
  c.gradient(lighten(colour, 0.12), darken(colour, 0.18), 1, 1);
  c.ring(64, 64, 58, 3, WHITE, 0.35);
  if (channel) {
    c.text(initials, 64, 46, Canvas.fit(initials, 64, 30), WHITE);
    c.rect(42, 66, 44, 30, WHITE, 1, 8);
    c.polygon(
      [
        [58, 72],
        [58, 90],
        [73, 81],
      ],
      colour,
    );
  } else {
    c.text(initials, 64, 64, Canvas.fit(initials, 84, 60), WHITE);
  }
  return c;
}

/** A wide picture: a gradient, a few soft shapes, and a label in a corner badge. */
function banner(from: RGB, to: RGB, label: string, seed: number, width: number, height: number): Canvas {
  const rnd = seededRandom(seed);
  const c = new Canvas(width, height);
  c.gradient(from, to, rnd() < 0.5 ? 1 : -1, 1);
  for (let i = 0; i < 3; i++) {
    c.circle(rnd() * width, rnd() * height, (0.15 + rnd() * 0.35) * height, WHITE, 0.08 + rnd() * 0.1);
  }
  const band = height * (0.12 + rnd() * 0.1);
  const y = height * (0.3 + rnd() * 0.4);
  c.polygon(
    [
      [0, y],
      [width, y - height * 0.35],
      [width, y - height * 0.35 + band],
      [0, y + band],
    ],
    WHITE,
    0.12,
  );
  const h = Math.round(height * 0.16);
  const scale = Canvas.fit(label, width * 0.5, h * 0.55);
  const w = textWidth(label) * scale + h * 0.8;
  c.rect(h * 0.4, height - h * 1.4, w, h, darken(from, 0.35), 0.85, h * 0.25);
  c.text(label, h * 0.4 + w / 2, height - h * 0.9, scale, WHITE);
  return c;
}

/** 400×400: the picture shown while the home page has no news yet. */
function placeholder(): Canvas {
  const c = new Canvas(400, 400);
  c.gradient(NAVY, BLUE, 1, 1);
  c.rect(100, 120, 200, 160, WHITE, 0.9, 18);
  c.rect(114, 134, 172, 132, darken(BLUE, 0.2), 1, 8);
  c.circle(240, 170, 16, hex('#F7C948'));
  c.polygon(
    [
      [114, 266],
      [180, 190],
      [230, 266],
    ],
    lighten(BLUE, 0.35),
  );
  c.polygon(
    [
      [190, 266],
      [240, 215],
      [286, 266],
    ],
    lighten(BLUE, 0.55),
  );
  return c;
}

/** 800×450: any item without a picture. */
function noPhoto(): Canvas {
  const c = new Canvas(800, 450);
  c.gradient(hex('#3A3A52'), hex('#1E1E2C'));
  const grey = hex('#9A9AB0');
  c.rect(320, 165, 160, 110, grey, 1, 16);
  c.rect(355, 148, 50, 24, grey, 1, 6);
  c.circle(400, 220, 36, hex('#2B2B3E'));
  c.circle(400, 220, 22, grey);
  c.polygon(
    [
      [300, 300],
      [312, 312],
      [500, 140],
      [488, 128],
    ],
    hex('#E1306C'),
  );
  return c;
}

/** 800×450, transparent: the CBC logo in white, for CBC items without a picture. */
function cbcFallback(): Canvas {
  const c = new Canvas(800, 450);
  c.ring(400, 225, 170, 12, WHITE);
  c.text('CBC', 400, 225, Canvas.fit('CBC', 250, 120), WHITE);
  return c;
}

/** 128×128: the "more channels" avatar that ends the channels bar. */
function otherChannels(): Canvas {
  const c = new Canvas(128, 128);
  c.gradient(BLUE, DARK, 1, 1);
  for (const x of [40, 64, 88]) c.circle(x, 64, 9, WHITE);
  return c;
}

export function renderPicture(drawing: Drawing): Buffer {
  switch (drawing.kind) {
    case 'logo': {
      const picture = logo(hex(drawing.colour), drawing.initials, drawing.channel === true);
      // A PNG of the smooth gradient weighs 12 KB, a JPEG 5 KB; the finer quality
      // keeps the initials' edges clean.
      return drawing.file.endsWith('.jpg') ? picture.jpeg(90) : picture.png(true);
    }
    case 'banner': {
      const picture = banner(
        hex(drawing.colours[0]),
        hex(drawing.colours[1]),
        drawing.label,
        drawing.seed,
        drawing.width,
        drawing.height,
      );
      // Banners stand for photographs: JPEG, as a real outlet's would be.
      return drawing.file.endsWith('.jpg') ? picture.jpeg() : picture.png(true);
    }
    case 'placeholder':
      return placeholder().png(true);
    case 'noPhoto':
      return noPhoto().png(true);
    case 'cbcFallback':
      return cbcFallback().png(false);
    case 'otherChannels':
      return otherChannels().png(true);
  }
}

/** The pictures the app's own settings point at, under /static/. */
export const APP_PICTURES: Drawing[] = [
  { kind: 'placeholder', file: 'placeholder.png' },
  { kind: 'cbcFallback', file: 'cbc_fallback.png' },
  { kind: 'noPhoto', file: 'no_photo.png' },
  { kind: 'otherChannels', file: 'other_channels.png' },
];

// Bump when a drawing changes, so existing directories are redrawn.
export const PICTURES_VERSION = '3';

/**
 * Writes the pictures missing from `dir` (all of them when the drawings changed).
 * Files are written whole or not at all. Returns how many were written.
 */
export function ensurePictures(dir: string, drawings: Drawing[]): number {
  fs.mkdirSync(dir, { recursive: true });
  const marker = path.join(dir, '.pictures-version');
  const current = fs.existsSync(marker) && fs.readFileSync(marker, 'utf8').trim() === PICTURES_VERSION;
  let written = 0;
  for (const drawing of drawings) {
    const file = path.join(dir, drawing.file);
    if (current && fs.existsSync(file)) continue;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, renderPicture(drawing));
    fs.renameSync(temp, file);
    written++;
  }
  fs.writeFileSync(marker, `${PICTURES_VERSION}\n`);
  return written;
}
