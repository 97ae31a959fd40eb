/*
 * Checks that the home page can be mounted unseen beneath the login page and then shown without
 * being mounted again. `drawStack` renders a small real navigator and attaches it to
 * `NavigateService`, `prepare` runs `prepareApp`, and `enterApp` makes the switch. The stack must
 * therefore be drawn before either step is called. Mount counts, navigation state and layer styles
 * together show whether the page was drawn ahead, reused or left alone.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  StackActions,
  type StackNavigationState,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import type { RootStackParamList, RouteName } from '../../bean/routes';
import { NavigateService } from '../../utils/navigateservice';
import { useShownOnce } from '../../widgets/use_shown_once';
import { enterApp, prepareApp } from '../linking';
import { createStackNavigator } from '../stack_navigator';

// The web's stack: tests resolve the module name to the phones' twin, so it is named by its file.
jest.mock('../stack_navigator', () => jest.requireActual('../stack_navigator.tsx'));
// The feed's reads asked for ahead are not what this file is about.
jest.mock('../home/feed_loads', () => ({ prefetchHomeFeed: jest.fn() }));

const Stack = createStackNavigator<RootStackParamList>();
/**
 * Counts mounts of `Home` across a test. A count still at 1 after entering means the page drawn
 * ahead is the very one shown.
 */
const homeMounts = jest.fn();

function Home({ route }: { route: { params?: { tab?: number } } }) {
  // The empty dependency list makes this run once per mount, so re-renders do not raise the count.
  useEffect(() => homeMounts(), []);
  const seen = useShownOnce();
  return <Text>{`home ${route.params?.tab ?? 0}${seen ? ' seen' : ''}`}</Text>;
}

/** `prepareApp` and the task it leaves for drawing ahead. */
const prepare = (next: string | null, ahead: boolean) =>
  act(async () => {
    prepareApp(next, ahead);
    // The zero timer lets tasks already queued run while `act` is still waiting, so what they draw
    // is committed before the test looks.
    await new Promise((r) => setTimeout(r, 0));
  });

const stackOf = (ref: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  ref.getRootState() as unknown as StackNavigationState<ParamListBase>;

/**
 * Hidden elements must be included, since a page drawn ahead is hidden on purpose. The parent of
 * the text is the layer that carries the visibility and display styles.
 */
const layerStyle = (text: string) =>
  StyleSheet.flatten(screen.getByText(text, { includeHiddenElements: true }).parent!.props.style);

async function drawStack() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const service = NavigateService.getInstance();
  service.attach({ ref, pushAction: StackActions.push });
  // The second argument is the preload callback. Screens here are plain components with no code to
  // fetch, so it does nothing.
  service.setRoutes(['LoginPage', 'HomePage', 'VideoDetailPage'] as RouteName[], () => undefined);
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="LoginPage" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoginPage" component={() => <Text>login</Text>} />
        <Stack.Screen name="HomePage" component={Home} />
        <Stack.Screen name="VideoDetailPage" component={() => <Text>video</Text>} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

beforeEach(() => {
  homeMounts.mockClear();
  jest.replaceProperty(Platform, 'OS', 'web');
});

test.each([
  [null, 'home 0'],
  ['/?tab=2', 'home 2'],
])(
  'with a saved session and next %s the home page is drawn unseen, then shown as it is',
  async (next, text) => {
    // The navigator has to be attached first, because preparing works on the live stack.
    const ref = await drawStack();
    await prepare(next, true);
    expect(homeMounts).toHaveBeenCalledTimes(1);
    // Laid out under the login page, not left out of the layout.
    expect(layerStyle(text)).toMatchObject({ visibility: 'hidden' });
    expect(layerStyle(text).display).toBeUndefined();
    expect(layerStyle('login').visibility).toBeUndefined();
    expect(ref.getCurrentRoute()?.name).toBe('LoginPage');

    // Replacing must take the login page out and use up the preloaded route: one route remains,
    // `preloadedRoutes` is empty and the mount count stays at 1.
    await act(async () => enterApp(next, 'replace'));
    expect(stackOf(ref).routes.map((r) => r.name)).toEqual(['HomePage']);
    expect(stackOf(ref).preloadedRoutes).toEqual([]);
    expect(homeMounts).toHaveBeenCalledTimes(1);
    expect(layerStyle(`${text} seen`).visibility).toBeUndefined();
    expect(layerStyle(`${text} seen`).display).toBeUndefined();
    expect(screen.queryByText('login', { includeHiddenElements: true })).toBeNull();

    // Once shown, the page counts as seen also while another screen covers it.
    await act(async () => ref.navigate('VideoDetailPage', { id: 12 }));
    // A covered page leaves the layout with `display: none`, unlike the page drawn ahead, which
    // keeps its layout and is merely invisible. The text still ends in "seen", so being covered
    // does not reset that flag.
    expect(layerStyle(`${text} seen`).display).toBe('none');
  },
);

// Each row breaks one condition for drawing ahead: a target other than the home page, `ahead`
// being false, or a platform other than web.
test.each([
  ['a screen above the home page', '/video/12', true, 'web'],
  ['a sign-in through the form', null, false, 'web'],
  ['a phone', null, true, 'ios'],
] as const)('%s draws nothing ahead and enters as before', async (_, next, ahead, os) => {
  // Overrides the web value set in `beforeEach`; for the two web rows it changes nothing.
  jest.replaceProperty(Platform, 'OS', os);
  const ref = await drawStack();
  await prepare(next, ahead);
  expect(homeMounts).not.toHaveBeenCalled();
  expect(stackOf(ref).preloadedRoutes).toEqual([]);

  // The form's sign-in enters with 'push', the others with 'replace'. Either way the login page
  // must be gone from the routes afterwards.
  await act(async () => enterApp(next, ahead ? 'replace' : 'push'));
  // Gives work put off to a later task its turn before mounts are counted, so a late second mount
  // would show up.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  expect(homeMounts).toHaveBeenCalledTimes(1);
  expect(stackOf(ref).routes.map((r) => r.name)).toEqual(
    next ? ['HomePage', 'VideoDetailPage'] : ['HomePage'],
  );
});
