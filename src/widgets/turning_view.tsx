import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TurningViewProps } from './turning_view_props';

/**
 * A view going round once every `turnMs` while `turning`; stopping keeps the angle, so a resume
 * continues from where it stopped. The browser turns it by a CSS animation, off the main thread's
 * script: a JavaScript-driven turn would redraw it every frame.
 */
export function TurningView({ turning, turnMs, style, testID, children }: TurningViewProps) {
  return (
    <View testID={testID} style={[style, styles.turn, timing(turnMs, turning)]}>
      {children}
    </View>
  );
}

// The animation keys are react-native-web's own, which React Native's types do not know.
const timing = (turnMs: number, turning: boolean) =>
  ({
    animationDuration: `${turnMs}ms`,
    animationPlayState: turning ? 'running' : 'paused',
  }) as ViewStyle;

// The keyframes are react-native-web's own style key, which React Native's types do not know.
const turnStyle = {
  animationKeyframes: [
    { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
  ],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({ turn: turnStyle });
