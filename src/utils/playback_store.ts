import { isJsonObject } from '../bean/json_record';
import { MediaVO } from '../bean/media_vo';
import type { Unsubscribe } from './audio_backend';
import { KvStore } from './kv_store';
import type { PlaySongsModel } from './play_songs_model';

/** Store key of the saved playlist, current item and position. */
export const PLAYBACK_KEY = 'playback';
/** While playing, the position is saved at most this often. */
export const SAVE_POSITION_EVERY_MS = 2000;

export interface SavedPlayback {
  songs: unknown[];
  index: number;
  positionMs: number;
  durationMs: number | null;
}

/** The part of the store this needs; tests hand in a map. */
export interface PlaybackStorage {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

function snapshot(model: PlaySongsModel, positionMs: number): SavedPlayback {
  return {
    songs: model.songs.map((s) => s.toJson()),
    index: model.curIndex,
    positionMs,
    durationMs: model.curDuration,
  };
}

/**
 * Saves the model's playlist, current item and position as they change: at once for a new list
 * or item or a pause, and at most every `SAVE_POSITION_EVERY_MS` for the moving position.
 * A failing store loses only that save. Returns the function that stops saving.
 */
export function keepPlayback(
  model: PlaySongsModel,
  storage: PlaybackStorage = KvStore,
): Unsubscribe {
  let positionMs = model.cuedPositionMs ?? 0;
  let lastSongs = model.songs;
  let lastIndex = model.curIndex;
  let lastState = model.curState;
  let savedAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const save = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    savedAt = Date.now();
    if (model.songs.length === 0) return;
    storage.setString(PLAYBACK_KEY, JSON.stringify(snapshot(model, positionMs))).catch(() => {
      // The next change saves again.
    });
  };
  const saveSoon = () => {
    if (timer !== null) return;
    const wait = Math.max(0, savedAt + SAVE_POSITION_EVERY_MS - Date.now());
    timer = setTimeout(save, wait);
  };

  const offModel = model.subscribe(() => {
    const itemChanged = model.songs !== lastSongs || model.curIndex !== lastIndex;
    const paused = model.curState !== lastState && model.curState !== 'playing';
    lastSongs = model.songs;
    lastIndex = model.curIndex;
    lastState = model.curState;
    if (itemChanged) positionMs = model.cuedPositionMs ?? 0;
    if (itemChanged || paused) save();
  });
  const offProgress = model.curPositionStream.subscribe((text) => {
    const position = Number(text.split('-')[0]);
    if (!Number.isFinite(position)) return;
    positionMs = position;
    saveSoon();
  });
  return () => {
    if (timer !== null) clearTimeout(timer);
    offModel();
    offProgress();
  };
}

function readSaved(text: string | null): { songs: MediaVO[]; saved: SavedPlayback } | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || !Array.isArray(json.songs)) return null;
  const { index, positionMs, durationMs } = json;
  if (typeof index !== 'number' || typeof positionMs !== 'number') return null;
  const songs: MediaVO[] = [];
  for (const item of json.songs) {
    try {
      songs.push(MediaVO.fromJson(item));
    } catch {
      return null;
    }
  }
  if (!songs[index]) return null;
  const duration = typeof durationMs === 'number' && durationMs > 0 ? durationMs : null;
  return { songs, saved: { songs: json.songs, index, positionMs, durationMs: duration } };
}

/**
 * Puts the saved playlist back into the model, its item cued at the saved position, unless the
 * model has been given something to play meanwhile. Completes with whether it did.
 */
export async function restorePlayback(
  model: PlaySongsModel,
  storage: PlaybackStorage = KvStore,
): Promise<boolean> {
  let text: string | null = null;
  try {
    text = await storage.getString(PLAYBACK_KEY);
  } catch {
    return false;
  }
  const read = readSaved(text);
  if (!read || model.songs.length > 0) return false;
  const { songs, saved } = read;
  model.cueMediaVOs(songs, saved.index, saved.positionMs, saved.durationMs);
  return true;
}
