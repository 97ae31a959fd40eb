import type { NavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../bean/routes';

type StackRef = NavigationContainerRef<RootStackParamList>;
type StackAction = Parameters<StackRef['dispatch']>[0];

/**
 * What the navigator hands over once its code has run: its container, and how a push is asked for
 * (the navigation library stays out of this module, which the first visit's code carries).
 */
export interface AttachedNavigator {
  ref: StackRef;
  pushAction: (name: string, params?: object) => StackAction;
}

/** Holder of the navigation container for code without a screen of its own. */
export class NavigateService {
  private static instance: NavigateService | null = null;

  private attached: AttachedNavigator | null = null;
  // Handed over by the shell at start-up, so that nothing here imports the screens.
  private routes: ReadonlySet<string> = new Set();
  private preloader: (name: RouteName) => void = () => {};
  private pushCount = 0;
  private backCount = 0;
  private depth = 0;
  // The stack's push, as its library writes it; the library's own maker replaces it on attach.
  private pushAction: AttachedNavigator['pushAction'] = (name, params) => ({
    type: 'PUSH',
    payload: { name, params },
  });
  // Set while the shell draws a first screen without the navigator, which it builds on demand.
  private builder: ((leaving: boolean) => void) | null = null;
  private waiting: (() => void)[] = [];

  static getInstance(): NavigateService {
    if (!NavigateService.instance) NavigateService.instance = new NavigateService();
    return NavigateService.instance;
  }

  /** The navigator's container, from its own code. */
  attach(navigator: AttachedNavigator): void {
    this.attached = navigator;
    this.pushAction = navigator.pushAction;
  }

  /**
   * Until the navigator is built, how the shell builds it (`leaving`: to leave the first screen,
   * which then gives way at once, as a pushed screen hides it); null once it is there. Work that
   * needs the navigator meanwhile waits for it (`withNavigator`).
   */
  setBuilder(build: ((leaving: boolean) => void) | null): void {
    this.builder = build;
  }

  /** Builds the navigator ahead of its use, where the shell builds it on demand. */
  prepare(): void {
    this.builder?.(false);
  }

  /** The navigator is ready: the work that waited for it runs, once its first render is done. */
  navigatorReady(): void {
    this.builder = null;
    const waiting = this.waiting;
    this.waiting = [];
    if (waiting.length > 0) setTimeout(() => waiting.forEach((run) => run()), 0);
  }

  /** Forgets the work that waited for a navigator whose code did not come. */
  dropWaiting(): void {
    this.waiting = [];
  }

  /**
   * Runs `run` once the navigator is there: at once when it is (or when none is coming, as in
   * tests), else after the shell has built it. `leaving`: `run` opens another screen.
   */
  withNavigator(run: () => void, leaving = false): void {
    if (this.navigator || !this.builder) {
      run();
      return;
    }
    this.waiting.push(run);
    this.builder(leaving);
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

  /** The navigation stack, or null before the shell has built it. */
  get navigator(): StackRef | null {
    const ref = this.attached?.ref;
    return ref?.isReady() ? ref : null;
  }

  /** Replace-all: the given screen becomes the only one on the stack. */
  replaceAll<K extends RouteName>(name: K, params?: RootStackParamList[K]): void {
    this.withNavigator(() => {
      this.navigator?.reset({ index: 0, routes: [{ name, params } as never] });
    });
  }

  push<K extends RouteName>(name: K, params?: RootStackParamList[K]): void {
    this.pushUnchecked(name, params);
  }

  /** For `openRoute`, which has already checked that the shell has the screen. */
  pushUnchecked(name: string, params?: object): void {
    const nav = this.navigator;
    if (!nav) return;
    this.pushCount += 1;
    nav.dispatch(this.pushAction(name, params));
  }

  /** How many pages have been opened so far: tells a deliberate tap from the rest of a burst. */
  get pushes(): number {
    return this.pushCount;
  }

  /** The stack's depth after each change, from the navigator: counts the changes that left a page. */
  noteDepth(depth: number): void {
    if (depth < this.depth) this.backCount += 1;
    this.depth = depth;
  }

  /**
   * How many times a page has been left (by any means: an arrow, the browser, a gesture): a tap
   * after that is on a page seen again, never the rest of a burst.
   */
  get backs(): number {
    return this.backCount;
  }
}
