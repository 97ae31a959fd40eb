/*
 * Draws a switch that holds no state of its own: a press only calls `onPress`, and the colours and
 * the reported checked state change once the caller passes a new `on`.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors, fontSizes } from '../consts/theme';

/** A small pill over a player that turns one of its views on and off; lit while on. */
export function TogglePill({
  text,
  on,
  onPress,
  testID,
  style,
}: {
  text: string;
  on: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  // The caller's `style` comes last, so its keys win even over the lit background.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.pill, on && styles.pillOn, style]}
      accessibilityRole="switch"
      accessibilityLabel={text}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      testID={testID}
      hitSlop={8}
    >
      <Text style={[styles.text, on && styles.textOn]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The radius is half the height (26 / 2 = 13), which rounds the ends fully.
 */
const styles = StyleSheet.create({
  pill: {
    height: 26,
    paddingHorizontal: 10,
    borderRadius: 13,
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  pillOn: { backgroundColor: colors.white },
  text: { color: colors.white, fontSize: fontSizes.small },
  textOn: { color: colors.textStrong },
});
