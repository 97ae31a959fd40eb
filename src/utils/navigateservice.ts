import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from '../pages/routes';

/** Holder of the navigation container for code without a screen of its own. */
export class NavigateService {
  private static instance: NavigateService | null = null;

  /** The navigation-stack key of the application shell. */
  readonly key = createNavigationContainerRef<RootStackParamList>();

  static getInstance(): NavigateService {
    if (!NavigateService.instance) NavigateService.instance = new NavigateService();
    return NavigateService.instance;
  }

  /** The navigation stack, or null before the shell has been built. */
  get navigator() {
    return this.key.isReady() ? this.key : null;
  }

  /** Replace-all: the given screen becomes the only one on the stack. */
  replaceAll<K extends keyof RootStackParamList>(name: K, params?: RootStackParamList[K]): void {
    const nav = this.navigator;
    if (!nav) return;
    nav.reset({ index: 0, routes: [{ name, params } as never] });
  }

  push<K extends keyof RootStackParamList>(name: K, params?: RootStackParamList[K]): void {
    this.navigator?.dispatch(StackActions.push(name, params as object | undefined));
  }
}
