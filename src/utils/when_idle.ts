/** The longest an idle moment is waited for. */
export const IDLE_WAIT_MS = 2_000;

/** Runs `run` once the main thread is idle, or after `IDLE_WAIT_MS` at the latest. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 0);
}

/** Runs `run` on each item in order, one item per idle moment (each may be a long task). */
export function eachWhenIdle<T>(items: readonly T[], run: (item: T) => void): void {
  const [item, ...rest] = items;
  if (item === undefined) return;
  whenIdle(() => {
    run(item);
    eachWhenIdle(rest, run);
  });
}
