// The screen stack, its addresses and the hosts of the dialogs. On the web its code is fetched
// after the first screen where that is the login page (see app_root.tsx).
import {
  createNavigationContainerRef,
  DefaultTheme,
  type InitialState,
  NavigationContainer,
  type NavigationState,
  StackActions,
  type Theme,
} from '@react-navigation/native';

import { colors } from '../consts/theme';
import type { RootStackParamList } from '../bean/routes';
import { NavigateService } from '../utils/navigateservice';
import { firstScreenShown } from '../utils/service_worker';
import { hideStartShell } from '../utils/start_shell';
import { DialogHosts } from '../widgets/dialog_hosts';
import { FIRST_LOGIN_KEY } from './first_login';
import { documentTitle, linking, signedOutStateFromPath } from './linking';
import { screens } from './screens';
import { createStackNavigator } from './stack_navigator';

const Stack = createStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();
const service = NavigateService.getInstance();
service.attach({ ref: navigationRef, pushAction: StackActions.push });
service.setRoutes(Object.keys(screens) as (keyof RootStackParamList)[], (name) =>
  screens[name].preload?.(),
);

/** Grey as the primary colour, red as the accent. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.grey,
    notification: colors.red,
    background: colors.background,
  },
};

/**
 * The login page removes the start shell itself once it shows its first view, and says when its
 * content is there; others at once.
 */
function onNavigationReady(): void {
  service.noteDepth(navigationRef.getRootState()?.routes.length ?? 0);
  service.navigatorReady();
  if (navigationRef.getCurrentRoute()?.name === 'LoginPage') return;
  hideStartShell();
  firstScreenShown();
}

function onStackChange(state: NavigationState | undefined): void {
  service.noteDepth(state?.routes.length ?? 0);
  leftFirstLogin(state);
}

/**
 * Any change of the stack removes the start shell, but a screen drawn ahead under the shell's
 * first login page, which is still what shows.
 */
function leftFirstLogin(state: NavigationState | undefined): void {
  if (state?.routes[state.index]?.key === FIRST_LOGIN_KEY) return;
  hideStartShell();
}

/**
 * The stack as it would have been built at start-up from `startPath` (the address then), its
 * login page under `loginKey`: the one the shell has drawn meanwhile.
 */
export function startState(startPath: string, loginKey: string): InitialState {
  const state = signedOutStateFromPath(startPath);
  return {
    routes: state.routes.map((r) => (r.name === 'LoginPage' ? { ...r, key: loginKey } : r)),
  } as InitialState;
}

export function AppNavigator({ initialState }: { initialState?: InitialState }) {
  return (
    // Android draws edge to edge, so its status bar is already transparent; iOS keeps its default
    // style.
    <NavigationContainer
      ref={navigationRef}
      theme={appTheme}
      linking={linking}
      initialState={initialState}
      documentTitle={{ formatter: documentTitle }}
      onReady={onNavigationReady}
      onStateChange={onStackChange}
    >
      <Stack.Navigator initialRouteName="LoginPage" screenOptions={{ headerShown: false }}>
        {(Object.keys(screens) as (keyof RootStackParamList)[]).map((name) => (
          <Stack.Screen key={name} name={name} getComponent={screens[name].getComponent} />
        ))}
      </Stack.Navigator>
      <DialogHosts />
    </NavigationContainer>
  );
}
