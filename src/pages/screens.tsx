/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens load on first open */
import type { ComponentType } from 'react';

import { lazyScreen } from './lazy_screen';
import type { RootStackParamList } from './routes';

type Screen = {
  /** Loaded on first open; heavy, late screens go here so the sign-in path stays small. */
  getComponent: () => ComponentType<object>;
};

// Players and their pages load on first open, each in a chunk of its own.
const videoDetailPage = lazyScreen(() =>
  import('./video_detail_page').then((m) => m.VideoDetailPage as ComponentType<object>),
);
const videoPlayPage = lazyScreen(
  () => import('../widgets/video_play_page').then((m) => m.VideoPlayPage as ComponentType<object>),
  '#000000',
);
const playAudioPage = lazyScreen(() =>
  import('./music_player/play_audio_page').then((m) => m.PlayAudioPage as ComponentType<object>),
);
const audioCommentPage = lazyScreen(() =>
  import('./music_player/audio_comment_page').then(
    (m) => m.AudioCommentPage as ComponentType<object>,
  ),
);

// Every screen of the stack; its address is in `routePaths` (routes.ts).
export const screens: { [K in keyof RootStackParamList]: Screen } = {
  LoginPage: { getComponent: () => require('./login_page').LoginPage },
  HomePage: { getComponent: () => require('./home/home_page').HomePage },
  RegisterPage: { getComponent: () => require('./register_page').RegisterPage },
  EditPasswordPage: { getComponent: () => require('./edit_password_page').EditPasswordPage },
  RoomPage: { getComponent: () => require('./room_page_lazy').RoomPageLazy },
  AudioRankPage: { getComponent: () => require('./audio_rank_page').AudioRankPage },
  AudioCategoryPage: { getComponent: () => require('./audio_category_page').AudioCategoryPage },
  VideoDetailPage: { getComponent: () => videoDetailPage },
  VideoPlayPage: { getComponent: () => videoPlayPage },
  MusicPlayerPage: { getComponent: () => playAudioPage },
  // The name the media cards open the player by.
  PlayAudioPage: { getComponent: () => playAudioPage },
  AudioCommentPage: { getComponent: () => audioCommentPage },
};
