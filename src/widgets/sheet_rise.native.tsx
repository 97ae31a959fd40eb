/*
 * Slides a sheet's body up on mount by driving one Animated value from 0 to 1 and mapping it to a
 * vertical offset.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { SHEET_RISE_MS, type SheetRiseProps } from './sheet_rise_props';

/** The sheet's body, rising from `from` (the screen height) to its place when it opens. */
export function SheetRise({ from, style, children }: SheetRiseProps) {
  // Created once by the lazy initialiser, so a re-render neither replaces the value nor restarts
  // the rise.
  const [rise] = useState(() => new Animated.Value(0));
  useEffect(() => {
    rise.setValue(0);
    Animated.timing(rise, {
      toValue: 1,
      duration: SHEET_RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [rise]);
  // With `from` at 800, a value of 0.5 draws the sheet 400 below its place.
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  return (
    <Animated.View testID="bottom-sheet" style={[style, { transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}
