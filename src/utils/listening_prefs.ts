import type { MediaVO } from '../bean/media_vo';
import { KvStore } from './kv_store';

/** The speeds the players offer, slowest first. */
export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

export const rateLabel = (rate: number): string => `${rate}x`;

export const KEY_PLAYBACK_RATE = 'playbackRate';
export const KEY_LISTEN_PROGRESS = 'listenProgress';
/** Items remembered at most; the ones heard longest ago are forgotten first. */
export const MAX_REMEMBERED_ITEMS = 300;

/** Where an item was left, and whether it was ever heard to its end. */
export interface ItemProgress {
  positionMs: number;
  finished: boolean;
}

/** An album's parts share the album's id, so the part's address tells them apart. */
export function progressKey(item: MediaVO | null | undefined): string | null {
  if (!item?.url) return null;
  return `${item.id ?? ''}|${item.url}`;
}

export function isPlaybackRate(value: unknown): value is PlaybackRate {
  return PLAYBACK_RATES.some((r) => r === value);
}

/** Writes one key of the device store; a failed write loses only the newest change. */
export type PrefsWriter = (key: string, value: string) => void;

/**
 * What the players keep on the device between runs: the chosen speed and, per album item, where
 * it was left. Read once at start-up, then kept in memory and written through.
 */
export class ListeningPrefs {
  private rateValue: PlaybackRate = 1;
  private readonly progress = new Map<string, ItemProgress>();

  constructor(private readonly write: PrefsWriter = () => {}) {}

  /** Reads the stored texts; anything unreadable counts as not stored. */
  static fromStored(
    rate: string | null,
    progress: string | null,
    write?: PrefsWriter,
  ): ListeningPrefs {
    const prefs = new ListeningPrefs(write);
    const r = rate === null ? NaN : Number(rate);
    if (isPlaybackRate(r)) prefs.rateValue = r;
    try {
      const entries: unknown = progress === null ? [] : JSON.parse(progress);
      if (Array.isArray(entries)) {
        for (const e of entries) {
          if (!Array.isArray(e) || typeof e[0] !== 'string') continue;
          const [key, positionMs, finished] = e as [string, unknown, unknown];
          if (typeof positionMs !== 'number' || !Number.isFinite(positionMs)) continue;
          prefs.progress.set(key, {
            positionMs: Math.max(0, Math.trunc(positionMs)),
            finished: finished === true,
          });
        }
      }
    } catch {
      // A damaged entry forgets the positions, nothing else.
    }
    return prefs;
  }

  get rate(): PlaybackRate {
    return this.rateValue;
  }

  setRate(rate: PlaybackRate): void {
    this.rateValue = rate;
    this.write(KEY_PLAYBACK_RATE, String(rate));
  }

  get(key: string | null): ItemProgress | null {
    return key === null ? null : (this.progress.get(key) ?? null);
  }

  /** Where the item was left; an item once heard to the end stays marked. */
  savePosition(key: string | null, positionMs: number): void {
    if (key === null) return;
    const finished = this.progress.get(key)?.finished ?? false;
    this.put(key, { positionMs: Math.max(0, Math.trunc(positionMs)), finished });
  }

  /** Heard to the end: marked, and the next time it starts from the beginning. */
  markFinished(key: string | null): void {
    if (key === null) return;
    this.put(key, { positionMs: 0, finished: true });
  }

  private put(key: string, value: ItemProgress): void {
    // Re-inserted so the map's order runs from heard longest ago to heard last.
    this.progress.delete(key);
    this.progress.set(key, value);
    while (this.progress.size > MAX_REMEMBERED_ITEMS) {
      this.progress.delete(this.progress.keys().next().value!);
    }
    const entries = [...this.progress].map(([k, p]) => [k, p.positionMs, p.finished]);
    this.write(KEY_LISTEN_PROGRESS, JSON.stringify(entries));
  }
}

/** The preferences as stored on this device, written back as they change. */
export async function loadListeningPrefs(): Promise<ListeningPrefs> {
  const read = (key: string) => KvStore.getString(key).catch(() => null);
  const [rate, progress] = await Promise.all([read(KEY_PLAYBACK_RATE), read(KEY_LISTEN_PROGRESS)]);
  return ListeningPrefs.fromStored(rate, progress, (key, value) => {
    KvStore.setString(key, value).catch(() => {
      // The setting lives on in memory for this run.
    });
  });
}
