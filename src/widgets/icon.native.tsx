// Phones: the icon drawn by react-native-svg from its path.
import Svg, { Path } from 'react-native-svg';

import { IconBox } from './icon_box';
import { ICON_PATHS } from './icon_paths';
import type { IconProps } from './icon_props';

export type { IconName, IconProps } from './icon_props';

/** A Material icon by name, drawn from its path; same props as the font-based icon. */
export function MaterialIcons({ name, ...box }: IconProps) {
  return (
    <IconBox
      {...box}
      draw={(size, fill) => (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={ICON_PATHS[name]} fill={fill} />
        </Svg>
      )}
    />
  );
}
