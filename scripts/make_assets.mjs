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

// The logo's gradient, from the top left corner to the bottom right.
const LOGO_TOP = [0x39, 0x64, 0xff];
const LOGO_BOTTOM = [0x7b, 0x3f, 0xe4];

/** The logo: a rounded square in a blue-to-violet gradient with a white "V" and a signal dot. */
function drawIcon(size) {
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

/** The logo of drawIcon in SVG, on its 1024 grid. */
function iconSvg() {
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

// -- a small vector painter: shapes as signed distances, anti-aliased over a pixel --

/** A picture in straight (not premultiplied) RGBA, 0–255 per channel, painted shape by shape. */
class Canvas {
  constructor(width, height, ground = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.px = new Float64Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.px.set(ground, i * 4);
  }

  /** Paints `colour` (an [r, g, b] or a function of x, y) where `dist` is below 0. */
  fill(dist, colour, opacity = 1) {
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

  /** A PNG; `opaque` writes it without an alpha channel (App Store icons may not carry one). */
  png({ opaque = false } = {}) {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.px.length; i++) png.data[i] = Math.round(this.px[i]);
    return PNG.sync.write(png, opaque ? { colorType: 2 } : {});
  }

  jpeg(quality) {
    return encodeJpeg(
      this.width,
      this.height,
      (x, y) => {
        const i = (y * this.width + x) * 4;
        return [this.px[i], this.px[i + 1], this.px[i + 2]];
      },
      quality,
    );
  }
}

const TAU = 2 * Math.PI;
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const roundedRect = (cx, cy, hw, hh, r) => (x, y) => roundedRectDist(x, y, cx, cy, hw, hh, r);
const without = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

/** Distance to a circular arc from angle a0 to a1 (radians, clockwise on screen, a1 > a0). */
function arcDist(px, py, cx, cy, r, a0, a1) {
  const rel = (((Math.atan2(py - cy, px - cx) - a0) % TAU) + TAU) % TAU;
  if (rel <= a1 - a0) return Math.abs(Math.hypot(px - cx, py - cy) - r);
  const end = (a) => Math.hypot(px - (cx + r * Math.cos(a)), py - (cy + r * Math.sin(a)));
  return Math.min(end(a0), end(a1));
}

/**
 * A stroked drawing: lines ["l", ax, ay, bx, by] and arcs ["a", cx, cy, r, a0, a1]
 * in a unit frame, placed at (ox, oy) with `scale`, drawn `width` thick with round ends.
 */
function strokes(parts, { ox, oy, scale, width }) {
  const placed = parts.map(([kind, ...v]) =>
    kind === 'l'
      ? ['l', ox + v[0] * scale, oy + v[1] * scale, ox + v[2] * scale, oy + v[3] * scale]
      : ['a', ox + v[0] * scale, oy + v[1] * scale, v[2] * scale, v[3], v[4]],
  );
  return (x, y) => {
    let d = Infinity;
    for (const [kind, a, b, c, e, f] of placed) {
      d = Math.min(d, kind === 'l' ? segDist(x, y, a, b, c, e) : arcDist(x, y, a, b, c, e, f));
    }
    return d - width / 2;
  };
}

const hex = (text) => [0, 2, 4].map((i) => parseInt(text.slice(1 + i, 3 + i), 16));
const PI = Math.PI;

// -- the phones' icons: launcher, themed and notification ------------------------------

/**
 * The logo's white marks, the "V" and the signal dot, from drawIcon's 1024 grid:
 * a grid point (gx, gy) lands on the pixel (ox + gx·k, oy + gy·k).
 */
function logoMarks({ ox, oy, k }) {
  const at = (gx, gy) => [ox + gx * k, oy + gy * k];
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
const centredMarks = (size, share) =>
  logoMarks({
    ox: size / 2 - 512 * (size / 1024) * share,
    oy: size / 2 - 512 * (size / 1024) * share,
    k: (size / 1024) * share,
  });

const logoGradient = (size) => (x, y) => mix(LOGO_TOP, LOGO_BOTTOM, clamp01((x + y) / (2 * size)));
const everywhere = () => -Infinity;

/**
 * The app icon of iOS (and the App Store): the gradient to the very edges, the
 * marks where drawIcon has them, opaque. iOS cuts its own rounded shape out of
 * it; a transparent margin would be flattened onto white and show as a rim.
 */
function drawAppIcon(size) {
  return new Canvas(size, size)
    .fill(everywhere, logoGradient(size))
    .fill(centredMarks(size, 1), [255, 255, 255])
    .png({ opaque: true });
}

// An adaptive icon's layers are 108 dp square; launchers show at least the middle
// 66 dp circle of them and cut any other shape they like out of the rest.
const SAFE_ZONE_DIAMETER = 66 / 108;
// drawIcon's marks reach 502 grid units from its middle (the signal dot's far edge).
const MARKS_REACH = Math.hypot(830 - 512, 185 - 512) + 46;

/** Android's adaptive background layer: the logo's gradient over the whole layer. */
function drawAdaptiveBackground(size) {
  return new Canvas(size, size).fill(everywhere, logoGradient(size)).png({ opaque: true });
}

/**
 * Android's adaptive foreground, which is also its themed icon's monochrome layer
 * (Android 13 keeps only its alpha): the white marks alone on transparency, their
 * farthest point at 0.95 of the safe circle's radius, so no launcher's shape cuts
 * into them.
 */
function drawAdaptiveMarks(size) {
  const share = (0.95 * SAFE_ZONE_DIAMETER * 512) / MARKS_REACH;
  return new Canvas(size, size).fill(centredMarks(size, share), [255, 255, 255]).png();
}

/**
 * The notification's small icon: Android draws only its alpha, tinted, in the
 * status bar (an opaque picture becomes a blot). The marks fill the picture but
 * for a 1/12 margin, the status bar icons' padding.
 */
function drawNotificationIcon(size) {
  // The marks' box on drawIcon's grid: x 238…876, y 139…792.
  const [left, right, top, bottom] = [300 - 62, 830 + 46, 185 - 46, 730 + 62];
  const k = (size * (10 / 12)) / Math.max(right - left, bottom - top);
  const marks = logoMarks({
    ox: size / 2 - ((left + right) / 2) * k,
    oy: size / 2 - ((top + bottom) / 2) * k,
    k,
  });
  return new Canvas(size, size).fill(marks, [255, 255, 255]).png();
}

// -- the twelve sign pictures ----------------------------------------------------------

// The signs' glyphs in a frame of -1…1 (y grows downwards), drawn as strokes.
const SIGN_GLYPHS = {
  // Aries: two horns curling out of one stem.
  ram: [
    ['a', -0.36, -0.3, 0.36, PI - 0.7, 2 * PI],
    ['a', 0.36, -0.3, 0.36, PI, 2 * PI + 0.7],
    ['l', 0, -0.3, 0, 0.75],
  ],
  // Taurus: a round head under a pair of horns.
  bull: [
    ['a', 0, 0.33, 0.4, 0, 2 * PI],
    ['a', 0, -0.62, 0.55, 0.25, PI - 0.25],
  ],
  // Gemini: two pillars under and over a curved lintel.
  gemini: [
    ['l', -0.34, -0.55, -0.34, 0.55],
    ['l', 0.34, -0.55, 0.34, 0.55],
    ['a', 0, -2.0, 1.38, PI / 2 - 0.52, PI / 2 + 0.52],
    ['a', 0, 2.0, 1.38, (3 * PI) / 2 - 0.52, (3 * PI) / 2 + 0.52],
  ],
  // Cancer: two claws turned about each other, each a curl ending in a ring.
  cancer: [
    ['a', -0.42, -0.2, 0.2, 0, 2 * PI],
    ['a', 0.05, -0.05, 0.68, PI + 0.35, 2 * PI - 0.25],
    ['a', 0.42, 0.2, 0.2, 0, 2 * PI],
    ['a', -0.05, 0.05, 0.68, 0.35, PI - 0.25],
  ],
  // Leo: a mane's loop from a small ring, ending in a curled tail.
  lion: [
    ['a', -0.42, 0.3, 0.22, 0, 2 * PI],
    ['a', 0.02, -0.22, 0.4, PI - 0.35, 2 * PI + 0.55],
    ['l', 0.36, -0.01, 0.22, 0.45],
    ['a', 0.48, 0.5, 0.26, PI - 0.2, PI + 0.1 + 2.2],
  ],
  // Virgo: three legs under two arches, the last crossed by a loop.
  miss: [
    ['l', -0.66, -0.45, -0.66, 0.55],
    ['a', -0.44, -0.25, 0.22, PI, 2 * PI],
    ['l', -0.22, -0.25, -0.22, 0.55],
    ['a', 0.0, -0.25, 0.22, PI, 2 * PI],
    ['l', 0.22, -0.25, 0.22, 0.35],
    ['a', 0.45, 0.2, 0.24, PI - 0.6, PI + 2 * PI - 1.6],
    ['l', 0.22, 0.35, 0.05, 0.75],
  ],
  // Libra: the scales' beam over a humped line.
  libra: [
    ['l', -0.72, 0.55, 0.72, 0.55],
    ['l', -0.72, 0.22, -0.32, 0.22],
    ['l', 0.32, 0.22, 0.72, 0.22],
    ['a', 0, -0.02, 0.4, PI - 0.64, 2 * PI + 0.64],
  ],
  // Scorpio: three legs under two arches, the last ending in a sting.
  scorpio: [
    ['l', -0.7, -0.45, -0.7, 0.5],
    ['a', -0.48, -0.25, 0.22, PI, 2 * PI],
    ['l', -0.26, -0.25, -0.26, 0.5],
    ['a', -0.04, -0.25, 0.22, PI, 2 * PI],
    ['l', 0.18, -0.25, 0.18, 0.35],
    ['a', 0.4, 0.35, 0.22, PI / 2, PI],
    ['l', 0.4, 0.57, 0.72, 0.57],
    ['l', 0.72, 0.57, 0.55, 0.4],
    ['l', 0.72, 0.57, 0.55, 0.74],
  ],
  // Sagittarius: the archer's arrow.
  sagittarius: [
    ['l', -0.6, 0.6, 0.6, -0.6],
    ['l', 0.6, -0.6, 0.05, -0.6],
    ['l', 0.6, -0.6, 0.6, -0.05],
    ['l', -0.45, -0.05, 0.05, 0.45],
  ],
  // Capricorn: a goat's horn in a "V", its fish tail looped.
  capricorn: [
    ['l', -0.72, -0.5, -0.45, 0.35],
    ['l', -0.45, 0.35, -0.18, -0.5],
    ['a', 0.02, -0.5, 0.2, PI, 2 * PI],
    ['l', 0.22, -0.5, 0.22, 0.25],
    ['a', 0.42, 0.25, 0.2, PI, 3 * PI],
    ['a', 0.22, 0.25, 0.45, PI / 2 - 0.1, PI - 0.5],
  ],
  // Aquarius: two waves of water.
  aquarius: [
    ...[-0.2, 0.25].flatMap((y) => [
      ['l', -0.72, y, -0.36, y - 0.25],
      ['l', -0.36, y - 0.25, 0, y],
      ['l', 0, y, 0.36, y - 0.25],
      ['l', 0.36, y - 0.25, 0.72, y],
    ]),
  ],
  // Pisces: two fish back to back, tied by a line.
  fish: [
    ['a', -1.05, 0, 0.72, -0.95, 0.95],
    ['a', 1.05, 0, 0.72, PI - 0.95, PI + 0.95],
    ['l', -0.5, 0, 0.5, 0],
  ],
};

// Grounds by element: fire, earth, air and water.
const FIRE = ['#F77F00', '#9D0208'];
const EARTH = ['#6A994E', '#1B4332'];
const AIR = ['#4EA8DE', '#3A0CA3'];
const WATER = ['#2EC4B6', '#023E8A'];
const SIGN_GROUNDS = {
  ram: FIRE,
  lion: FIRE,
  sagittarius: FIRE,
  bull: EARTH,
  miss: EARTH,
  capricorn: EARTH,
  gemini: AIR,
  libra: AIR,
  aquarius: AIR,
  cancer: WATER,
  scorpio: WATER,
  fish: WATER,
};

/** A round medallion in the sign's element colours with its glyph in white. */
function drawSign(key, size) {
  const [light, dark] = SIGN_GROUNDS[key].map(hex);
  const c = size / 2;
  const r = size * 0.47;
  const canvas = new Canvas(size, size);
  canvas.fill(circle(c, c, r), (x, y) =>
    mix(light, dark, clamp01(Math.hypot(x - c * 0.7, y - c * 0.6) / (1.6 * r))),
  );
  canvas.fill((x, y) => Math.abs(circle(c, c, r - size * 0.035)(x, y)) - size * 0.008, [255, 255, 255], 0.55);
  const glyph = strokes(SIGN_GLYPHS[key], { ox: c, oy: c, scale: r * 0.62, width: size * 0.065 });
  // A soft shadow lifts the glyph off the ground.
  canvas.fill((x, y) => glyph(x - size * 0.012, y - size * 0.018), [0, 0, 0], 0.25);
  canvas.fill(glyph, [255, 255, 255]);
  return canvas.png();
}

// -- the lottery board: sun, moon and the two game banners ---------------------------

function drawSun(size) {
  const c = size / 2;
  const canvas = new Canvas(size, size);
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * TAU) / 8;
    return ['l', Math.cos(a) * 0.62, Math.sin(a) * 0.62, Math.cos(a) * 0.92, Math.sin(a) * 0.92];
  });
  canvas.fill(strokes(rays, { ox: c, oy: c, scale: size / 2, width: size * 0.09 }), hex('#FFB703'));
  canvas.fill(circle(c, c, size * 0.25), (x, y) =>
    mix(hex('#FFE066'), hex('#FB8500'), clamp01(Math.hypot(x - c * 0.8, y - c * 0.8) / (size * 0.35))),
  );
  return canvas.png();
}

function drawMoon(size) {
  const c = size / 2;
  const canvas = new Canvas(size, size);
  const crescent = without(circle(c, c, size * 0.4), circle(c + size * 0.2, c - size * 0.12, size * 0.34));
  canvas.fill(crescent, (x, y) => mix(hex('#FFF3B0'), hex('#BDB2FF'), clamp01((x + y) / (2 * size))));
  canvas.fill(circle(c + size * 0.25, c + size * 0.22, size * 0.045), hex('#FFF3B0'));
  canvas.fill(circle(c + size * 0.33, c - size * 0.34, size * 0.035), hex('#FFF3B0'));
  return canvas.png();
}

// The banners' letters, in a frame one unit high (y grows downwards).
const BANNER_GLYPHS = {
  P: {
    w: 0.58,
    parts: [
      ['l', 0, 0, 0, 1],
      ['l', 0, 0, 0.3, 0],
      ['l', 0, 0.52, 0.3, 0.52],
      ['a', 0.3, 0.26, 0.26, -PI / 2, PI / 2],
    ],
  },
  I: { w: 0.06, parts: [['l', 0.03, 0, 0.03, 1]] },
  C: { w: 0.62, parts: [['a', 0.5, 0.5, 0.5, PI / 4 + 0.2, (7 * PI) / 4 - 0.2]] },
  K: {
    w: 0.6,
    parts: [
      ['l', 0, 0, 0, 1],
      ['l', 0.58, 0, 0.02, 0.56],
      ['l', 0.2, 0.38, 0.6, 1],
    ],
  },
  3: {
    w: 0.56,
    parts: [
      ['a', 0.27, 0.26, 0.26, PI + 0.6, 2 * PI + PI / 2],
      ['a', 0.27, 0.75, 0.25, -PI / 2, PI - 0.6],
    ],
  },
  4: {
    w: 0.62,
    parts: [
      ['l', 0.46, 0, 0, 0.68],
      ['l', 0, 0.68, 0.62, 0.68],
      ['l', 0.46, 0, 0.46, 1],
    ],
  },
  ' ': { w: 0.3, parts: [] },
};

/** A line of banner letters, `height` tall, starting at (x, y). Returns its distance and width. */
function bannerText(text, x, y, height, weight) {
  let at = x;
  const parts = [];
  for (const ch of text) {
    const glyph = BANNER_GLYPHS[ch];
    parts.push(
      ...glyph.parts.map(([kind, ...v]) =>
        kind === 'l'
          ? ['l', (at - x) / height + v[0], v[1], (at - x) / height + v[2], v[3]]
          : ['a', (at - x) / height + v[0], v[1], v[2], v[3], v[4]],
      ),
    );
    at += (glyph.w + 0.32) * height;
  }
  return {
    dist: strokes(parts, { ox: x, oy: y, scale: height, width: weight }),
    width: at - x - 0.32 * height,
  };
}

/** A game's banner: "PICK 3" or "PICK 4" on a rounded band, with its balls beside it, on the board's ground. */
function drawBanner(digits, colours, width, height) {
  const ground = hex('#222236');
  const canvas = new Canvas(width, height, [...ground, 255]);
  const [from, to] = colours.map(hex);
  const band = roundedRect(width / 2, height / 2, width / 2 - 4, height / 2 - 6, height * 0.22);
  canvas.fill(band, (x, y) => mix(from, to, clamp01((x / width) * 0.8 + (y / height) * 0.4)));
  const letters = height * 0.4;
  const text = bannerText(`PICK ${digits}`, width * 0.07, (height - letters) / 2, letters, letters * 0.17);
  canvas.fill((x, y) => text.dist(x - 2, y - 3), [0, 0, 0], 0.3);
  canvas.fill(text.dist, [255, 255, 255]);
  // The game's balls, one per digit, after the name.
  const ball = height * 0.075;
  const first = width * 0.07 + text.width + ball * 4;
  for (let i = 0; i < digits; i++) {
    const cx = first + i * ball * 2.6;
    canvas.fill(circle(cx, height / 2, ball), (x, y) =>
      mix(
        [255, 255, 255],
        [200, 210, 220],
        clamp01(Math.hypot(x - cx + ball * 0.4, y - height / 2 + ball * 0.4) / (2 * ball)),
      ),
    );
  }
  return canvas.jpeg(92);
}

// -- a baseline JPEG encoder (no chroma subsampling, the standard tables) -----------------

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array(32).fill(99),
];
const DC_LUMA = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: [...Array(12).keys()] };
const DC_CHROMA = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: [...Array(12).keys()] };
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Code and length of every symbol of a table given as counts per length (JPEG Annex C). */
function huffmanCodes({ bits, values }) {
  if (bits.reduce((a, b) => a + b, 0) !== values.length) throw new Error('Huffman table does not add up');
  const codes = new Map();
  let code = 0,
    k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}

function scaledQuant(table, quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/** Forward DCT of an 8×8 block (row-major, level-shifted samples), straight from its definition. */
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * PI) / 16));
function fdct(block) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[u * 8 + x] * COS[v * 8 + y];
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1,
        cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

/** A baseline JFIF picture of `width`×`height` from `rgbAt(x, y)` → [r, g, b]. */
function encodeJpeg(width, height, rgbAt, quality = 90) {
  const quants = [scaledQuant(LUMA_QUANT, quality), scaledQuant(CHROMA_QUANT, quality)];
  const tables = [
    [huffmanCodes(DC_LUMA), huffmanCodes(AC_LUMA)],
    [huffmanCodes(DC_CHROMA), huffmanCodes(AC_CHROMA)],
  ];
  const bytes = [];
  const word = (n) => bytes.push((n >> 8) & 0xff, n & 0xff);
  const segment = (marker, body) => {
    word(marker);
    word(body.length + 2);
    bytes.push(...body);
  };
  word(0xffd8);
  segment(0xffe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  quants.forEach((q, id) => segment(0xffdb, [id, ...ZIGZAG.map((z) => q[z])]));
  segment(0xffc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ].forEach(([id, t]) => segment(0xffc4, [id, ...t.bits, ...t.values]));
  segment(0xffda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  // The entropy-coded data, with a 0x00 stuffed after every 0xFF.
  let acc = 0,
    count = 0;
  const put = ({ code, length }) => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((code >> i) & 1);
      if (++count === 8) {
        bytes.push(acc);
        if (acc === 0xff) bytes.push(0);
        acc = 0;
        count = 0;
      }
    }
  };
  const magnitude = (v) => {
    const size = v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1;
    return { size, bits: v >= 0 ? v : v + (1 << size) - 1 };
  };
  const previousDc = [0, 0, 0];
  const toYcc = ([r, g, b]) => [
    0.299 * r + 0.587 * g + 0.114 * b,
    -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge blocks repeat the last row and column.
          const ycc = toYcc(rgbAt(Math.min(bx + x, width - 1), Math.min(by + y, height - 1)));
          for (let c = 0; c < 3; c++) blocks[c][y * 8 + x] = ycc[c] - 128;
        }
      }
      blocks.forEach((block, c) => {
        const t = c === 0 ? 0 : 1;
        const [dcCodes, acCodes] = tables[t];
        const coefficients = fdct(block);
        const zz = ZIGZAG.map((z) => Math.round(coefficients[z] / quants[t][z]));
        const dc = magnitude(zz[0] - previousDc[c]);
        previousDc[c] = zz[0];
        put(dcCodes.get(dc.size));
        if (dc.size > 0) put({ code: dc.bits, length: dc.size });
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++;
            continue;
          }
          while (run > 15) {
            put(acCodes.get(0xf0));
            run -= 16;
          }
          const ac = magnitude(zz[k]);
          put(acCodes.get((run << 4) | ac.size));
          put({ code: ac.bits, length: ac.size });
          run = 0;
        }
        if (run > 0) put(acCodes.get(0x00));
      });
    }
  }
  if (count > 0) put({ code: (1 << (8 - count)) - 1, length: 8 - count });
  word(0xffd9);
  return Buffer.from(bytes);
}

mkdirSync(path.join(root, 'assets/icon'), { recursive: true });
mkdirSync(path.join(root, 'assets/img'), { recursive: true });
writeFileSync(path.join(root, 'assets/icon/icon.png'), drawAppIcon(1024));
// The logo as drawn on the splash, large enough for the launch screens (300 pt at
// @3x on iOS) and for Android 7's launcher, which shows the icon as it is.
writeFileSync(path.join(root, 'assets/icon/logo.png'), drawIcon(1024));
writeFileSync(path.join(root, 'assets/icon/adaptive_background.png'), drawAdaptiveBackground(1024));
writeFileSync(path.join(root, 'assets/icon/adaptive_foreground.png'), drawAdaptiveMarks(1024));
writeFileSync(path.join(root, 'assets/icon/notification_icon.png'), drawNotificationIcon(96));
writeFileSync(path.join(root, 'assets/icon/favicon.png'), drawIcon(48));
// The splash shows the logo 200 wide, zoomed from 1.5 times: drawn for dense screens at
// that size, and a fifth of the 1024 px icon's bytes, which the first paint waits for.
const splashLogo = drawIcon(400);
writeFileSync(path.join(root, 'assets/icon/splash_logo.png'), splashLogo);
// The browser build's first script carries the splash logo itself (see
// src/platform/splash_zoom.web.tsx), drawn as vectors: the same shapes as
// drawIcon, in under a kilobyte where the PNG's data address took 56 KB of the
// script the first paint waits for.
writeFileSync(
  path.join(root, 'src/platform/splash_logo_data.ts'),
  '// Written by scripts/make_assets.mjs: the logo of drawIcon as an SVG data address.\n' +
    `export const SPLASH_LOGO_DATA =\n  'data:image/svg+xml,${encodeURIComponent(iconSvg())}';\n`,
);
writeFileSync(path.join(root, 'assets/img/loading.gif'), drawLoadingGif(160, 120, 16));
// The sign pictures are shown 50 wide and the board's icons at 24: drawn at three
// times that, for sharp pictures on dense screens.
for (const key of Object.keys(SIGN_GLYPHS)) {
  writeFileSync(path.join(root, `assets/img/${key}.png`), drawSign(key, 150));
}
writeFileSync(path.join(root, 'assets/img/sun.png'), drawSun(72));
writeFileSync(path.join(root, 'assets/img/moon.png'), drawMoon(72));
writeFileSync(path.join(root, 'assets/img/pick3Banner.jpg'), drawBanner(3, ['#F77F00', '#D62828'], 564, 188));
writeFileSync(path.join(root, 'assets/img/pick4Banner.jpg'), drawBanner(4, ['#2A9D8F', '#00675A'], 564, 188));
console.log('assets written');
