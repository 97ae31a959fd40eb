import {
  type AudioPlayer,
  type AudioStatus,
  createAudioPlayer,
  setAudioModeAsync,
} from 'expo-audio';

import {
  type AudioBackend,
  type AudioPlayerState,
  AudioEvents,
  type NowPlaying,
} from './audio_backend';
import { createMediaControls, type MediaControls } from './expo_audio_controls';

/**
 * After a new source is set, the player may still deliver a few status updates of the old one
 * (they were queued before the switch). A new source starts at zero, so until an update at most
 * this far in (and not an end-of-item) arrives, updates are taken as the old item's.
 */
export const SWITCH_WINDOW_S = 1.5;

/** Status updates per second while playing: every 500 ms. */
const UPDATE_INTERVAL_MS = 500;

/** The native audio player through expo-audio; on the web, an HTML audio element. */
export class ExpoAudioBackend extends AudioEvents implements AudioBackend {
  /** Debug lines for every status update of the player. */
  static logEnabled = false;

  private readonly player: AudioPlayer;
  private readonly controls: MediaControls;
  private readonly statusSubscription: { remove(): void };

  // Events wait here so they reach listeners after the call that caused them, in order.
  private readonly queue: (() => void)[] = [];
  private flushScheduled = false;

  private state: AudioPlayerState | null = null;
  private durationMs: number | null = null;
  /** A new source was set and none of its updates has arrived yet. */
  private switching = false;
  /** We asked for sound (play / resume) and have not asked to pause since. */
  private wantsPlaying = false;
  private disposed = false;
  private rate = 1;

  constructor() {
    super();
    this.player = createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS });
    this.statusSubscription = this.player.addListener('playbackStatusUpdate', (status) =>
      this.onStatus(status),
    );
    this.controls = createMediaControls(this.player, (command) =>
      this.enqueue(() => this.remoteListeners.emit(command)),
    );
    setAudioModeAsync({
      shouldPlayInBackground: true,
      playsInSilentMode: true,
      // System media controls are only tied to a player that does not mix with others.
      interruptionMode: 'doNotMix',
    }).catch((e: unknown) => {
      if (ExpoAudioBackend.logEnabled) console.debug('[audio] audio mode not set', e);
    });
  }

  play(url: string): void {
    if (this.disposed) return;
    this.durationMs = null;
    if (!url) {
      // Nothing to load: report it as the player reports a source that fails.
      this.player.pause();
      this.wantsPlaying = false;
      this.switching = false;
      this.setState('stopped');
      return;
    }
    // The old item's own pause update is swallowed by the switch below, so report it here:
    // listeners then see paused → playing and learn of the new current item.
    if (this.state === 'playing') this.setState('paused');
    this.switching = true;
    this.wantsPlaying = true;
    this.player.replace({ uri: url });
    this.applyRate();
    this.player.play();
  }

  setRate(rate: number): void {
    if (this.disposed) return;
    this.rate = rate;
    this.applyRate();
  }

  private applyRate(): void {
    try {
      this.player.setPlaybackRate(this.rate, 'high');
    } catch {
      // A player without a source takes the rate with its next one.
    }
  }

  pause(): void {
    if (this.disposed) return;
    this.wantsPlaying = false;
    this.player.pause();
  }

  resume(): void {
    if (this.disposed) return;
    this.wantsPlaying = true;
    this.player.play();
  }

  seek(positionMs: number): void {
    if (this.disposed) return;
    this.player.seekTo(Math.max(0, positionMs) / 1000).catch(() => {
      // A seek the source cannot take leaves the position where it was.
    });
  }

  setStopAtEnd(): void {
    if (this.disposed) return;
    this.player.loop = false;
  }

  isPaused(): boolean {
    return this.state === 'paused';
  }

  setNowPlaying(info: NowPlaying): void {
    if (this.disposed) return;
    this.controls.show(info);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.queue.length = 0;
    this.clearListeners();
    this.controls.dispose();
    this.statusSubscription.remove();
    this.player.remove();
  }

  private onStatus(status: AudioStatus): void {
    if (this.disposed) return;
    if (ExpoAudioBackend.logEnabled) console.debug('[audio] status', status);
    if (this.switching) {
      const fromNewSource =
        status.error != null || (!status.didJustFinish && status.currentTime <= SWITCH_WINDOW_S);
      if (!fromNewSource) return;
      this.switching = false;
      // A browser resets the speed when it loads the new source.
      if (this.rate !== 1) this.applyRate();
    }

    if (Number.isFinite(status.duration) && status.duration > 0) {
      const durationMs = Math.trunc(status.duration * 1000);
      if (durationMs !== this.durationMs) {
        this.durationMs = durationMs;
        this.enqueue(() => this.durationListeners.emit(durationMs));
      }
    }

    const next = this.stateOf(status);
    if (next) this.setState(next);

    if (status.error == null && !status.didJustFinish && Number.isFinite(status.currentTime)) {
      const positionMs = Math.max(0, Math.trunc(status.currentTime * 1000));
      this.enqueue(() => this.positionListeners.emit(positionMs));
    }
  }

  /** The state a status update means, or null when it leaves the state as it is. */
  private stateOf(status: AudioStatus): AudioPlayerState | null {
    if (status.error != null) {
      this.wantsPlaying = false;
      return 'stopped';
    }
    if (status.didJustFinish) {
      this.wantsPlaying = false;
      return 'completed';
    }
    if (status.playing) return 'playing';
    // After an error or the end only real sound changes the state; a later "not playing" update
    // must not make a stopped player look paused (toggling would then restart it).
    if (this.state === 'stopped' || this.state === 'completed') return null;
    if (this.wantsPlaying && this.isWaiting(status)) return null;
    // Not playing although nobody asked us to pause: the system or its controls paused it.
    this.wantsPlaying = false;
    return 'paused';
  }

  /** Loading or buffering on the way to sound. */
  private isWaiting(status: AudioStatus): boolean {
    if (status.isBuffering || !status.isLoaded) return true;
    // The browser reports "not playing" while it waits for data but keeps the element unpaused.
    try {
      return this.player.paused === false;
    } catch {
      return false;
    }
  }

  private setState(state: AudioPlayerState): void {
    if (state === this.state) return;
    this.state = state;
    this.controls.setPlaybackState(state);
    this.enqueue(() => this.stateListeners.emit(state));
  }

  private enqueue(deliver: () => void): void {
    this.queue.push(deliver);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      // Listeners may cause further events; they join the end of this same queue.
      while (this.queue.length > 0) this.queue.shift()!();
    });
  }
}
