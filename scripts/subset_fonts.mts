// Cuts the fonts the app loads down to the characters it draws (run: npx tsx scripts/subset_fonts.mts).
//
// The icon fonts keep only the glyphs named in src/widgets/icon_glyphs.json, each checked against
// the glyph maps of @expo/vector-icons, so an icon draws exactly as the whole set drew it. Poppins
// keeps every Latin-script character it has (accents, ñ, ¿ ¡, typographic quotes and dashes, €,
// the letters of foreign names) and drops its Devanagari, five sixths of the file. The output
// goes to assets/fonts/ and is committed: run this again after changing the glyph list.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** The options of subset-font (which ships no types) that this script passes. */
interface SubsetOptions {
  targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
  preserveNameIds?: number[];
  noLayoutClosure?: boolean;
}
type SubsetFont = (font: Buffer, text: string, options?: SubsetOptions) => Promise<Buffer>;

const subsetFont = createRequire(import.meta.url)('subset-font') as SubsetFont;

/** A glyph map: each icon's name and its codepoint. */
type GlyphMap = Record<string, number>;

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'assets', 'fonts');
const iconsDir = path.join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const readJson = <T,>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

const glyphs = readJson<Record<string, GlyphMap>>(path.join(root, 'src', 'widgets', 'icon_glyphs.json'));
const materialMap = readJson<GlyphMap>(path.join(iconsDir, 'glyphmaps', 'MaterialIcons.json'));
const fa5Map = readJson<GlyphMap>(path.join(iconsDir, 'glyphmaps', 'FontAwesome5Free.json'));
// FontAwesome 5 draws each name from one of its fonts: this lists which.
const fa5Styles = readJson<Record<'solid' | 'brands', string[]>>(
  path.join(iconsDir, 'glyphmaps', 'FontAwesome5Free_meta.json'),
);

/** Each icon font of the app: where the library keeps its glyphs' codepoints. */
const ICON_FONTS: Record<string, { map: GlyphMap; names: string[] }> = {
  MaterialIcons: { map: materialMap, names: Object.keys(materialMap) },
  FontAwesome5_Solid: { map: fa5Map, names: fa5Styles.solid },
  FontAwesome5_Brands: { map: fa5Map, names: fa5Styles.brands },
};

// Unicode blocks of the Latin script and the symbols set beside it; the subsetter keeps those
// characters the font has and skips the rest.
const LATIN_BLOCKS: [number, number][] = [
  [0x0000, 0x007f], // Basic Latin, with the null and carriage-return glyphs the font maps
  [0x00a0, 0x024f], // Latin-1 Supplement, Latin Extended-A and -B
  [0x0250, 0x02ff], // IPA extensions, spacing modifier letters (ʼ ˆ ˜)
  [0x0300, 0x036f], // combining diacritics: text written decomposed
  [0x0370, 0x03ff], // Greek letters used as symbols (π)
  [0x1e00, 0x1eff], // Latin Extended Additional
  [0x2000, 0x206f], // general punctuation: — – “ ” ‘ ’ … • ‰ ‹ ›
  [0x20a0, 0x20cf], // currency symbols: €
  [0x2100, 0x214f], // letterlike symbols: ™ ℓ Ω
  [0x2190, 0x21ff], // arrows
  [0x2200, 0x22ff], // mathematical operators: − ≤ ≥ ≠ ∞
  [0x25a0, 0x25ff], // geometric shapes: ◊
  [0xfb00, 0xfb06], // Latin ligatures: ﬁ ﬂ
];

const POPPINS = ['400Regular', '700Bold'];

function latinText(): string {
  let text = '';
  for (const [first, last] of LATIN_BLOCKS) {
    for (let cp = first; cp <= last; cp++) text += String.fromCodePoint(cp);
  }
  return text;
}

// Material Icons also maps the characters its icons' names are spelled with (blank glyphs, joined
// into icons by ligatures). They stay, with the ligatures into the kept icons but without the
// closure over every other one: the browser's rasterizer hints a glyph by the script it is reached
// from, and without them the search icon drew a device pixel off. Font Awesome maps none.
const ASCII = String.fromCodePoint(...Array.from({ length: 0x5f }, (_, i) => 0x20 + i));

/** The glyphs' characters, after checking each name is the library's glyph of that font. */
function iconText(font: string): string {
  const { map, names } = ICON_FONTS[font];
  const wanted = Object.entries(glyphs[font]);
  if (wanted.length === 0) throw new Error(`${font}: no glyph listed`);
  return wanted
    .map(([name, codepoint]) => {
      if (!names.includes(name)) throw new Error(`${font} has no glyph "${name}"`);
      if (map[name] !== codepoint) {
        throw new Error(`${font} "${name}" is U+${map[name].toString(16)}, not U+${codepoint.toString(16)}`);
      }
      return String.fromCodePoint(codepoint);
    })
    .join('')
    .concat(ASCII);
}

async function write(source: string, text: string, name: string, options: SubsetOptions = {}): Promise<void> {
  const input = readFileSync(source);
  // Besides the names the subsetter keeps (copyright, family, version), the licence and its
  // address (name IDs 13 and 14) stay with each font, as the OFL asks of copies.
  const output = await subsetFont(input, text, {
    targetFormat: 'sfnt',
    preserveNameIds: [13, 14],
    ...options,
  });
  writeFileSync(path.join(outDir, name), output);
  console.log(`${name}: ${input.length} → ${output.length} bytes`);
}

mkdirSync(outDir, { recursive: true });
const unknown = Object.keys(glyphs).filter((font) => !(font in ICON_FONTS));
if (unknown.length > 0) throw new Error(`No icon font named ${unknown.join(', ')}`);
for (const font of Object.keys(ICON_FONTS)) {
  const source = path.join(iconsDir, 'Fonts', `${font}.ttf`);
  await write(source, iconText(font), `${font}.ttf`, { noLayoutClosure: true });
}
for (const weight of POPPINS) {
  const source = path.join(
    root,
    'node_modules',
    '@expo-google-fonts',
    'poppins',
    weight,
    `Poppins_${weight}.ttf`,
  );
  await write(source, latinText(), `Poppins_${weight}.ttf`);
}
