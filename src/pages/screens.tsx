import type { ComponentType } from 'react';

import { colors } from '../consts/theme';
import { isHeldLogin } from './first_login';
import { lazyScreen } from './lazy_screen';
import { LoginPage } from './login_page';
import type { RootStackParamList, ScreenProps } from '../bean/routes';

type Screen = {
  getComponent: () => ComponentType<object>;
  /** Starts fetching the screen's code ahead of its opening; absent for the start-up screen. */
  preload?: () => void;
};

/**
 * A screen whose code is fetched on first open: the web export puts each `import()` in a chunk of
 * its own, so the first visit (the login page) carries nothing else.
 */
function lazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background?: string,
  prepare?: (props: P) => void,
): Screen {
  const component = lazyScreen(load, background, prepare);
  const screen = component as ComponentType<P> as ComponentType<object>;
  return { getComponent: () => screen, preload: component.preload };
}

/** The login page; the shell's own first one (web) is drawn by the shell, above the stack. */
function LoginScreen(props: ScreenProps<'LoginPage'> & { route?: { key?: string } }) {
  return isHeldLogin(props.route?.key) ? null : <LoginPage {...props} />;
}

// One player screen under two names.
const playAudioPage = lazy(() =>
  import('./music_player/play_audio_page').then((m) => m.PlayAudioPage),
);

// Every screen of the stack (its address is in `routePaths`, routes.ts). Only the login page, the
// first screen, is in the start-up code; on the web the stack's own code comes after it.
export const screens: { [K in keyof RootStackParamList]: Screen } = {
  LoginPage: { getComponent: () => LoginScreen as ComponentType<object> },
  HomePage: lazy(() => import('./home/home_page').then((m) => m.HomePage)),
  RegisterPage: lazy(() => import('./register_page').then((m) => m.RegisterPage)),
  EditPasswordPage: lazy(() => import('./edit_password_page').then((m) => m.EditPasswordPage)),
  // The chat client (mqtt) and the video player are heavy: loaded when the room first opens.
  RoomPage: lazy(() => import('./room_page').then((m) => m.RoomPage), colors.black),
  AudioRankPage: lazy(() => import('./audio_rank_page').then((m) => m.AudioRankPage)),
  AudioCategoryPage: lazy(() => import('./audio_category_page').then((m) => m.AudioCategoryPage)),
  // The course's reads go out with the page's code, at the tap.
  VideoDetailPage: lazy(
    () => import('./video_detail_page').then((m) => m.VideoDetailPage),
    undefined,
    (props) =>
      void import('./course_loads')
        .then((m) => m.prefetchCourse(props))
        // Without the code the page shows its own notice when it opens.
        .catch(() => undefined),
  ),
  VideoPlayPage: lazy(() => import('./video_play_page').then((m) => m.VideoPlayPage), colors.black),
  MusicPlayerPage: playAudioPage,
  // The name the media cards open the player by.
  PlayAudioPage: playAudioPage,
  AudioCommentPage: lazy(() =>
    import('./music_player/audio_comment_page').then((m) => m.AudioCommentPage),
  ),
  // Halls and the art show; the viewer (zoom) and the share card (capture) carry heavy libraries.
  StorePage: lazy(() => import('./store/store_page').then((m) => m.StorePage)),
  ArtListPage: lazy(() => import('./art_show/art_list_page').then((m) => m.ArtListPage)),
  ArtDetailPage: lazy(
    () => import('./art_show/art_detail_page').then((m) => m.ArtDetailPage),
    colors.black,
  ),
  ArtSharePage: lazy(
    () => import('./art_show/art_share_page').then((m) => m.ArtSharePage),
    colors.black,
  ),
  CategoryPage: lazy(() => import('./home/category_page').then((m) => m.CategoryPage)),
  // The screens with the Markdown renderer share one chunk.
  ArticleDetailPage: lazy(() => import('./markdown_pages').then((m) => m.ArticleDetailPage)),
  ProtocolPage: lazy(() => import('./markdown_pages').then((m) => m.ProtocolPage)),
  PolicyPage: lazy(() => import('./markdown_pages').then((m) => m.PolicyPage)),
  SearchPage: lazy(() => import('./search_page').then((m) => m.SearchPage)),
  MinePage: lazy(() => import('./home/mine_page').then((m) => m.MinePage)),
  SettingPage: lazy(() => import('./setting_page').then((m) => m.SettingPage)),
  AboutPage: lazy(() => import('./about_page').then((m) => m.AboutPage)),
  UserInfoPage: lazy(() => import('./user_info_page').then((m) => m.UserInfoPage)),
  CollectPage: lazy(() => import('./collect_page').then((m) => m.CollectPage)),
  HistoryPage: lazy(() => import('./history_page').then((m) => m.HistoryPage)),
  MessagePage: lazy(() => import('./message_page').then((m) => m.MessagePage)),
  DownloadsPage: lazy(() => import('./downloads_page').then((m) => m.DownloadsPage)),
};
