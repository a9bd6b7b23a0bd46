// The one text component of the app's views: white "Poppins" of a size
// (getTextStyle), bold in the font's own bold face, in another palette colour
// where a text carries one.
import { Text, type TextProps } from 'react-native';

import type { HexColor } from '../utils/hex_color';
import { FONT_FAMILY_BOLD, getTextStyle } from '../utils/text_style';

export interface AppTextProps extends TextProps {
  size: number;
  bold?: boolean;
  color?: HexColor;
}

export function AppText({ size, bold = false, color, style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[
        getTextStyle(size),
        bold ? { fontFamily: FONT_FAMILY_BOLD } : null,
        color ? { color: color.color } : null,
        style,
      ]}
    />
  );
}
