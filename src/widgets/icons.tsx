// The app's icons: the few glyphs it shows of Material Icons and Font Awesome 5, drawn from fonts
// cut down to those glyphs. The whole sets of @expo/vector-icons would make every start fetch
// about 700 KB of fonts for some fifteen glyphs.
//
// icon_glyphs.json names each glyph with the library's codepoint, so an icon draws as before; it is
// also the list scripts/subset_fonts.mts keeps. A new icon goes there, then the script runs again.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphs from './icon_glyphs.json';

/** Material Icons, as the library's set draws them, for the names the app uses. */
export const MaterialIcons = createIconSet(
  glyphs.MaterialIcons,
  'VeltraMaterialIcons',
  require('../../assets/fonts/MaterialIcons.ttf'),
);

const FontAwesome5Solid = createIconSet(
  glyphs.FontAwesome5_Solid,
  'VeltraFontAwesome5Solid',
  require('../../assets/fonts/FontAwesome5_Solid.ttf'),
);

const FontAwesome5Brands = createIconSet(
  glyphs.FontAwesome5_Brands,
  'VeltraFontAwesome5Brands',
  require('../../assets/fonts/FontAwesome5_Brands.ttf'),
);

type BrandName = keyof typeof glyphs.FontAwesome5_Brands;
export type FontAwesome5Name = keyof typeof glyphs.FontAwesome5_Solid | BrandName;
export type MaterialIconName = keyof typeof glyphs.MaterialIcons;

type FontAwesome5Props = Omit<ComponentProps<typeof FontAwesome5Solid>, 'name'> & { name: FontAwesome5Name };

const isBrand = (name: FontAwesome5Name): name is BrandName => name in glyphs.FontAwesome5_Brands;

/**
 * Font Awesome 5 icons: each name is drawn from the one font that has it, the brands (youtube) or
 * the solid style, as the library's set picks them.
 */
export function FontAwesome5({ name, ...props }: FontAwesome5Props) {
  return isBrand(name) ? (
    <FontAwesome5Brands name={name} {...props} />
  ) : (
    <FontAwesome5Solid name={name} {...props} />
  );
}
