import { Animated } from 'react-native';

import type { TurningViewProps } from './turning_view_props';
import { useTurning } from './use_turning';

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
