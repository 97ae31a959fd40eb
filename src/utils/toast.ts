import { RootSiblingParent } from 'react-native-root-siblings';

import { isShowable, showWith } from './toast_core';

/** Mount once around the app; toasts are drawn as its siblings. */
export const ToastHost = RootSiblingParent;

// The toast library animates through react-native-web's Animated, which brings its list
// components along: it is fetched with the first toast, so that the login page does not carry it.
let library: Promise<typeof import('react-native-root-toast').default> | null = null;
let latest = 0;

/** A short notice in the centre of the screen. Empty texts show nothing. */
export function showToast(text: string | null | undefined): void {
  if (!isShowable(text)) return;
  const asked = ++latest;
  library ??= import('react-native-root-toast').then((m) => m.default);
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
