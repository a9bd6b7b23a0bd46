// The lottery board's pictures: the midday sun and the evening moon, and the two
// games' banners.
import { Canvas } from './canvas.mjs';
import {
  circle,
  clamp01,
  type Dist,
  hex,
  mix,
  PI,
  type Rgb,
  roundedRect,
  type StrokePart,
  strokes,
  TAU,
  without,
} from './shapes.mjs';

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** The midday icon: a round sun in eight rays. */
export function drawSun(size: number): Buffer {
  const c = size / 2;
  const canvas = new Canvas(size, size);
  const rays = Array.from({ length: 8 }, (_, i): StrokePart => {
    const a = (i * TAU) / 8;
    return ['l', Math.cos(a) * 0.62, Math.sin(a) * 0.62, Math.cos(a) * 0.92, Math.sin(a) * 0.92];
  });
  canvas.fill(strokes(rays, { ox: c, oy: c, scale: size / 2, width: size * 0.09 }), hex('#FFB703'));
  canvas.fill(circle(c, c, size * 0.25), (x, y) =>
    mix(hex('#FFE066'), hex('#FB8500'), clamp01(Math.hypot(x - c * 0.8, y - c * 0.8) / (size * 0.35))),
  );
  return canvas.png();
}

/** The evening icon: a crescent moon and two stars. */
export function drawMoon(size: number): Buffer {
  const c = size / 2;
  const canvas = new Canvas(size, size);
  const crescent = without(circle(c, c, size * 0.4), circle(c + size * 0.2, c - size * 0.12, size * 0.34));
  canvas.fill(crescent, (x, y) => mix(hex('#FFF3B0'), hex('#BDB2FF'), clamp01((x + y) / (2 * size))));
  canvas.fill(circle(c + size * 0.25, c + size * 0.22, size * 0.045), hex('#FFF3B0'));
  canvas.fill(circle(c + size * 0.33, c - size * 0.34, size * 0.035), hex('#FFF3B0'));
  return canvas.png();
}

/** A letter of the banners: its strokes in a frame one unit high (y grows downwards), `w` wide. */
interface BannerGlyph {
  w: number;
  parts: StrokePart[];
}

const BANNER_GLYPHS: Record<string, BannerGlyph> = {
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

/** A line of banner letters, `height` tall, starting at (x, y): its shape and its width. */
function bannerText(
  text: string,
  x: number,
  y: number,
  height: number,
  weight: number,
): { dist: Dist; width: number } {
  let at = x;
  const parts: StrokePart[] = [];
  for (const ch of text) {
    const glyph = BANNER_GLYPHS[ch];
    const shift = (at - x) / height;
    parts.push(
      ...glyph.parts.map((part): StrokePart =>
        part[0] === 'l'
          ? ['l', shift + part[1], part[2], shift + part[3], part[4]]
          : ['a', shift + part[1], part[2], part[3], part[4], part[5]],
      ),
    );
    at += (glyph.w + 0.32) * height;
  }
  return {
    dist: strokes(parts, { ox: x, oy: y, scale: height, width: weight }),
    width: at - x - 0.32 * height,
  };
}

/**
 * A game's banner: "PICK 3" or "PICK 4" on a rounded band going `colours[0]` to
 * `colours[1]`, with its balls beside it, on the board's ground; a JPEG.
 */
export function drawBanner(digits: number, colours: [string, string], width: number, height: number): Buffer {
  const ground = hex('#222236');
  const canvas = new Canvas(width, height, [...ground, 255]);
  const [from, to] = colours.map(hex);
  const band = roundedRect(width / 2, height / 2, width / 2 - 4, height / 2 - 6, height * 0.22);
  canvas.fill(band, (x, y) => mix(from, to, clamp01((x / width) * 0.8 + (y / height) * 0.4)));
  const letters = height * 0.4;
  const text = bannerText(`PICK ${digits}`, width * 0.07, (height - letters) / 2, letters, letters * 0.17);
  canvas.fill((x, y) => text.dist(x - 2, y - 3), BLACK, 0.3);
  canvas.fill(text.dist, WHITE);
  // The game's balls, one per digit, after the name.
  const ball = height * 0.075;
  const first = width * 0.07 + text.width + ball * 4;
  for (let i = 0; i < digits; i++) {
    const cx = first + i * ball * 2.6;
    canvas.fill(circle(cx, height / 2, ball), (x, y) =>
      mix(
        WHITE,
        [200, 210, 220],
        clamp01(Math.hypot(x - cx + ball * 0.4, y - height / 2 + ball * 0.4) / (2 * ball)),
      ),
    );
  }
  return canvas.jpeg(92);
}
