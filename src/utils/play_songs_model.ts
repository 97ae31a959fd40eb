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

export interface PlaySongsOptions {
  /** The shell shows the user that playback failed; the model itself has no views. */
  onPlaybackFailed?: () => void;
}

/** Progress text of an item whose duration is not known yet. */
export const NO_PROGRESS = '0-0';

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
  /** Duration of the current item as the player reported it, in ms; null until it has. */
  curDuration: number | null = null;
  /** Last state the player reported. */
  curState: AudioPlayerState | null = null;

  /** Told when the current item cannot be played (bad address, service down). */
  private readonly onPlaybackFailed: () => void;

  constructor(player: AudioBackend, options: PlaySongsOptions = {}) {
    this.player = player;
    this.onPlaybackFailed = options.onPlaybackFailed ?? (() => {});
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
    this.curState = state;
    // List loop: the end of an item starts the next, wrapping to the first.
    if (state === 'completed') this.nextPlay();
    // The player reports stopped only for an item it could not play.
    if (state === 'stopped') this.onPlaybackFailed();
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

  play(): void {
    const item = this.songs[this.curIndex];
    if (!item) return;
    // The times shown belong to the item now starting, not to the one before it.
    this.curDuration = null;
    this.progress.publish(NO_PROGRESS);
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
    // After a failure the button shows play: a tap tries the item again from the start.
    if (this.curState === 'stopped' && this.curMediaVO) this.play();
    else if (this.player.isPaused()) this.resumePlay();
    else this.pausePlay();
  }

  pausePlay(): void {
    this.player.pause();
  }

  resumePlay(): void {
    this.player.resume();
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
    this.player.seek(Math.max(0, Math.trunc(positionMs)));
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
