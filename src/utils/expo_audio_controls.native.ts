import type { AudioPlayer } from 'expo-audio';

import type { AudioPlayerState, NowPlaying, RemoteCommand } from './audio_backend';

/** The system media controls of one player. */
export interface MediaControls {
  show(info: NowPlaying): void;
  setPlaybackState(state: AudioPlayerState | null): void;
  dispose(): void;
}

// Phones: the lock screen and notification controls of expo-audio. A single player has no
// next / previous there; play and pause act on the player and come back as its status events.
export function createMediaControls(
  player: AudioPlayer,
  _onCommand: (command: RemoteCommand) => void,
): MediaControls {
  let active = false;
  return {
    show(info) {
      const metadata = { title: info.title, artist: info.artist, artworkUrl: info.artworkUrl };
      try {
        if (active) {
          player.updateLockScreenMetadata(metadata);
        } else {
          player.setActiveForLockScreen(true, metadata);
          active = true;
        }
      } catch {
        // Without system controls playback still works in the app.
      }
    },
    setPlaybackState() {
      // The player keeps the system controls' play / pause state itself.
    },
    dispose() {
      if (!active) return;
      active = false;
      try {
        player.clearLockScreenControls();
      } catch {
        // The player is going away anyway.
      }
    },
  };
}
