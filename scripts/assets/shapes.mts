// Shapes as signed distances (in pixels, negative inside), and the colour helpers
// the pictures share. A shape is painted where its distance is below zero,
// anti-aliased over the pixel either side of its edge.

/** An opaque colour, 0–255 per channel. */
export type Rgb = readonly [number, number, number];
/** A shape: the signed distance from (x, y) to its edge. */
export type Dist = (x: number, y: number) => number;
/**
 * A part of a stroked drawing: a line ["l", ax, ay, bx, by] or an arc
 * ["a", cx, cy, r, a0, a1] (radians, clockwise on screen, a1 > a0).
 */
export type StrokePart =
  readonly ['l', number, number, number, number] | readonly ['a', number, number, number, number, number];

export const PI = Math.PI;
export const TAU = 2 * Math.PI;

export function clamp01(x: number): number {
  return Math.max(0, Math.min(1, x));
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** "#RRGGBB" as its three channels. */
export function hex(text: string): Rgb {
  const channel = (i: number) => parseInt(text.slice(1 + i, 3 + i), 16);
  return [channel(0), channel(2), channel(4)];
}

/** Distance from (px, py) to the segment from (ax, ay) to (bx, by). */
export function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax,
    dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Signed distance to a rectangle about (cx, cy), half `hw` wide and `hh` high, its corners rounded by `r`. */
export function roundedRectDist(
  px: number,
  py: number,
  cx: number,
  cy: number,
  hw: number,
  hh: number,
  r: number,
): number {
  const qx = Math.abs(px - cx) - hw + r,
    qy = Math.abs(py - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Distance to a circular arc from angle a0 to a1 (radians, clockwise on screen, a1 > a0). */
export function arcDist(
  px: number,
  py: number,
  cx: number,
  cy: number,
  r: number,
  a0: number,
  a1: number,
): number {
  const rel = (((Math.atan2(py - cy, px - cx) - a0) % TAU) + TAU) % TAU;
  if (rel <= a1 - a0) return Math.abs(Math.hypot(px - cx, py - cy) - r);
  const end = (a: number) => Math.hypot(px - (cx + r * Math.cos(a)), py - (cy + r * Math.sin(a)));
  return Math.min(end(a0), end(a1));
}

export const circle =
  (cx: number, cy: number, r: number): Dist =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const roundedRect =
  (cx: number, cy: number, hw: number, hh: number, r: number): Dist =>
  (x, y) =>
    roundedRectDist(x, y, cx, cy, hw, hh, r);

/** Shape `a` with shape `b` cut out of it. */
export const without =
  (a: Dist, b: Dist): Dist =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

/** The whole picture. */
export const everywhere: Dist = () => -Infinity;

/** Where a stroked drawing lands: its unit frame placed at (ox, oy) with `scale`, drawn `width` thick. */
export interface StrokePlacement {
  ox: number;
  oy: number;
  scale: number;
  width: number;
}

/** A stroked drawing: its parts in a unit frame, placed, drawn `width` thick with round ends. */
export function strokes(parts: readonly StrokePart[], { ox, oy, scale, width }: StrokePlacement): Dist {
  const placed = parts.map((part): StrokePart =>
    part[0] === 'l'
      ? ['l', ox + part[1] * scale, oy + part[2] * scale, ox + part[3] * scale, oy + part[4] * scale]
      : ['a', ox + part[1] * scale, oy + part[2] * scale, part[3] * scale, part[4], part[5]],
  );
  return (x, y) => {
    let d = Infinity;
    for (const part of placed) {
      d = Math.min(
        d,
        part[0] === 'l'
          ? segDist(x, y, part[1], part[2], part[3], part[4])
          : arcDist(x, y, part[1], part[2], part[3], part[4], part[5]),
      );
    }
    return d - width / 2;
  };
}
