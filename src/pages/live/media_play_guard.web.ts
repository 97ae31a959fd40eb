// The web player calls HTMLMediaElement.play() without handling its promise. A stream that
// cannot load rejects it, and the failure already reaches us as the player's error status, so
// while the room is open those rejections are expected and not left unhandled.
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
