// The web's screen stack. React Navigation's native stack draws every screen there through its
// header library (and a colour library) even with the header hidden, as it is on every screen
// here; this navigator keeps its router and draws the screens as it does, without a header, so
// neither library loads on the first visit. Phones keep the native stack (the .native file).
import {
  createNavigatorFactory,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, type ReactNode, useLayoutEffect } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { reportStack } from './first_login';

type Builder = ReturnType<typeof useNavigationBuilder>;
type Descriptor = Builder['descriptors'][string];
type NavigatorProps = Parameters<typeof useNavigationBuilder>[1];

function WebStackNavigator(props: NavigatorProps) {
  // The router takes what it knows of the navigator's props (initial route, screens, options).
  const { state, describe, descriptors, render } = useNavigationBuilder(StackRouter, props);
  const stack = state as StackNavigationState<ParamListBase>;
  const preloaded: Record<string, Descriptor> = {};
  for (const route of stack.preloadedRoutes) preloaded[route.key] = describe(route, true);
  // Before the frame is painted: the shell's first login page shows and hides with its route.
  useLayoutEffect(() => reportStack(stack), [stack]);
  return render(
    <View style={styles.stack}>
      {stack.routes.concat(stack.preloadedRoutes).map((route, i) => (
        <Scene
          key={route.key}
          descriptor={descriptors[route.key] ?? preloaded[route.key]}
          focused={i === stack.index}
          // Only the top screen shows; those below stay mounted, as on the native stack.
          visible={i === stack.index && descriptors[route.key] !== undefined}
          ahead={i >= stack.routes.length}
        />
      ))}
    </View>,
  );
}

const Scene = memo(function Scene({
  descriptor,
  focused,
  visible,
  ahead,
}: {
  descriptor: Descriptor;
  focused: boolean;
  visible: boolean;
  /**
   * Drawn ahead of its opening: laid out, pictures and all, but unseen and out of reach, so that
   * opening it only shows what is there.
   */
  ahead: boolean;
}): ReactNode {
  const { colors } = useTheme();
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: colors.background },
        !visible && (ahead ? styles.ahead : styles.hidden),
      ]}
    >
      {descriptor.render()}
    </View>
  );
});

/** Same signature as the native stack's, so that screens and their props are typed once. */
export const createStackNavigator = ((config?: object) =>
  createNavigatorFactory(WebStackNavigator)(
    config,
  )) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
  // A style of the web's alone, which React Native's types do not name.
  ahead: { visibility: 'hidden' } as ViewStyle,
});
