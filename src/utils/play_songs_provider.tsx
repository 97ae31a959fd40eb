import React, {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { DeferredAudioBackend } from './deferred_audio_backend';
import { keptAtOwnAddress } from './download_store';
import { loadExpoAudioBackend } from './load_expo_audio_backend';
import { loadListeningPrefs } from './listening_prefs';
import { PlaySongsModel } from './play_songs_model';
import { showToast } from './toast';
import { keptAudioAddress } from './use_downloads';

export const PLAY_FAILED_TOAST = '播放失败，请稍后再试';

/** Gets the one model on first use. */
type ModelGetter = () => PlaySongsModel;

const PlaySongsContext = createContext<ModelGetter | null>(null);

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

interface Props {
  children?: ReactNode;
  /** A ready model (tests, browser tests); the provider then neither creates nor disposes one. */
  model?: PlaySongsModel;
}

/**
 * The app-wide holder of the one `PlaySongsModel`: created (and `init`-ed) at its first lookup,
 * disposed when the holder is removed.
 */
export function PlaySongsProvider({ children, model }: Props) {
  const owned = useRef<PlaySongsModel | null>(null);
  const [getModel] = useState<ModelGetter>(() => () => {
    if (model) return model;
    if (!owned.current) owned.current = createPlaySongsModel();
    return owned.current;
  });

  useEffect(
    () => () => {
      owned.current?.dispose();
      owned.current = null;
    },
    [],
  );

  return <PlaySongsContext.Provider value={getModel}>{children}</PlaySongsContext.Provider>;
}

function useModelGetter(): ModelGetter {
  const getModel = useContext(PlaySongsContext);
  if (!getModel) throw new Error('usePlaySongsModel needs a PlaySongsProvider above it');
  return getModel;
}

/** The shared model; the calling component re-renders whenever the model notifies. */
export function usePlaySongsModel(): PlaySongsModel {
  const model = useModelGetter()();
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return model;
}

/** The latest progress text ("position-duration" in ms) published since mounting, or null. */
export function useCurPosition(): string | null {
  const model = useModelGetter()();
  const [text, setText] = useState<string | null>(null);
  useEffect(() => model.curPositionStream.subscribe(setText), [model]);
  return text;
}
