import { useEffect, useState } from 'react';

/**
 * False in the render that first places a screen, true from a task after that frame has been
 * painted: parts out of sight (other tabs, rows below the fold) are placed then, so that the first
 * view is drawn without waiting for them.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => afterNextFrame(() => setAfter(true)), []);
  return after;
}

/** Runs `run` in a task after the next frame has been painted; returns the cancel function. */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
