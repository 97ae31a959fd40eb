import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

/** A function telling whether the component is still on screen. */
export function useMounted(): () => boolean {
  // True from the first render: a child's effect may call back before this component's own runs.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * `safeSetState(fn)`: while mounted, runs `fn` and re-renders; once the screen is gone it does
 * nothing and `fn` is not run. For the end of asynchronous work that may outlive the screen.
 */
export function useSafeSetState(): (fn: () => void) => void {
  const isMounted = useMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return useCallback(
    (fn: () => void) => {
      if (!isMounted()) return;
      fn();
      rebuild();
    },
    [isMounted],
  );
}

/** `useState` whose setter is ignored after unmount. */
export function useSafeState<S>(initial: S | (() => S)): [S, (next: S | ((prev: S) => S)) => void] {
  const isMounted = useMounted();
  const [state, setState] = useState(initial);
  const safeSet = useCallback(
    (next: S | ((prev: S) => S)) => {
      if (isMounted()) setState(next);
    },
    [isMounted],
  );
  return [state, safeSet];
}
