import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SHEET_RISE_MS, type SheetRiseProps } from './sheet_rise_props';

/**
 * The sheet's body, rising from below the screen to its place when it opens: a CSS animation, so
 * that the first visit does not carry react-native-web's Animated (and its lists).
 */
export function SheetRise({ style, children }: SheetRiseProps) {
  return (
    <View testID="bottom-sheet" style={[style, styles.rise]}>
      {children}
    </View>
  );
}

// The keyframes are react-native-web's own style key, which React Native's types do not know;
// they start a screen height (`from` on phones) below the sheet's place.
const riseStyle = {
  animationKeyframes: [
    { from: { transform: 'translateY(100vh)' }, to: { transform: 'translateY(0px)' } },
  ],
  animationDuration: `${SHEET_RISE_MS}ms`,
  // Easing.out(Easing.cubic)
  animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
  animationFillMode: 'both',
} as ViewStyle;

const styles = StyleSheet.create({ rise: riseStyle });
