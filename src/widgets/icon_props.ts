import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

import type { IconName } from './icon_paths';

export type { IconName };

export interface IconProps extends Omit<ViewProps, 'style'> {
  name: IconName;
  size?: number;
  /** The drawing's colour; black when not given, as a text glyph would be. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

export const DEFAULT_ICON_SIZE = 24;
export const DEFAULT_ICON_COLOR = '#000000';
