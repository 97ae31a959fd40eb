import { useState } from 'react';

import { MarsPageState } from '../widgets/mars_page';
import { useMounted, useSafeState } from './safe_update';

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

/**
 * The latest-load rule outside a component (for work shared by several controls, such as the
 * one playlist of the audio cards). `isAlive` tells whether answers are still wanted at all.
 */
export function createLatestRequest(isAlive: () => boolean = () => true): LatestRequest {
  let counter = 0;
  const start = () => {
    const ticket = ++counter;
    return () => ticket === counter && isAlive();
  };
  const run = async <R>(request: () => Promise<R>): Promise<LoadOutcome<R> | null> => {
    const current = start();
    let outcome: LoadOutcome<R>;
    try {
      outcome = { kind: 'ok', value: await request() };
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    return current() ? outcome : null;
  };
  return { start, run };
}

/** Numbers loads so that only the latest may change the screen. */
export function useLatestRequest(): LatestRequest {
  const isMounted = useMounted();
  const [latest] = useState(() => createLatestRequest(isMounted));
  return latest;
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

/** The value of an outcome, or null for a failure: for steps whose failure is an absent answer. */
export function valueOrNull<R>(outcome: LoadOutcome<R>): R | null {
  return outcome.kind === 'ok' ? outcome.value : null;
}

/** A failed call becomes an absent answer, for reads whose failure is never reported. */
export async function orNull<T>(call: () => Promise<T | null>): Promise<T | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}
