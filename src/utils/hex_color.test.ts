/*
 * Pins how a hex text becomes one ARGB value and how that value is split into channels, printed
 * with alpha last and mixed.
 */
import { HexColor } from './hex_color';

// Only six digits gain an opaque FF in front. '#abc' is read as the number 0x00000abc, hence alpha
// and red 0, green 0x0a, blue 0xbc.
test.each([
  ['#252541', 0xff, 0x25, 0x25, 0x41],
  ['#25254a', 0xff, 0x25, 0x25, 0x4a],
  ['#25254A', 0xff, 0x25, 0x25, 0x4a],
  ['#80FF0000', 0x80, 0xff, 0x00, 0x00],
  ['#abc', 0x00, 0x00, 0x0a, 0xbc],
  ['##3964FF', 0xff, 0x39, 0x64, 0xff],
])('%s gives alpha %i, red %i, green %i, blue %i', (text, a, r, g, b) => {
  const c = new HexColor(text);
  expect([c.alpha, c.red, c.green, c.blue]).toEqual([a, r, g, b]);
});

test('lower and upper case give the same colour', () => {
  expect(new HexColor('#3964ff').value).toBe(new HexColor('#3964FF').value);
});

test('the palette gives a new colour on every call', () => {
  expect(HexColor.mainBlue.color).toBe('#252541ff');
  expect(HexColor.darkBlue.color).toBe('#222236ff');
  expect(HexColor.getPlayButtonBlue.color).toBe('#3964ffff');
  expect(HexColor.mainBlue).not.toBe(HexColor.mainBlue);
});

test('a text with a character that is not a hex digit is refused', () => {
  expect(() => new HexColor('#GG0000')).toThrow();
});

// Halfway from 0 to 255 is 127.5, rounded to 128 (80 in hex); a quarter of alpha 255 is 63.75,
// rounded to 64 (40).
test.each([
  ['#FF000000', '#FFFFFFFF', 0, '#000000ff'],
  ['#FF000000', '#FFFFFFFF', 1, '#ffffffff'],
  ['#FF000000', '#FFFFFFFF', 0.5, '#808080ff'],
  ['#00000000', '#FF204060', 0.25, '#08101840'],
  ['#FF102030', '#FF203040', 2, '#203040ff'],
])(
  '%s mixed towards %s by %d is %s (each channel, alpha included, rounded; t held to 0…1)',
  (a, b, t, mixed) => {
    expect(new HexColor(a).mix(new HexColor(b), t).color).toBe(mixed);
  },
);
