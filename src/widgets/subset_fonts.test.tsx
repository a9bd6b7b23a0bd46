// The fonts of assets/fonts against the packages they were cut from: a glyph added to
// icon_glyphs.json without running scripts/subset_fonts.mts again would draw nothing.
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import glyphs from './icon_glyphs.json';
import { FontAwesome5, MaterialIcons, type FontAwesome5Name, type MaterialIconName } from './icons';

const FONTS = path.join(__dirname, '..', '..', 'assets', 'fonts');
const LIBRARY = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const readJson = (file: string) => JSON.parse(readFileSync(path.join(LIBRARY, file), 'utf8'));

/** The characters a TrueType font maps to a glyph, read from its cmap (formats 4 and 12). */
function characters(file: string): number[] {
  // A TrueType file opens with a 12-byte header, its table count at byte 4, followed by 16-byte
  // records: the tag first, the table's offset 8 bytes in, hence 20 for the first record.
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = font.readUInt32BE(20 + 16 * i);
  }
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    if (font.readUInt16BE(at) === 12) {
      // Format 12 holds 12-byte groups of first character, last character and first glyph; a whole
      // group counts as mapped, its glyph unread.
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + 12 * g;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) found.add(c);
      }
    } else if (font.readUInt16BE(at) === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        // Four parallel arrays of 16-bit values, with two bytes of padding after the first: for 3
        // segments the ends start at 14, the starts at 22, the deltas at 28 and the range offsets
        // at 34.
        const end = font.readUInt16BE(at + 14 + 2 * s);
        const start = font.readUInt16BE(at + 16 + 2 * segments + 2 * s);
        const delta = font.readInt16BE(at + 16 + 4 * segments + 2 * s);
        const rangeAt = at + 16 + 6 * segments + 2 * s;
        const range = font.readUInt16BE(rangeAt);
        // 0xffff closes the segment list and is not counted as a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A non-zero range offset counts bytes from its own position to the segment's glyph
          // numbers; with zero, the delta is added to the character code itself.
          const index = range === 0 ? c : font.readUInt16BE(rangeAt + range + 2 * (c - start));
          // Glyph 0 is the missing glyph, so its characters are left out. The sum wraps at 16
          // bits: 0x8001 + 0x7fff gives 0.
          if (index !== 0 && (index + delta) % 0x10000 !== 0) found.add(c);
        }
      }
    }
  }
  // Without a comparator, sort would order the numbers as text.
  return [...found].sort((a, b) => a - b);
}

const fa5Styles = readJson('glyphmaps/FontAwesome5Free_meta.json');
/** For each font of the app, the library's codepoints and the names that font draws. */
const LIBRARY_GLYPHS: Record<keyof typeof glyphs, { map: Record<string, number>; names: string[] }> = {
  MaterialIcons: { map: readJson('glyphmaps/MaterialIcons.json'), names: [] },
  FontAwesome5_Solid: { map: readJson('glyphmaps/FontAwesome5Free.json'), names: fa5Styles.solid },
  FontAwesome5_Brands: { map: readJson('glyphmaps/FontAwesome5Free.json'), names: fa5Styles.brands },
};
// Material Icons has no styles here, so every name in its map counts as drawn.
LIBRARY_GLYPHS.MaterialIcons.names = Object.keys(LIBRARY_GLYPHS.MaterialIcons.map);

const fonts = Object.keys(glyphs) as (keyof typeof glyphs)[];

test.each(fonts)('%s: each glyph is the library’s of that name, and the subset font has them all', (font) => {
  const listed: Record<string, number> = glyphs[font];
  const { map, names } = LIBRARY_GLYPHS[font];
  for (const [name, codepoint] of Object.entries(listed)) {
    // The name is compared too, so that a failure shows which icon it is. Solid and brands share
    // one codepoint map, so only inStyle catches an icon listed under the wrong one.
    expect({ name, codepoint, inStyle: names.includes(name) }).toEqual({
      name,
      codepoint: map[name],
      inStyle: true,
    });
  }
  // Beside the icons, only the ASCII the font itself maps (Material Icons' ligature letters).
  const icons = characters(path.join(FONTS, `${font}.ttf`)).filter((c) => c > 0x7f);
  // Equality works both ways: a listed glyph the font lacks fails, and so does a leftover one
  // nobody lists.
  expect(icons).toEqual(Object.values(listed).sort((a, b) => a - b));
});

test('each icon draws its glyph in the family of its own font, one family per font', () => {
  const familiesOf = fonts.map((font) =>
    Object.entries(glyphs[font]).map(([name, codepoint]) => {
      render(
        font === 'MaterialIcons' ? (
          <MaterialIcons name={name as MaterialIconName} size={20} />
        ) : (
          <FontAwesome5 name={name as FontAwesome5Name} size={20} />
        ),
      );
      const glyph = screen.getByText(String.fromCodePoint(codepoint));
      return StyleSheet.flatten(glyph.props.style).fontFamily;
    }),
  );
  const family = familiesOf.map((families) => {
    expect(new Set(families).size).toBe(1);
    return families[0];
  });
  // Sharing a family would let one font's codepoints be looked up in another.
  expect(new Set(family).size).toBe(fonts.length);
});

test.each(['400Regular', '700Bold'])(
  'Poppins %s keeps every character of the package’s font but its Devanagari',
  (weight) => {
    const whole = characters(require.resolve(`@expo-google-fonts/poppins/${weight}/Poppins_${weight}.ttf`));
    const subset = characters(path.join(FONTS, `Poppins_${weight}.ttf`));
    expect(subset).toEqual(whole.filter((c) => c < 0x0900 || c > 0x097f));
    // The comparison above would pass if the package's font itself lacked a letter, so the Spanish
    // ones and some punctuation are named.
    expect(subset).toEqual(
      expect.arrayContaining([...'áéíóúüñÁÉÍÓÚÜÑ¿¡«»—–“”‘’…€čćš'].map((c) => c.codePointAt(0))),
    );
  },
);
