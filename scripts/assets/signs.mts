// The twelve pictures of the horoscope grid: each sign's glyph in white strokes on
// a round medallion in its element's colours.
import { Canvas } from './canvas.mjs';
import { circle, clamp01, hex, mix, PI, type Rgb, type StrokePart, strokes } from './shapes.mjs';

// The signs' glyphs in a frame of -1…1 (y grows downwards), drawn as strokes. The
// keys are the pictures' file names.
export const SIGN_GLYPHS = {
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
    ...[-0.2, 0.25].flatMap((y): StrokePart[] => [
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
} satisfies Record<string, StrokePart[]>;

export type Sign = keyof typeof SIGN_GLYPHS;
export const SIGNS = Object.keys(SIGN_GLYPHS) as Sign[];

// Grounds by element, light and dark: fire, earth, air and water.
const FIRE = ['#F77F00', '#9D0208'];
const EARTH = ['#6A994E', '#1B4332'];
const AIR = ['#4EA8DE', '#3A0CA3'];
const WATER = ['#2EC4B6', '#023E8A'];
const SIGN_GROUNDS: Record<Sign, string[]> = {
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

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** A round medallion in the sign's element colours with its glyph in white. */
export function drawSign(key: Sign, size: number): Buffer {
  const [light, dark] = SIGN_GROUNDS[key].map(hex);
  const c = size / 2;
  const r = size * 0.47;
  const canvas = new Canvas(size, size);
  canvas.fill(circle(c, c, r), (x, y) =>
    mix(light, dark, clamp01(Math.hypot(x - c * 0.7, y - c * 0.6) / (1.6 * r))),
  );
  canvas.fill((x, y) => Math.abs(circle(c, c, r - size * 0.035)(x, y)) - size * 0.008, WHITE, 0.55);
  const glyph = strokes(SIGN_GLYPHS[key], { ox: c, oy: c, scale: r * 0.62, width: size * 0.065 });
  // A soft shadow lifts the glyph off the ground.
  canvas.fill((x, y) => glyph(x - size * 0.012, y - size * 0.018), BLACK, 0.25);
  canvas.fill(glyph, WHITE);
  return canvas.png();
}
