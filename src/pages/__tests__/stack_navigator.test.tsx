/*
 * Mounts a two-screen stack in a navigation container and drives it through a ref, from A to B and
 * back. After each move it reads the style of the view around a screen's text to tell whether that
 * layer is displayed.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { createStackNavigator } from '../stack_navigator';

// The web's stack: tests resolve the module name to the phones' twin, so it is named by its file.
jest.mock('../stack_navigator', () => jest.requireActual('../stack_navigator.tsx'));

type Params = { A: undefined; B: { n: number } };
const Stack = createStackNavigator<Params>();

/**
 * The text's parent is taken as the layer, so both screens must render nothing but a Text. Hidden
 * elements have to be included, or a covered screen could not be found at all.
 */
const layerOf = (text: string) => screen.getByText(text, { includeHiddenElements: true }).parent!;
const shown = (text: string) => StyleSheet.flatten(layerOf(text).props.style).display !== 'none';

test('the top screen shows; those below stay mounted, hidden; going back drops the top', async () => {
  const nav = createRef<NavigationContainerRef<Params>>();
  await render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="A" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="A" component={() => <Text>screen A</Text>} />
        <Stack.Screen
          name="B"
          getComponent={() =>
            function B({ route }: { route: { params: { n: number } } }) {
              return <Text>{`screen B ${route.params.n}`}</Text>;
            }
          }
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(shown('screen A')).toBe(true);

  await act(async () => nav.current!.navigate('B', { n: 2 }));
  expect(shown('screen B 2')).toBe(true);
  expect(shown('screen A')).toBe(false);
  expect(layerOf('screen A').props['aria-hidden']).toBe(true);

  await act(async () => nav.current!.goBack());
  // Searching hidden elements too proves that B is unmounted, not merely hidden.
  expect(screen.queryByText('screen B 2', { includeHiddenElements: true })).toBeNull();
  expect(shown('screen A')).toBe(true);
});
