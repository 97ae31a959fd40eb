import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

import type { PlaySongsModel } from './play_songs_model';

/** Gets the one model, made by `create` at the first lookup. */
export type ModelGetter = (create: () => PlaySongsModel) => PlaySongsModel;

const PlaySongsContext = createContext<ModelGetter | null>(null);

interface Props {
  children?: ReactNode;
  /** A ready model (tests, browser tests); the provider then neither creates nor disposes one. */
  model?: PlaySongsModel;
}

/**
 * The app-wide holder of the one `PlaySongsModel`: created (and `init`-ed) at its first lookup,
 * disposed when the holder is removed. The model's code comes with the hooks that look it up
 * (`play_songs_provider.tsx`), so that the app's root does not carry the player.
 */
export function PlaySongsProvider({ children, model }: Props) {
  const owned = useRef<PlaySongsModel | null>(null);
  const [getModel] = useState<ModelGetter>(() => (create: () => PlaySongsModel) => {
    if (model) return model;
    if (!owned.current) owned.current = create();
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

export function useModelGetter(): ModelGetter {
  const getModel = useContext(PlaySongsContext);
  if (!getModel) throw new Error('usePlaySongsModel needs a PlaySongsProvider above it');
  return getModel;
}
