import {
  type AudioBackend,
  type AudioPlayerState,
  AudioEvents,
  type NowPlaying,
  type RemoteCommand,
} from './audio_backend';

export type FakeAudioCall =
  | { op: 'play'; url: string }
  | { op: 'pause' }
  | { op: 'resume' }
  | { op: 'seek'; positionMs: number }
  | { op: 'setStopAtEnd' }
  | { op: 'setRate'; rate: number }
  | { op: 'setNowPlaying'; info: NowPlaying }
  | { op: 'dispose' };

/**
 * A player for tests: records every call and plays nothing. The test drives the events with
 * `emitState` / `emitDuration` / `emitPosition` / `emitRemote`, which deliver at once.
 * `paused` is what `isPaused()` answers; `emitState` keeps it in step (true only for `paused`).
 */
export class FakeAudioBackend extends AudioEvents implements AudioBackend {
  readonly calls: FakeAudioCall[] = [];
  paused = false;
  disposed = false;
  nowPlaying: NowPlaying | null = null;

  play(url: string): void {
    this.calls.push({ op: 'play', url });
  }
  pause(): void {
    this.calls.push({ op: 'pause' });
  }
  resume(): void {
    this.calls.push({ op: 'resume' });
  }
  seek(positionMs: number): void {
    this.calls.push({ op: 'seek', positionMs });
  }
  setStopAtEnd(): void {
    this.calls.push({ op: 'setStopAtEnd' });
  }
  setRate(rate: number): void {
    this.calls.push({ op: 'setRate', rate });
  }
  isPaused(): boolean {
    return this.paused;
  }
  setNowPlaying(info: NowPlaying): void {
    this.nowPlaying = info;
    this.calls.push({ op: 'setNowPlaying', info });
  }
  dispose(): void {
    this.disposed = true;
    this.calls.push({ op: 'dispose' });
  }

  emitState(state: AudioPlayerState): void {
    this.paused = state === 'paused';
    this.stateListeners.emit(state);
  }
  emitDuration(durationMs: number): void {
    this.durationListeners.emit(durationMs);
  }
  emitPosition(positionMs: number): void {
    this.positionListeners.emit(positionMs);
  }
  emitRemote(command: RemoteCommand): void {
    this.remoteListeners.emit(command);
  }

  /** Calls recorded so far, then forgets them. */
  takeCalls(): FakeAudioCall[] {
    return this.calls.splice(0);
  }

  /** The urls of the `play` calls so far. */
  get playedUrls(): string[] {
    return this.calls.flatMap((c) => (c.op === 'play' ? [c.url] : []));
  }

  /** Number of listeners still attached, for checking that a disposed model let go. */
  get listenerCount(): number {
    return this.listenerTotal;
  }
}
