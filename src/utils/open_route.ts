import type { OpenableRoute, RouteArgs } from '../bean/routes';
import { NavigateService } from './navigateservice';

/** Whether the shell has a screen of this name (screens land one by one). */
export function isRouteRegistered(name: string): boolean {
  return NavigateService.getInstance().hasRoute(name);
}

/**
 * Pushes the named screen when the shell has it (once the navigator is built, where the first
 * screen was drawn without it). Completes with false when it has not, with true once the pushed
 * page has been closed again.
 */
export function openRoute<K extends OpenableRoute>(
  name: K,
  ...args: RouteArgs<K>
): Promise<boolean> {
  const service = NavigateService.getInstance();
  return new Promise((resolve) => {
    service.withNavigator(() => {
      const nav = service.navigator;
      if (!service.hasRoute(name) || !nav) {
        resolve(false);
        return;
      }
      const before = new Set(nav.getRootState()?.routes.map((r) => r.key) ?? []);
      let pushedKey: string | null = null;
      const unsubscribe = nav.addListener('state', () => {
        const routes = nav.getRootState()?.routes ?? [];
        if (pushedKey === null) {
          const top = routes[routes.length - 1];
          if (top && top.name === name && !before.has(top.key)) pushedKey = top.key;
          return;
        }
        if (!routes.some((r) => r.key === pushedKey)) {
          unsubscribe();
          resolve(true);
        }
      });
      service.pushUnchecked(name, args[0]);
    }, true);
  });
}
