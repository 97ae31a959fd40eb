// Phones: the icon drawn by react-native-svg from its path. The package's entry pulls in every
// element, filter and the XML parser; only its two elements an icon needs go into the bundle.
import type { Path as PathElement, Svg as SvgElement } from 'react-native-svg';

import { IconBox } from './icon_box';
import { ICON_PATHS } from './icon_paths';
import type { IconProps } from './icon_props';

export type { IconName, IconProps } from './icon_props';

// The package types only its entry, so its element modules are typed through it.
/* eslint-disable @typescript-eslint/no-require-imports */
const Svg = require('react-native-svg/src/elements/Svg').default as typeof SvgElement;
const Path = require('react-native-svg/src/elements/Path').default as typeof PathElement;
/* eslint-enable @typescript-eslint/no-require-imports */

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
