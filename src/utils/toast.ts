import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';

/** Mount once around the app; toasts are drawn as its siblings (also on web). */
export const ToastHost = RootSiblingParent;

/** The toast on screen, so that the next one replaces it instead of piling on top. */
let current: unknown = null;

/** A short notice in the centre of the screen. Empty texts show nothing. */
export function showToast(text: string | null | undefined): void {
  if (text === null || text === undefined || text === '') return;
  if (current !== null) Toast.hide(current);
  const shown: unknown = Toast.show(text, {
    position: Toast.positions.CENTER,
    duration: Toast.durations.SHORT,
    shadow: false,
    animation: true,
    hideOnPress: true,
    onHidden: () => {
      if (current === shown) current = null;
    },
  });
  current = shown;
}
