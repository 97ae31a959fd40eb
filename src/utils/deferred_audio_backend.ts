import { type AudioBackend, AudioEvents, type NowPlaying } from './audio_backend';
import { OnceLoader } from './once_loader';

/** Makes the real player, once its code is there. */
export type AudioBackendFactory = () => AudioBackend;

/**
 * Stands in for the real player until the first play, so that start-up neither fetches the
 * player's code (a chunk of its own on the web) nor creates the player. Settings given before
 * (speed, stop at end, what the system controls show) are handed over when it is created; calls
 * made while its code is on the way are replayed in order. Code that cannot be fetched is
 * reported as a source that fails (`stopped`), and the next play tries again.
 */
export class DeferredAudioBackend extends AudioEvents implements AudioBackend {
  private real: AudioBackend | null = null;
  private readonly code: OnceLoader<AudioBackendFactory>;
  /** Calls waiting for the player while its code is fetched; null when none is awaited. */
  private waiting: ((player: AudioBackend) => void)[] | null = null;
  private rate: number | null = null;
  private stopAtEnd = false;
  private nowPlaying: NowPlaying | null = null;
  private disposed = false;

  constructor(load: () => Promise<AudioBackendFactory>) {
    super();
    this.code = new OnceLoader(load);
  }

  /** Fetches the player's code ahead of the first play, so that play can start at once. */
  prefetch(): void {
    this.code.get().catch(() => {
      // The first play fetches it again and reports a failure.
    });
  }

  play(url: string): void {
    if (this.disposed) return;
    if (!this.real && this.code.loaded) this.create(this.code.loaded);
    if (this.real) {
      this.real.play(url);
      return;
    }
    this.later((p) => p.play(url));
    if (this.waiting!.length > 1) return;
    this.code.get().then(
      (factory) => {
        if (this.disposed) return;
        const calls = this.waiting ?? [];
        this.waiting = null;
        const player = this.real ?? this.create(factory);
        for (const call of calls) call(player);
      },
      () => {
        if (this.disposed) return;
        this.waiting = null;
        this.stateListeners.emit('stopped');
      },
    );
  }

  pause(): void {
    this.forward((p) => p.pause());
  }

  resume(): void {
    this.forward((p) => p.resume());
  }

  seek(positionMs: number): void {
    this.forward((p) => p.seek(positionMs));
  }

  setRate(rate: number): void {
    if (this.real) this.real.setRate(rate);
    else this.rate = rate;
  }

  setStopAtEnd(): void {
    if (this.real) this.real.setStopAtEnd();
    else this.stopAtEnd = true;
  }

  isPaused(): boolean {
    return this.real?.isPaused() ?? false;
  }

  setNowPlaying(info: NowPlaying): void {
    if (this.disposed) return;
    if (this.real) this.real.setNowPlaying(info);
    else if (this.waiting) this.later((p) => p.setNowPlaying(info));
    else this.nowPlaying = info;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.waiting = null;
    this.clearListeners();
    this.real?.dispose();
  }

  private create(factory: AudioBackendFactory): AudioBackend {
    const player = factory();
    this.real = player;
    player.onState((s) => this.stateListeners.emit(s));
    player.onDuration((ms) => this.durationListeners.emit(ms));
    player.onPosition((ms) => this.positionListeners.emit(ms));
    player.onRemoteCommand((c) => this.remoteListeners.emit(c));
    if (this.stopAtEnd) player.setStopAtEnd();
    if (this.rate !== null) player.setRate(this.rate);
    if (this.nowPlaying) player.setNowPlaying(this.nowPlaying);
    return player;
  }

  private later(call: (player: AudioBackend) => void): void {
    (this.waiting ??= []).push(call);
  }

  /** Before any play there is no source: pausing, resuming or seeking changes nothing. */
  private forward(call: (player: AudioBackend) => void): void {
    if (this.disposed) return;
    if (this.real) call(this.real);
    else if (this.waiting) this.later(call);
  }
}
