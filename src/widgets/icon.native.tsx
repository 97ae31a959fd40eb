// Phones: the icon drawn by react-native-svg from its path.
import { View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS } from './icon_paths';
import { DEFAULT_ICON_COLOR, DEFAULT_ICON_SIZE, type IconProps } from './icon_props';

export type { IconName, IconProps } from './icon_props';

/** A Material icon by name, drawn from its path; same props as the font-based icon. */
export function MaterialIcons({
  name,
  size = DEFAULT_ICON_SIZE,
  color,
  style,
  ...rest
}: IconProps) {
  const fill = color ?? DEFAULT_ICON_COLOR;
  return (
    // The box carries the colour too, as a glyph's text style would.
    <View style={[{ width: size, height: size }, { color: fill } as ViewStyle, style]} {...rest}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={ICON_PATHS[name]} fill={fill} />
      </Svg>
    </View>
  );
}
