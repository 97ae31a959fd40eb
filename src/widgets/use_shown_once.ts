import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useState, useSyncExternalStore } from 'react';

const NO_SUBSCRIPTION = () => () => undefined;

/**
 * Whether the screen holding the caller has been shown (focused) at least once; true outside a
 * navigator. A screen drawn ahead of its opening is not shown until it is opened.
 */
export function useShownOnce(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  // Heard until the first show only: the screen's later comings and goings draw nothing here.
  const onFocus = useCallback(
    (changed: () => void) => navigation?.addListener('focus', changed) ?? (() => undefined),
    [navigation],
  );
  const focused = useSyncExternalStore(
    shown ? NO_SUBSCRIPTION : onFocus,
    () => shown || (navigation?.isFocused() ?? true),
  );
  if (focused && !shown) setShown(true);
  return shown || focused;
}
