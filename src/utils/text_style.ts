// The app's typography: every text is white "Poppins". Imports nothing but the
// palette, so any layer (the platform's toast included) may use it.
import type { TextStyle } from 'react-native';

import { HexColor } from './hex_color';

export const FONT_FAMILY = 'Poppins';
/** Weight 700 is its own font file: a fontWeight on top would be emboldened twice. */
export const FONT_FAMILY_BOLD = 'Poppins-Bold';

/** White "Poppins" text of the given size; everything else is the toolkit's default. */
export function getTextStyle(fontSize: number): TextStyle {
  return { color: HexColor.white.color, fontSize, fontFamily: FONT_FAMILY };
}
