import type { ExpoAudioBackend } from './expo_audio_backend';

/** Fetches the real player's code (a chunk of its own on the web, with expo-audio). */
export function loadExpoAudioBackend(): Promise<typeof ExpoAudioBackend> {
  return import('./expo_audio_backend').then((m) => m.ExpoAudioBackend);
}
