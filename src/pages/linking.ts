import {
  CommonActions,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
  StackActions,
  type StackNavigationState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { InfoHolder } from '../api/info_holder';
import { Config } from '../config';
import { NavigateService } from '../utils/navigateservice';
import { publicRoutes, type RootStackParamList, type RouteName, routePaths } from '../bean/routes';

/** The app's own link scheme on phones. */
export const APP_SCHEME = 'senlivo://';
export { APP_TITLE, documentTitle } from './document_title';

type LinkState = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type LinkRoute = { name: string; params?: object; state?: unknown };
type PathConfig = Parameters<typeof defaultStateFromPath>[1];

// Ids (and the home tab) travel as numbers; an address only has text.
const NUMERIC_PARAM = /^(id|tab|.*Id)$/;
const toNumber = (value: string): number | string => (/^\d+$/.test(value) ? Number(value) : value);

function paramNames(path: string): string[] {
  return path
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1).replace(/\?$/, ''));
}

function screenConfig(path: string) {
  const parse: Record<string, (value: string) => unknown> = {};
  for (const name of paramNames(path)) if (NUMERIC_PARAM.test(name)) parse[name] = toNumber;
  // Query parameters are parsed too (the home page's `tab`).
  parse.tab = toNumber;
  return { path, parse };
}

/** Every screen of the stack with its address, built from `routePaths`. */
export const linkingScreens = Object.fromEntries(
  (Object.keys(routePaths) as RouteName[]).map((name) => [name, screenConfig(routePaths[name])]),
) as PathConfigMap<RootStackParamList>;

const linkingConfig = {
  // Every address opens above the home page, so that back leads into the app.
  initialRouteName: 'HomePage' as const,
  screens: linkingScreens,
};

function webOrigin(): string[] {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return [];
  return [window.location.origin];
}

/**
 * The parameters an address can carry: text, numbers and flags. A record handed over in code
 * stays out of the address; its `id` fills the path's `:id` when the caller gave only the record.
 */
export function addressParams(path: string, params: object | undefined): object | undefined {
  if (!params) return params;
  const kept: Record<string, string | number | boolean> = {};
  let recordId: unknown = null;
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      kept[key] = value;
    } else if (value !== null && typeof value === 'object' && 'id' in value) {
      recordId ??= (value as { id: unknown }).id;
    }
  }
  if (
    paramNames(path).includes('id') &&
    kept.id === undefined &&
    (typeof recordId === 'number' || typeof recordId === 'string')
  ) {
    kept.id = recordId;
  }
  return kept;
}

function withAddressParams(state: { routes: LinkRoute[] }): { routes: LinkRoute[] } {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const path = (routePaths as Record<string, string | undefined>)[route.name];
      return path === undefined ? route : { ...route, params: addressParams(path, route.params) };
    }),
  };
}

/** The screens an address opens, without asking for a sign-in; undefined for an unknown one. */
export function stateFromPath(path: string): LinkState | undefined {
  return defaultStateFromPath<RootStackParamList>(path, linkingConfig as PathConfig);
}

export function pathFromState(state: Parameters<typeof defaultPathFromState>[0]): string {
  return defaultPathFromState(
    withAddressParams(state as { routes: LinkRoute[] }) as typeof state,
    linkingConfig as PathConfig,
  );
}

const focusedName = (state: LinkState): string | undefined =>
  state.routes[state.index ?? state.routes.length - 1]?.name;

/**
 * The screens an address opens. Without a session in memory (at start-up, after signing out)
 * an address of a signed-in screen opens the login page, which goes on to it once signed in.
 */
export function gatedStateFromPath(path: string): LinkState | undefined {
  return InfoHolder.token ? stateFromPath(path) : signedOutStateFromPath(path);
}

/**
 * The screens an address opens without a session: a public screen alone, else the login page,
 * which goes on to the address once signed in.
 */
export function signedOutStateFromPath(path: string): LinkState {
  const state = stateFromPath(path);
  const name = state ? focusedName(state) : undefined;
  // Alone: the home page below would ask the service for what needs a session.
  if (state && name !== undefined && publicRoutes.has(name as RouteName)) {
    return { routes: state.routes.filter((r) => r.name === name) } as LinkState;
  }
  const next = name === undefined || (name === 'HomePage' && !path.includes('?')) ? null : path;
  return { routes: [{ name: 'LoginPage', params: next ? { next } : undefined }] } as LinkState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [...webOrigin(), APP_SCHEME, Config.webUrl],
  config: linkingConfig,
  getStateFromPath: (path) => gatedStateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};

/** The screens `enterApp(next)` opens, that can exist here. */
function appRoutes(next: string | null | undefined) {
  const service = NavigateService.getInstance();
  const routes = (next ? stateFromPath(next)?.routes : undefined) ?? [];
  const home = routes[0]?.name === 'HomePage' ? routes[0] : null;
  const above = routes.filter(
    (r) =>
      r.name !== 'HomePage' && service.hasRoute(r.name) && !publicRoutes.has(r.name as RouteName),
  );
  return { home, above };
}

/**
 * While the login page waits to enter the app: fetches the code of the screens `enterApp(next)`
 * will open, so that they are drawn as soon as the wait is over.
 */
export function prepareApp(next: string | null | undefined, drawAhead = false): void {
  const service = NavigateService.getInstance();
  service.preload('HomePage');
  const { home, above } = appRoutes(next);
  // A saved session's wait is long enough to draw the home page under the login page, where it
  // is all that opens: entering then only shows it.
  // In a task of its own: asking for the screens' code (above) is a long step already.
  if (drawAhead && above.length === 0 && Platform.OS === 'web') {
    const params = home?.params as RootStackParamList['HomePage'];
    setTimeout(() => service.navigator?.dispatch(CommonActions.preload('HomePage', params)), 0);
  }
  for (const r of above) service.preload(r.name as RouteName);
  // The feed's reads too, when the feed is what shows first; loaded with the home page's code.
  const tab = (home?.params as { tab?: number } | undefined)?.tab ?? 0;
  if (above.length === 0 && tab === 0) {
    import('./home/feed_loads').then(
      (m) => m.prefetchHomeFeed(),
      () => undefined, // The feed asks for itself once placed.
    );
  }
}

/**
 * After sign-in: the home page, and on top of it the screens `next` names (if it names any).
 * After a sign-in through the form (`push`) the home page is entered first and the rest pushed,
 * so that the browser's history gets an entry for each and its back button leads to the home
 * page. A saved session entered at start-up (`replace`, a reload) takes the address's own entry:
 * the browser's history already holds what came before, and back leads there.
 */
export function enterApp(next: string | null | undefined, how: 'push' | 'replace' = 'push'): void {
  const service = NavigateService.getInstance();
  const { home, above } = appRoutes(next);
  if (how === 'replace' && above.length > 0) {
    // A new root (no key) is a replace to the history, however many screens it holds; the home
    // page alone (below) replaces the login page's entry anyway.
    const routes = [home ?? { name: 'HomePage' }, ...above];
    service.navigator?.resetRoot({ index: routes.length - 1, routes } as never);
    return;
  }
  const nav = service.navigator;
  const state = nav?.getRootState() as StackNavigationState<ParamListBase> | undefined;
  if (
    how === 'replace' &&
    above.length === 0 &&
    state?.routes.length === 1 &&
    state.preloadedRoutes?.some((r) => r.name === 'HomePage')
  ) {
    // The page drawn ahead takes the login page's place (the stack is left as a reset leaves it).
    nav?.dispatch(StackActions.replace('HomePage', home?.params as RootStackParamList['HomePage']));
    return;
  }
  if (home?.params) service.replaceAll('HomePage', home.params as RootStackParamList['HomePage']);
  else service.replaceAll('HomePage');
  if (above.length === 0 || !nav) return;
  // The reset must have reached the stack before the pushes do.
  setTimeout(() => {
    for (const r of above) nav.dispatch(StackActions.push(r.name, r.params));
  }, 0);
}
