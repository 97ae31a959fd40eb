import { useCallback, useRef } from 'react';

import { MarsPageState } from './mars_page';
import { useMounted, useSafeState } from '../widgets/safe_update';

export type LoadOutcome<R> = { kind: 'ok'; value: R } | { kind: 'failed'; error: unknown };

export interface LatestRequest {
  /**
   * Starts a load as the newest one; the returned check tells, after each await, whether it still
   * is (no later load started and the screen is still on screen).
   */
  start: () => () => boolean;
  /**
   * Runs `request` as the newest load. Resolves with its outcome, or with null when a later load
   * started or the screen went away meanwhile: a stale answer never reaches the screen.
   */
  run: <R>(request: () => Promise<R>) => Promise<LoadOutcome<R> | null>;
}

/** Numbers loads so that only the latest may change the screen. */
export function useLatestRequest(): LatestRequest {
  const isMounted = useMounted();
  const counter = useRef(0);
  const start = useCallback(() => {
    const ticket = ++counter.current;
    return () => ticket === counter.current && isMounted();
  }, [isMounted]);
  const run = useCallback(
    async <R>(request: () => Promise<R>): Promise<LoadOutcome<R> | null> => {
      const current = start();
      let outcome: LoadOutcome<R>;
      try {
        outcome = { kind: 'ok', value: await request() };
      } catch (error) {
        outcome = { kind: 'failed', error };
      }
      return current() ? outcome : null;
    },
    [start],
  );
  return { start, run };
}

export interface LatestLoad extends LatestRequest {
  pageState: MarsPageState;
  /** Ignored once the screen is gone. */
  setPageState: (state: MarsPageState) => void;
}

/**
 * The loading of one data screen: its page state, a setter that is safe after unmount and the
 * latest-load rule. The screen's `_refresh` / `_loadMore` keep their own order of calls and their
 * own rules for which failure leads to which state.
 */
export function useLatestLoad(initial: MarsPageState = MarsPageState.INIT): LatestLoad {
  const [pageState, setPageState] = useSafeState(initial);
  const { start, run } = useLatestRequest();
  return { pageState, setPageState, start, run };
}
