/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens load on first open */
import type { ComponentType } from 'react';

import { lazyScreen } from './lazy_screen';
import type { RootStackParamList } from './routes';
import { colors } from '../consts/theme';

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
  colors.black,
);
const playAudioPage = lazyScreen(() =>
  import('./music_player/play_audio_page').then((m) => m.PlayAudioPage as ComponentType<object>),
);
const audioCommentPage = lazyScreen(() =>
  import('./music_player/audio_comment_page').then(
    (m) => m.AudioCommentPage as ComponentType<object>,
  ),
);
// Halls and the art show; the viewer (zoom) and the share card (capture) carry heavy libraries.
const storePage = lazyScreen(() =>
  import('./store/store_page').then((m) => m.StorePage as ComponentType<object>),
);
const artListPage = lazyScreen(() =>
  import('./art_show/art_list_page').then((m) => m.ArtListPage as ComponentType<object>),
);
const artDetailPage = lazyScreen(
  () => import('./art_show/art_detail_page').then((m) => m.ArtDetailPage as ComponentType<object>),
  '#000000',
);
const artSharePage = lazyScreen(
  () => import('./art_show/art_share_page').then((m) => m.ArtSharePage as ComponentType<object>),
  '#000000',
);
const categoryPage = lazyScreen(() =>
  import('./home/category_page').then((m) => m.CategoryPage as ComponentType<object>),
);
// The Markdown renderer comes with the article page only.
const articleDetailPage = lazyScreen(() =>
  import('./markdown_pages').then((m) => m.ArticleDetailPage as ComponentType<object>),
);
const searchPage = lazyScreen(() =>
  import('./search_page').then((m) => m.SearchPage as ComponentType<object>),
);

// The account screens; the two documents carry the Markdown renderer in their chunks.
const minePage = lazyScreen(() =>
  import('./home/mine_page').then((m) => m.MinePage as ComponentType<object>),
);
const settingPage = lazyScreen(() =>
  import('./setting_page').then((m) => m.SettingPage as ComponentType<object>),
);
const aboutPage = lazyScreen(() =>
  import('./about_page').then((m) => m.AboutPage as ComponentType<object>),
);
const protocolPage = lazyScreen(() =>
  import('./markdown_pages').then((m) => m.ProtocolPage as ComponentType<object>),
);
const policyPage = lazyScreen(() =>
  import('./markdown_pages').then((m) => m.PolicyPage as ComponentType<object>),
);
const userInfoPage = lazyScreen(() =>
  import('./user_info_page').then((m) => m.UserInfoPage as ComponentType<object>),
);
const collectPage = lazyScreen(() =>
  import('./collect_page').then((m) => m.CollectPage as ComponentType<object>),
);
const historyPage = lazyScreen(() =>
  import('./history_page').then((m) => m.HistoryPage as ComponentType<object>),
);
const messagePage = lazyScreen(() =>
  import('./message_page').then((m) => m.MessagePage as ComponentType<object>),
);

// Every screen of the stack. Screens are pushed by name from code; there are no deep links.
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
  StorePage: { getComponent: () => storePage },
  ArtListPage: { getComponent: () => artListPage },
  ArtDetailPage: { getComponent: () => artDetailPage },
  ArtSharePage: { getComponent: () => artSharePage },
  CategoryPage: { getComponent: () => categoryPage },
  ArticleDetailPage: { getComponent: () => articleDetailPage },
  SearchPage: { getComponent: () => searchPage },
  MinePage: { getComponent: () => minePage },
  SettingPage: { getComponent: () => settingPage },
  AboutPage: { getComponent: () => aboutPage },
  ProtocolPage: { getComponent: () => protocolPage },
  PolicyPage: { getComponent: () => policyPage },
  UserInfoPage: { getComponent: () => userInfoPage },
  CollectPage: { getComponent: () => collectPage },
  HistoryPage: { getComponent: () => historyPage },
  MessagePage: { getComponent: () => messagePage },
};
