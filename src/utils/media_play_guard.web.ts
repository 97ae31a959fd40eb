// The web player calls HTMLMediaElement.play() without handling its promise. A stream that
// cannot load rejects it, and so does a play cut short by a pause when a page closes; the failure
// already reaches us as the player's status, so those rejections are expected, app-wide, and not
// left unhandled.
const PLAY_FAILURES = new Set(['AbortError', 'NotSupportedError', 'NotAllowedError']);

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
  return () => window.removeEventListener('unhandledrejection', onRejection);
}
