import { useEffect, useState, useSyncExternalStore } from 'react';

import { DeferredAudioBackend } from './deferred_audio_backend';
import { keptAtOwnAddress } from './download_store';
import { loadExpoAudioBackend } from './load_expo_audio_backend';
import { loadListeningPrefs } from './listening_prefs';
import { PlaySongsProvider, useModelGetter } from './play_songs_context';
import { PlaySongsModel } from './play_songs_model';
import { showToast } from './toast';
import { keptAudioAddress } from './use_downloads';

export { PlaySongsProvider };

export const PLAY_FAILED_TOAST = '播放失败，请稍后再试';

/** Debug lines for every status update of the player. */
let audioLog = false;

export function enableAudioLog(): void {
  audioLog = true;
}

/** The real player's code is fetched with the model and the player created at the first play. */
function expoAudioBackend(): DeferredAudioBackend {
  const backend = new DeferredAudioBackend(() =>
    loadExpoAudioBackend().then((Backend) => () => {
      Backend.logEnabled = audioLog;
      return new Backend();
    }),
  );
  backend.prefetch();
  return backend;
}

export function createPlaySongsModel(): PlaySongsModel {
  const model = new PlaySongsModel(expoAudioBackend(), {
    onPlaybackFailed: () => showToast(PLAY_FAILED_TOAST),
    keptAddressOf: keptAtOwnAddress ? keptAudioAddress : undefined,
  });
  model.init();
  // The stored speed and positions, then the last playlist cued where it was left.
  void loadListeningPrefs().then((prefs) => {
    model.usePrefs(prefs);
    model.restoreLastPlaylist();
  });
  return model;
}

/** The shared model; the calling component re-renders whenever the model notifies. */
export function usePlaySongsModel(): PlaySongsModel {
  const model = useModelGetter()(createPlaySongsModel);
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return model;
}

/** The shared model for effects and handlers; the calling component is not redrawn by it. */
export function usePlaySongsHandle(): PlaySongsModel {
  return useModelGetter()(createPlaySongsModel);
}

/**
 * What `read` takes of the shared model, with the model; the calling component re-renders only
 * when that value changes, not at every notification (the many cards of a list each show one
 * flag of it). An object must be one the model holds (the same object until it changes), never
 * one made by `read`.
 */
export function usePlaySongsValue<T extends string | number | boolean | object | null>(
  read: (model: PlaySongsModel) => T,
): [T, PlaySongsModel] {
  const model = useModelGetter()(createPlaySongsModel);
  const value = useSyncExternalStore(
    model.subscribe,
    () => read(model),
    () => read(model),
  );
  return [value, model];
}

/** The latest progress text ("position-duration" in ms) published since mounting, or null. */
export function useCurPosition(): string | null {
  const model = useModelGetter()(createPlaySongsModel);
  const [text, setText] = useState<string | null>(null);
  useEffect(() => model.curPositionStream.subscribe(setText), [model]);
  return text;
}
