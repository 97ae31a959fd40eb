/**
 * The player screen says when it is up (its first frame painted), so that a tap that opens it
 * starts playback only then: starting first leaves the screen's first frame queued behind the
 * player's loading.
 */
const waiting = new Set<() => void>();

/** How long a play waits for the screen before it starts anyway. */
export const PLAYER_MOUNT_WAIT_MS = 1000;

/** Called by the player screen once its first frame has been painted. */
export function playerMounted(): void {
  for (const resolve of [...waiting]) resolve();
}

/** Completes when the player screen next mounts, or after `PLAYER_MOUNT_WAIT_MS`. */
export function nextPlayerMount(): { mounted: Promise<void>; cancel: () => void } {
  let resolve = () => {};
  const mounted = new Promise<void>((r) => {
    const timer = setTimeout(done, PLAYER_MOUNT_WAIT_MS);
    function done() {
      clearTimeout(timer);
      waiting.delete(done);
      r();
    }
    resolve = done;
    waiting.add(done);
  });
  return { mounted, cancel: resolve };
}
