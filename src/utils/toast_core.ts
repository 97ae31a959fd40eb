import type RootToast from 'react-native-root-toast';

type ToastLibrary = typeof RootToast;

/** The toast on screen, so that the next one replaces it instead of piling on top. */
let current: unknown = null;

/** A short notice in the centre of the screen through the toast library. */
export function showWith(Toast: ToastLibrary, text: string): void {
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

export function isShowable(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}
