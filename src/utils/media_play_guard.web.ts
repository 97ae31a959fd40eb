// The web player calls HTMLMediaElement.play() without handling its promise. A stream that
// cannot load rejects it, and so does leaving a page while its video still loads (the player is
// paused as it is released); the failure already reaches us as the player's status, so while a
// page with a player is open, and a moment after, those rejections are expected, not unhandled.
const PLAY_FAILURES = new Set(['AbortError', 'NotSupportedError', 'NotAllowedError']);

const LINGER_MS = 2000;

function isPlayFailure(reason: unknown): boolean {
  return (
    reason instanceof DOMException &&
    PLAY_FAILURES.has(reason.name) &&
    /play\(\)|source/i.test(reason.message)
  );
}

export function ignoreMediaPlayRejections(): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    if (isPlayFailure(event.reason)) event.preventDefault();
  };
  window.addEventListener('unhandledrejection', onRejection);
  // The release on leaving rejects a pending play() a turn later, after this cleanup.
  return () => {
    setTimeout(() => window.removeEventListener('unhandledrejection', onRejection), LINGER_MS);
  };
}
