/*
 * Two small text styles that differ only in colour: theme white and 30% white.
 */
import type { TextStyle } from 'react-native';
import { colors, fontSizes } from '../consts/theme';

export const smallWhiteTextStyle: TextStyle = { color: colors.white, fontSize: fontSizes.small };

export const smallWhite30TextStyle: TextStyle = {
  color: 'rgba(255,255,255,0.3)',
  fontSize: fontSizes.small,
};
