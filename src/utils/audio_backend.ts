/** The four states the playback model knows. A playback error shows up as `stopped`. */
export type AudioPlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** Buttons of the system media controls (lock screen, notification, browser media keys). */
export type RemoteCommand = 'play' | 'pause' | 'next' | 'previous';

export type Unsubscribe = () => void;

export interface NowPlaying {
  title: string;
  artist: string;
  /** Cover picture; absent when the item has none. */
  artworkUrl?: string;
}

/**
 * The one native audio player, as the playback model sees it.
 *
 * All positions and durations are whole milliseconds. Calls never wait for the player: their
 * results come back as events, delivered in a later turn (never inside the call) and in the
 * order the calls were made.
 */
export interface AudioBackend {
  /** Plays `url` from position zero; `playing` is reported once it sounds. */
  play(url: string): void;
  /** `paused` is reported once the player has paused. */
  pause(): void;
  /** `playing` is reported once it plays again. */
  resume(): void;
  seek(positionMs: number): void;
  /** Playback speed (1 = normal); it stays for every item played afterwards. */
  setRate(rate: number): void;
  /** At the end of an item: stop and keep the source (neither loop nor release). */
  setStopAtEnd(): void;
  /** The player's own state: true exactly when it is paused (not before a first play, not after an error or the end). */
  isPaused(): boolean;

  onState(listener: (state: AudioPlayerState) => void): Unsubscribe;
  /** Duration of the current item, in ms. */
  onDuration(listener: (durationMs: number) => void): Unsubscribe;
  /** Current position, in ms, repeatedly while playing. */
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  /** Presses on the system media controls that the player does not handle itself. */
  onRemoteCommand(listener: (command: RemoteCommand) => void): Unsubscribe;

  /** What the system media controls show for the current item. */
  setNowPlaying(info: NowPlaying): void;
  /** Releases the player; later calls do nothing. */
  dispose(): void;
}

/** A set of listeners that survives a listener unsubscribing while it is being called. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) if (this.listeners.has(l)) l(value);
  }

  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}

/**
 * The listeners of a back end's four events and the `on…` methods that add to them, for back ends
 * to extend; each decides itself when to emit.
 */
export abstract class AudioEvents {
  protected readonly stateListeners = new ListenerSet<AudioPlayerState>();
  protected readonly durationListeners = new ListenerSet<number>();
  protected readonly positionListeners = new ListenerSet<number>();
  protected readonly remoteListeners = new ListenerSet<RemoteCommand>();

  onState(listener: (state: AudioPlayerState) => void): Unsubscribe {
    return this.stateListeners.add(listener);
  }
  onDuration(listener: (durationMs: number) => void): Unsubscribe {
    return this.durationListeners.add(listener);
  }
  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.positionListeners.add(listener);
  }
  onRemoteCommand(listener: (command: RemoteCommand) => void): Unsubscribe {
    return this.remoteListeners.add(listener);
  }

  protected clearListeners(): void {
    this.stateListeners.clear();
    this.durationListeners.clear();
    this.positionListeners.clear();
    this.remoteListeners.clear();
  }

  /** Listeners still attached. */
  protected get listenerTotal(): number {
    return (
      this.stateListeners.size +
      this.durationListeners.size +
      this.positionListeners.size +
      this.remoteListeners.size
    );
  }
}
