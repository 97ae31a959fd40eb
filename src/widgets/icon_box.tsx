import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { DEFAULT_ICON_COLOR, DEFAULT_ICON_SIZE, type IconProps } from './icon_props';

/** The square an icon is drawn in; `draw` gets the size and the fill colour. */
export function IconBox({
  size = DEFAULT_ICON_SIZE,
  color,
  style,
  draw,
  ...rest
}: Omit<IconProps, 'name'> & { draw: (size: number, fill: string) => ReactNode }) {
  const fill = color ?? DEFAULT_ICON_COLOR;
  return (
    // The box carries the colour too, as a glyph's text style would.
    <View style={[{ width: size, height: size }, { color: fill } as ViewStyle, style]} {...rest}>
      {draw(size, fill)}
    </View>
  );
}
