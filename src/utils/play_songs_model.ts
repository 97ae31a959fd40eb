import type { MediaVO } from '../bean/media_vo';
import {
  type AudioBackend,
  type AudioPlayerState,
  ListenerSet,
  type Unsubscribe,
} from './audio_backend';

/** A broadcast channel: a listener gets only the values published after it subscribed. */
export class BroadcastChannel<T> {
  private readonly listeners = new ListenerSet<T>();
  private closed = false;

  subscribe(listener: (value: T) => void): Unsubscribe {
    if (this.closed) return () => {};
    return this.listeners.add(listener);
  }

  publish(value: T): void {
    if (!this.closed) this.listeners.emit(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/**
 * The app-wide audio playback model: the one player, the playlist and what the player last
 * reported. Screens read it through `subscribe` / `version` (a change notifier usable with
 * `useSyncExternalStore`); the progress row listens to `curPositionStream` instead.
 */
export class PlaySongsModel {
  private readonly player: AudioBackend;
  private readonly progress = new BroadcastChannel<string>();
  private readonly listeners = new ListenerSet<void>();
  private readonly playerSubscriptions: Unsubscribe[] = [];
  private disposed = false;
  private _version = 0;

  /** The playlist: the very list object last handed to `playMediaVOs`. */
  songs: MediaVO[] = [];
  curIndex = 0;
  /** Last duration the player reported, in ms; kept when the next item starts. */
  curDuration: number | null = null;
  /** Last state the player reported. */
  curState: AudioPlayerState | null = null;
  /**
   * Where a cued item (one shown paused without being loaded, e.g. after a restart) starts once
   * played, in ms; null when the player holds the current item itself.
   */
  cuedPositionMs: number | null = null;
  /** Position to jump to once the item that was cued sounds. */
  private seekOnStartMs: number | null = null;

  constructor(player: AudioBackend) {
    this.player = player;
  }

  init(): void {
    this.player.setStopAtEnd();
    this.playerSubscriptions.push(
      this.player.onState((state) => this.onPlayerState(state)),
      this.player.onDuration((ms) => {
        this.curDuration = ms;
      }),
      this.player.onPosition((ms) => this.onPlayerPosition(ms)),
      this.player.onRemoteCommand((command) => {
        if (command === 'play') this.resumePlay();
        else if (command === 'pause') this.pausePlay();
        else if (command === 'next') this.nextPlay();
        else this.prePlay();
      }),
    );
  }

  // --- change notifier ---

  /** Listeners are called after every notification; returns the cancel function. */
  subscribe = (listener: () => void): Unsubscribe => {
    if (this.disposed) return () => {};
    return this.listeners.add(listener);
  };

  /** Grows by one with every notification; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  getSnapshot = (): number => this._version;

  private notifyListeners(): void {
    if (this.disposed) return;
    this._version++;
    this.listeners.emit();
  }

  // --- player events ---

  private onPlayerState(state: AudioPlayerState): void {
    // Jump only once it sounds: a source that has not loaded yet may not take a seek.
    if (state === 'playing' && this.seekOnStartMs !== null) {
      const at = this.seekOnStartMs;
      this.seekOnStartMs = null;
      if (at > 0) this.player.seek(at);
    }
    this.curState = state;
    // List loop: the end of an item starts the next, wrapping to the first.
    if (state === 'completed') this.nextPlay();
    this.notifyListeners();
  }

  private onPlayerPosition(positionMs: number): void {
    if (this.curDuration == null) return;
    this.sinkProgress(Math.min(positionMs, this.curDuration));
  }

  // --- operations ---

  playMediaVOs(songs: MediaVO[], index: number): void {
    this.songs = songs;
    this.curIndex = index;
    this.play();
  }

  /**
   * Shows `songs[index]` as the current item, paused at `positionMs`, without loading it: the
   * next play, toggle or seek starts it there. Anything playing stops.
   */
  cueMediaVOs(
    songs: MediaVO[],
    index: number,
    positionMs: number,
    durationMs: number | null = null,
  ): void {
    if (!songs[index]) return;
    if (this.curState === 'playing') this.player.pause();
    this.songs = songs;
    this.curIndex = index;
    this.curDuration = durationMs;
    this.cuedPositionMs = Math.max(0, Math.trunc(positionMs));
    this.seekOnStartMs = null;
    this.curState = 'paused';
    this.notifyListeners();
  }

  play(): void {
    const item = this.songs[this.curIndex];
    if (!item) return;
    this.cuedPositionMs = null;
    this.seekOnStartMs = null;
    this.player.pause();
    // An item without an address is reported by the player as stopped, like any failed source.
    this.player.play(item.url ?? '');
    this.player.setNowPlaying({
      title: item.name ?? '',
      artist: item.teacherName ?? '',
      artworkUrl: item.coverImgUrl || undefined,
    });
  }

  playIndex(index?: number | null): void {
    if (index == null) return;
    if (index === this.curIndex) {
      this.togglePlay();
    } else {
      this.curIndex = index;
      this.play();
    }
    this.notifyListeners();
  }

  togglePlay(): void {
    if (this.cuedPositionMs !== null) this.resumePlay();
    else if (this.player.isPaused()) this.resumePlay();
    else this.pausePlay();
  }

  pausePlay(): void {
    // A cued item is not loaded: there is nothing to pause.
    if (this.cuedPositionMs === null) this.player.pause();
  }

  resumePlay(): void {
    const cued = this.cuedPositionMs;
    if (cued === null) {
      this.player.resume();
      return;
    }
    this.play();
    this.seekOnStartMs = cued;
  }

  nextPlay(): void {
    if (this.songs.length === 0) return;
    this.curIndex = this.curIndex >= this.songs.length - 1 ? 0 : this.curIndex + 1;
    this.play();
  }

  prePlay(): void {
    if (this.songs.length === 0) return;
    this.curIndex = this.curIndex <= 0 ? this.songs.length - 1 : this.curIndex - 1;
    this.play();
  }

  /** Seeks to `positionMs` and leaves the player playing. */
  seekPlay(positionMs: number): void {
    const at = Math.max(0, Math.trunc(positionMs));
    if (this.cuedPositionMs !== null) {
      this.cuedPositionMs = at;
      this.resumePlay();
      return;
    }
    this.player.seek(at);
    this.resumePlay();
  }

  /** Publishes "position-duration" (whole ms). Without a known duration there is nothing to show. */
  sinkProgress(positionMs: number): void {
    if (this.curDuration == null) return;
    const position = Math.max(0, Math.trunc(positionMs));
    this.progress.publish(`${position}-${Math.trunc(this.curDuration)}`);
  }

  get curPositionStream(): BroadcastChannel<string> {
    return this.progress;
  }

  get curMediaVO(): MediaVO | null {
    if (this.songs.length === 0) return null;
    return this.songs[this.curIndex] ?? null;
  }

  /** Empties the playlist in place; the player goes on and nobody is notified. */
  clearSongs(): void {
    this.songs.length = 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const unsubscribe of this.playerSubscriptions.splice(0)) unsubscribe();
    this.progress.close();
    this.player.dispose();
  }
}
