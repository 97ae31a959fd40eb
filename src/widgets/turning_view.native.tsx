import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { useTurning } from './use_turning';

export interface TurningViewProps {
  turning: boolean;
  /** One full turn. */
  turnMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A view going round once every `turnMs` while `turning`, on the native driver. */
export function TurningView({ turning, turnMs, style, testID, children }: TurningViewProps) {
  const turn = useTurning(turning, turnMs);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID={testID} style={[style, { transform: [{ rotate }] }]}>
      {children}
    </Animated.View>
  );
}
