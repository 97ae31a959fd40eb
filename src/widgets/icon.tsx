// Web: the icon as an inline SVG, so no icon font is downloaded.
import { createElement } from 'react';

import { IconBox } from './icon_box';
import { ICON_PATHS } from './icon_paths';
import type { IconProps } from './icon_props';

export type { IconName, IconProps } from './icon_props';

/** A Material icon by name, drawn from its path; same props as the font-based icon. */
export function MaterialIcons({ name, ...box }: IconProps) {
  return (
    <IconBox
      {...box}
      draw={(size, fill) =>
        createElement(
          'svg',
          {
            width: size,
            height: size,
            viewBox: '0 0 24 24',
            'aria-hidden': true,
            focusable: false,
          },
          createElement('path', { d: ICON_PATHS[name], fill }),
        )
      }
    />
  );
}
