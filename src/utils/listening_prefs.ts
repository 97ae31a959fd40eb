import { isJsonObject } from '../bean/json_record';
import { MediaVO } from '../bean/media_vo';
import { KvStore } from './kv_store';

/** The speeds the players offer, slowest first. */
export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

export const rateLabel = (rate: number): string => `${rate}x`;

// Everything the players keep on the device, each under its own key.
export const KEY_PLAYBACK_RATE = 'playbackRate';
export const KEY_LISTEN_PROGRESS = 'listenProgress';
export const KEY_LAST_PLAYLIST = 'playback';
const STORED_KEYS = [KEY_PLAYBACK_RATE, KEY_LISTEN_PROGRESS, KEY_LAST_PLAYLIST] as const;

/** The stored texts by key; a key never written is absent or null. */
export type StoredTexts = Partial<Record<(typeof STORED_KEYS)[number], string | null>>;
/** Items remembered at most; the ones heard longest ago are forgotten first. */
export const MAX_REMEMBERED_ITEMS = 300;

/** Where an item was left, and whether it was ever heard to its end. */
export interface ItemProgress {
  positionMs: number;
  finished: boolean;
}

/** The playlist last played and its current item, so that a restart can offer it again. */
export interface LastPlaylist {
  songs: MediaVO[];
  index: number;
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

function readLastPlaylist(text: string | null | undefined): LastPlaylist | null {
  if (text == null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || !Array.isArray(json.songs) || typeof json.index !== 'number') {
    return null;
  }
  const songs: MediaVO[] = [];
  for (const item of json.songs) {
    try {
      songs.push(MediaVO.fromJson(item));
    } catch {
      return null;
    }
  }
  return songs[json.index] ? { songs, index: json.index } : null;
}

/**
 * What the players keep on the device between runs: the chosen speed, per album item where it
 * was left, and the last playlist with its current item. Read once at start-up, then kept in
 * memory and written through.
 */
export class ListeningPrefs {
  private rateValue: PlaybackRate = 1;
  private readonly progress = new Map<string, ItemProgress>();
  private lastPlaylistValue: LastPlaylist | null = null;

  constructor(private readonly write: PrefsWriter = () => {}) {}

  /** Reads the stored texts; anything unreadable counts as not stored. */
  static fromStored(stored: StoredTexts, write?: PrefsWriter): ListeningPrefs {
    const prefs = new ListeningPrefs(write);
    const rate = stored[KEY_PLAYBACK_RATE];
    const r = rate == null ? NaN : Number(rate);
    if (isPlaybackRate(r)) prefs.rateValue = r;
    prefs.lastPlaylistValue = readLastPlaylist(stored[KEY_LAST_PLAYLIST]);
    const progress = stored[KEY_LISTEN_PROGRESS];
    try {
      const entries: unknown = progress == null ? [] : JSON.parse(progress);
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

  get lastPlaylist(): LastPlaylist | null {
    return this.lastPlaylistValue;
  }

  saveLastPlaylist(songs: MediaVO[], index: number): void {
    if (!songs[index]) return;
    this.lastPlaylistValue = { songs: [...songs], index };
    this.write(KEY_LAST_PLAYLIST, JSON.stringify({ songs: songs.map((s) => s.toJson()), index }));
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
  const texts = await Promise.all(STORED_KEYS.map(read));
  const stored: StoredTexts = Object.fromEntries(STORED_KEYS.map((k, i) => [k, texts[i]]));
  return ListeningPrefs.fromStored(stored, (key, value) => {
    KvStore.setString(key, value).catch(() => {
      // The setting lives on in memory for this run.
    });
  });
}
