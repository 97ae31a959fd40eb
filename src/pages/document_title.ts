import { routeTitles } from '../bean/routes';

export const APP_TITLE = 'Senlivo';

/** The browser's title: the item (when the screen names one), the screen, the app. */
export function documentTitle(
  options: Record<string, unknown> | undefined,
  route: { name: string } | undefined,
): string {
  const screen = route ? (routeTitles as Record<string, string | undefined>)[route.name] : null;
  const item = typeof options?.title === 'string' ? options.title : null;
  return [item, screen, APP_TITLE].filter((t) => t).join(' - ');
}
