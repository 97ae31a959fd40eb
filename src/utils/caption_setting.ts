import { KvStore } from './kv_store';

// Whether the videos show their captions: one choice for every player of the app, kept on the
// device. Captions are on until the user turns them off.

export const KEY_CAPTIONS = 'captions';
const OFF = '0';
const ON = '1';

/** Only an explicit "0" turns captions off: a missing or unreadable value leaves them on. */
export const captionsOnFrom = (stored: string | null | undefined): boolean => stored !== OFF;

export interface CaptionStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The shared choice: read once from the store, written back on every change. */
export class CaptionSetting {
  private on = true;
  /** Set by the user's own choice, which the stored one must not undo. */
  private changed = false;
  private read: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: CaptionStore = KvStore) {}

  get = (): boolean => this.on;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    void this.load();
    return () => this.listeners.delete(listener);
  };

  /** Reads the stored choice once; a choice made before the answer wins over it. */
  load(): Promise<void> {
    this.read ??= this.store
      .getString(KEY_CAPTIONS)
      .catch(() => null)
      .then((stored) => {
        if (!this.changed) this.set(captionsOnFrom(stored), false);
      });
    return this.read;
  }

  set(on: boolean, write = true): void {
    if (write) {
      this.changed = true;
      this.store.setString(KEY_CAPTIONS, on ? ON : OFF).catch(() => {
        // The choice lives on in memory for this run.
      });
    }
    if (on === this.on) return;
    this.on = on;
    for (const l of this.listeners) l();
  }

  toggle(): void {
    this.set(!this.on);
  }
}

export const captionSetting = new CaptionSetting();
