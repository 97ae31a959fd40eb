import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';

import { isShowable, showWith } from './toast_core';

/** Mount once around the app; toasts are drawn as its siblings. */
export const ToastHost = RootSiblingParent;

/** A short notice in the centre of the screen. Empty texts show nothing. */
export function showToast(text: string | null | undefined): void {
  if (isShowable(text)) showWith(Toast, text);
}
