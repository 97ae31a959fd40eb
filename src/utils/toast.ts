import { RootSiblingParent } from 'react-native-root-siblings';

import { loadToastLibrary } from './load_toast_library';
import { isShowable, showWith } from './toast_core';

/** Mount once around the app; toasts are drawn as its siblings. */
export const ToastHost = RootSiblingParent;

// The toast library animates through react-native-web's Animated, which brings its list
// components along: it is fetched with the first toast, so that the login page does not carry it.
let library: ReturnType<typeof loadToastLibrary> | null = null;
let latest = 0;

/** A short notice in the centre of the screen. Empty texts show nothing. */
export function showToast(text: string | null | undefined): void {
  if (!isShowable(text)) return;
  const asked = ++latest;
  library ??= loadToastLibrary();
  library.then(
    (Toast) => {
      // A later toast asked for while the library loaded replaces this one.
      if (asked === latest) showWith(Toast, text);
    },
    () => {
      library = null;
    },
  );
}
