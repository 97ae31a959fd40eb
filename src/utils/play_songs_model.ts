import type { MediaVO } from '../bean/media_vo';
import {
  type AudioBackend,
  type AudioPlayerState,
  ListenerSet,
  type Unsubscribe,
} from './audio_backend';
import { ListeningPrefs, type PlaybackRate, progressKey } from './listening_prefs';
import { type SleepChoice, type SleepTimer, sleepTimerFor } from './sleep_timer';

/** Shorter than this into an item is not worth resuming. */
export const RESUME_MIN_MS = 5000;
/** Closer than this to the end resumes nothing: the item is as good as heard. */
export const RESUME_END_MARGIN_MS = 5000;
/** While playing, where an item is is saved at most this often (in ms of playback). */
export const SAVE_EVERY_MS = 5000;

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
  /**
   * Speed, positions and the last playlist kept on the device; `usePrefs` hands over the stored
   * ones later.
   */
  prefs?: ListeningPrefs;
  /**
   * The kept copy of an item, where it plays from an address of its own (phones); null plays
   * the service's address. Absent where kept copies answer at that address (web).
   */
  keptAddressOf?: (item: MediaVO) => Promise<string | null>;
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
  /**
   * Where a cued item (one shown paused without being loaded, e.g. after a restart) starts once
   * played, in ms; null when the player holds the current item itself.
   */
  cuedPositionMs: number | null = null;

  /** Told when the current item cannot be played (bad address, service down). */
  private readonly onPlaybackFailed: () => void;

  private prefs: ListeningPrefs;
  private sleep: SleepTimer | null = null;
  private sleepHandle: ReturnType<typeof setTimeout> | null = null;
  /**
   * Where to take the item now starting once its duration is known; null for its start. A
   * position the user chose is kept even near the end; a stored one is not.
   */
  private pendingStart: { positionMs: number; chosen: boolean } | null = null;
  private lastSavedMs: number | null = null;
  private lastPositionMs = 0;
  /** The item the player was last told to play (the list may have changed since). */
  private playing: MediaVO | null = null;
  private readonly keptAddressOf: PlaySongsOptions['keptAddressOf'];
  /** Grows with every start: a kept address found late for an item left since is dropped. */
  private startSeq = 0;

  constructor(player: AudioBackend, options: PlaySongsOptions = {}) {
    this.player = player;
    this.onPlaybackFailed = options.onPlaybackFailed ?? (() => {});
    this.keptAddressOf = options.keptAddressOf;
    this.prefs = options.prefs ?? new ListeningPrefs();
  }

  init(): void {
    this.player.setStopAtEnd();
    if (this.prefs.rate !== 1) this.player.setRate(this.prefs.rate);
    this.playerSubscriptions.push(
      this.player.onState((state) => this.onPlayerState(state)),
      this.player.onDuration((ms) => this.onPlayerDuration(ms)),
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
    if (state === 'paused') this.savePosition();
    if (state === 'completed') {
      this.prefs.markFinished(progressKey(this.playing));
      // The sleep timer set for the end of this item: the list stops here.
      if (this.sleep?.kind === 'end') this.setSleepTimer(null);
      // List loop: the end of an item starts the next, wrapping to the first.
      else this.nextPlay();
    }
    // The player reports stopped only for an item it could not play.
    if (state === 'stopped') this.onPlaybackFailed();
    this.notifyListeners();
  }

  private onPlayerDuration(durationMs: number): void {
    this.curDuration = durationMs;
    const start = this.pendingStart;
    this.pendingStart = null;
    if (start && (start.chosen || start.positionMs < durationMs - RESUME_END_MARGIN_MS)) {
      this.player.seek(start.positionMs);
      this.lastPositionMs = start.positionMs;
      this.lastSavedMs = start.positionMs;
    }
  }

  private onPlayerPosition(positionMs: number): void {
    if (this.curDuration == null) return;
    const position = Math.min(positionMs, this.curDuration);
    this.lastPositionMs = position;
    if (this.lastSavedMs === null || Math.abs(position - this.lastSavedMs) >= SAVE_EVERY_MS) {
      this.savePosition();
    }
    this.sinkProgress(position);
  }

  /** Remembers where the current item is, once it is known where it started. */
  private savePosition(): void {
    if (this.curDuration == null || this.pendingStart !== null) return;
    this.lastSavedMs = this.lastPositionMs;
    this.prefs.savePosition(progressKey(this.playing), this.lastPositionMs);
  }

  // --- operations ---

  playMediaVOs(songs: MediaVO[], index: number): void {
    this.songs = songs;
    this.curIndex = index;
    this.play();
  }

  /**
   * Shows `songs[index]` as the current item, paused where it was left, without loading it: the
   * next play, toggle or seek starts it. Anything playing stops.
   */
  cueMediaVOs(songs: MediaVO[], index: number): void {
    const item = songs[index];
    if (!item) return;
    this.savePosition();
    if (this.curState === 'playing') this.player.pause();
    this.playing = null;
    this.songs = songs;
    this.curIndex = index;
    this.curDuration = null;
    this.progress.publish(NO_PROGRESS);
    this.cuedPositionMs = this.resumePositionOf(item) ?? 0;
    this.curState = 'paused';
    this.prefs.saveLastPlaylist(songs, index);
    this.notifyListeners();
  }

  /** Cues the playlist saved on the device, unless something has been given to play since. */
  restoreLastPlaylist(): boolean {
    const saved = this.prefs.lastPlaylist;
    if (saved === null || this.songs.length > 0) return false;
    this.cueMediaVOs(saved.songs, saved.index);
    return true;
  }

  /** Where a stored item goes on from; null for its start. */
  private resumePositionOf(item: MediaVO): number | null {
    const saved = this.prefs.get(progressKey(item));
    return saved !== null && saved.positionMs >= RESUME_MIN_MS ? saved.positionMs : null;
  }

  /** Starts the current item: at `chosenMs` when given, else where it was left. */
  play(chosenMs: number | null = null): void {
    const item = this.songs[this.curIndex];
    if (!item) return;
    // The item being left is remembered where it was.
    this.savePosition();
    this.cuedPositionMs = null;
    this.playing = item;
    // The times shown belong to the item now starting, not to the one before it.
    this.curDuration = null;
    this.progress.publish(NO_PROGRESS);
    // An item left in the middle goes on from there once the player knows its length.
    const resume = this.resumePositionOf(item);
    this.pendingStart =
      chosenMs !== null
        ? { positionMs: chosenMs, chosen: true }
        : resume !== null
          ? { positionMs: resume, chosen: false }
          : null;
    this.lastSavedMs = null;
    this.lastPositionMs = 0;
    this.prefs.saveLastPlaylist(this.songs, this.curIndex);
    this.player.pause();
    const seq = ++this.startSeq;
    const start = (address: string | null) => {
      if (seq !== this.startSeq || this.disposed) return;
      // An item without an address is reported by the player as stopped, like any failed source.
      this.player.play(address ?? item.url ?? '');
      this.player.setNowPlaying({
        title: item.name ?? '',
        artist: item.teacherName ?? '',
        artworkUrl: item.coverImgUrl || undefined,
      });
    };
    if (!this.keptAddressOf) start(null);
    else void this.keptAddressOf(item).then(start, () => start(null));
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
    // A cued item is not loaded yet: play starts it.
    if (this.cuedPositionMs !== null) this.play();
    // After a failure the button shows play: a tap tries the item again.
    else if (this.curState === 'stopped' && this.curMediaVO) this.play();
    // Stopped by the sleep timer at the end of an item: play starts that item again.
    else if (this.curState === 'completed' && this.curMediaVO) this.play();
    else if (this.player.isPaused()) this.resumePlay();
    else this.pausePlay();
  }

  /**
   * What a tap on the play control does, so that it shows just that: nothing without an item,
   * pause while the player sounds, play in every other state (paused, failed, ended).
   */
  get toggleAction(): 'play' | 'pause' | null {
    if (this.curMediaVO === null) return null;
    return this.curState === 'playing' ? 'pause' : 'play';
  }

  pausePlay(): void {
    // A cued item is not loaded: there is nothing to pause.
    if (this.cuedPositionMs === null) this.player.pause();
  }

  resumePlay(): void {
    if (this.cuedPositionMs !== null) this.play();
    else this.player.resume();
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
      this.play(at);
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

  // --- speed, sleep timer and stored positions ---

  /** Takes over the preferences read from the device, and their speed. */
  usePrefs(prefs: ListeningPrefs): void {
    const before = this.prefs.rate;
    this.prefs = prefs;
    if (prefs.rate !== before) this.player.setRate(prefs.rate);
    this.notifyListeners();
  }

  get playbackRate(): PlaybackRate {
    return this.prefs.rate;
  }

  setPlaybackRate(rate: PlaybackRate): void {
    this.prefs.setRate(rate);
    this.player.setRate(rate);
    this.notifyListeners();
  }

  /** Whether an item was ever heard to its end (the playlist marks it). */
  isFinished(item: MediaVO | null | undefined): boolean {
    return this.prefs.get(progressKey(item))?.finished === true;
  }

  get sleepTimer(): SleepTimer | null {
    return this.sleep;
  }

  /** Pauses playback after the chosen time or at the end of the current item; null cancels. */
  setSleepTimer(choice: SleepChoice | null): void {
    if (this.sleepHandle !== null) clearTimeout(this.sleepHandle);
    this.sleepHandle = null;
    this.sleep = choice === null ? null : sleepTimerFor(choice, Date.now());
    const timer = this.sleep;
    if (timer?.kind === 'minutes') {
      this.sleepHandle = setTimeout(() => {
        this.sleepHandle = null;
        this.sleep = null;
        this.pausePlay();
        this.notifyListeners();
      }, timer.endsAt - Date.now());
    }
    this.notifyListeners();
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
    if (this.sleepHandle !== null) clearTimeout(this.sleepHandle);
    this.listeners.clear();
    for (const unsubscribe of this.playerSubscriptions.splice(0)) unsubscribe();
    this.progress.close();
    this.player.dispose();
  }
}
