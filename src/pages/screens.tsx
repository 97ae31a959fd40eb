/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens load on first open */
import type { ComponentType } from 'react';

import type { RootStackParamList } from './routes';

type Screen = {
  /** Loaded on first open; heavy, late screens go here so the sign-in path stays small. */
  getComponent: () => ComponentType<object>;
};

// Every screen of the stack. Screens are pushed by name from code; there are no deep links.
export const screens: { [K in keyof RootStackParamList]: Screen } = {
  LoginPage: { getComponent: () => require('./login_page').LoginPage },
  HomePage: { getComponent: () => require('./home/home_page').HomePage },
  RegisterPage: { getComponent: () => require('./register_page').RegisterPage },
  EditPasswordPage: { getComponent: () => require('./edit_password_page').EditPasswordPage },
  RoomPage: { getComponent: () => require('./room_page_lazy').RoomPageLazy },
  AudioRankPage: { getComponent: () => require('./audio_rank_page').AudioRankPage },
  AudioCategoryPage: { getComponent: () => require('./audio_category_page').AudioCategoryPage },
  VideoDetailPage: { getComponent: () => require('./video_detail_page').VideoDetailPage },
  VideoPlayPage: { getComponent: () => require('../widgets/video_play_page').VideoPlayPage },
  MusicPlayerPage: {
    getComponent: () => require('./music_player/play_audio_page').PlayAudioPage,
  },
  // The name the media cards open the player by.
  PlayAudioPage: { getComponent: () => require('./music_player/play_audio_page').PlayAudioPage },
  AudioCommentPage: {
    getComponent: () => require('./music_player/audio_comment_page').AudioCommentPage,
  },
};
