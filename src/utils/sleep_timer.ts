/** What the sleep timer offers: minutes from now, or the end of the item now playing. */
export const SLEEP_CHOICES = [15, 30, 60, 'end'] as const;
export type SleepChoice = (typeof SLEEP_CHOICES)[number];

export type SleepTimer =
  { kind: 'minutes'; minutes: Exclude<SleepChoice, 'end'>; endsAt: number } | { kind: 'end' };

export function sleepTimerFor(choice: SleepChoice, now: number): SleepTimer {
  return choice === 'end'
    ? { kind: 'end' }
    : { kind: 'minutes', minutes: choice, endsAt: now + choice * 60_000 };
}

/** The choice a timer was set with. */
export const sleepChoiceOf = (timer: SleepTimer | null): SleepChoice | null =>
  timer === null ? null : timer.kind === 'end' ? 'end' : timer.minutes;

/**
 * Time left before playback pauses, in ms: to the deadline, or to the end of the item for
 * `end` (from the last progress, position and duration in ms). Null when it cannot be told.
 */
export function sleepLeftMs(
  timer: SleepTimer | null,
  now: number,
  positionMs: number,
  durationMs: number,
): number | null {
  if (timer === null) return null;
  if (timer.kind === 'minutes') {
    return Math.min(timer.minutes * 60_000, Math.max(0, timer.endsAt - now));
  }
  return durationMs > 0 ? Math.max(0, durationMs - positionMs) : null;
}

/** "mm:ss", or "h:mm:ss" from an hour on. */
export function formatLeft(ms: number): string {
  const total = Math.ceil(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
