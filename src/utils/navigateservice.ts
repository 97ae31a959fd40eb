import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../bean/routes';

/** Holder of the navigation container for code without a screen of its own. */
export class NavigateService {
  private static instance: NavigateService | null = null;

  /** The navigation-stack key of the application shell. */
  readonly key = createNavigationContainerRef<RootStackParamList>();

  // Handed over by the shell at start-up, so that nothing here imports the screens.
  private routes: ReadonlySet<string> = new Set();
  private preloader: (name: RouteName) => void = () => {};
  private pushCount = 0;

  static getInstance(): NavigateService {
    if (!NavigateService.instance) NavigateService.instance = new NavigateService();
    return NavigateService.instance;
  }

  /**
   * The names of the screens the shell registers and, where their code is fetched on first
   * open, how to fetch it ahead.
   */
  setRoutes(names: Iterable<RouteName>, preload?: (name: RouteName) => void): void {
    this.routes = new Set(names);
    if (preload) this.preloader = preload;
  }

  /** Fetches a screen's code ahead of its opening, where the shell loads it on demand. */
  preload(name: RouteName): void {
    if (this.hasRoute(name)) this.preloader(name);
  }

  hasRoute(name: string): name is RouteName {
    return this.routes.has(name);
  }

  /** The navigation stack, or null before the shell has been built. */
  get navigator() {
    return this.key.isReady() ? this.key : null;
  }

  /** Replace-all: the given screen becomes the only one on the stack. */
  replaceAll<K extends RouteName>(name: K, params?: RootStackParamList[K]): void {
    const nav = this.navigator;
    if (!nav) return;
    nav.reset({ index: 0, routes: [{ name, params } as never] });
  }

  push<K extends RouteName>(name: K, params?: RootStackParamList[K]): void {
    this.pushUnchecked(name, params);
  }

  /** For `openRoute`, which has already checked that the shell has the screen. */
  pushUnchecked(name: string, params?: object): void {
    const nav = this.navigator;
    if (!nav) return;
    this.pushCount += 1;
    nav.dispatch(StackActions.push(name, params));
  }

  /** How many pages have been opened so far: tells a deliberate tap from the rest of a burst. */
  get pushes(): number {
    return this.pushCount;
  }
}
