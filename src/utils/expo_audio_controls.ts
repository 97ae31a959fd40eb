import type { AudioPlayer } from 'expo-audio';

import type { AudioPlayerState, NowPlaying, RemoteCommand } from './audio_backend';

/** The system media controls of one player. */
export interface MediaControls {
  show(info: NowPlaying): void;
  setPlaybackState(state: AudioPlayerState | null): void;
  dispose(): void;
}

const actions: [MediaSessionAction, RemoteCommand][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
];

// Browser: the media session, driven by us (not by the player) so that every button goes through
// the playback model and next / previous follow its playlist.
export function createMediaControls(
  _player: AudioPlayer,
  onCommand: (command: RemoteCommand) => void,
): MediaControls {
  const session: MediaSession | undefined =
    typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  let handlersSet = false;

  const setHandlers = (on: boolean) => {
    if (!session) return;
    for (const [action, command] of actions) {
      try {
        session.setActionHandler(action, on ? () => onCommand(command) : null);
      } catch {
        // Browsers without this action simply do not show its button.
      }
    }
  };

  return {
    show(info) {
      if (!session) return;
      if (typeof MediaMetadata !== 'undefined') {
        session.metadata = new MediaMetadata({
          title: info.title,
          artist: info.artist,
          artwork: info.artworkUrl ? [{ src: info.artworkUrl }] : [],
        });
      }
      if (!handlersSet) {
        setHandlers(true);
        handlersSet = true;
      }
    },
    setPlaybackState(state) {
      if (!session) return;
      session.playbackState =
        state === 'playing' ? 'playing' : state === 'paused' ? 'paused' : 'none';
    },
    dispose() {
      if (!session) return;
      if (handlersSet) setHandlers(false);
      handlersSet = false;
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}
