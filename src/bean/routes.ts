import type { AwardVO } from './award_vo';
import type { JsonObject } from './json_record';
import type { MediaVO } from './media_vo';
import type { RoomVO } from './room_vo';
import type { StoreVO } from './store_vo';

// One typed parameter list for every screen of the stack.
export type RootStackParamList = {
  VideoDetailPage: { id: number | null };
  VideoPlayPage: { url: string | null };
  /** The album the actions apply to (else the current item), or its id from an address. */
  MusicPlayerPage: { mediaVO?: MediaVO | null; id?: number | null };
  PlayAudioPage: { mediaVO?: MediaVO | null; id?: number | null };
  AudioCommentPage: { mediaVO?: MediaVO | null; id?: number | null };
  /** `next`: the address to go on to once signed in. */
  LoginPage: { next?: string; mobile?: string } | undefined;
  /** `tab`: the index of the tab shown. */
  HomePage: { tab?: number } | undefined;
  RegisterPage: undefined;
  EditPasswordPage: undefined;
  /**
   * The live room record (or its JSON) and the stream address, normally the room's pull; from an
   * address only the room's id, and the room is loaded.
   */
  RoomPage: { room?: RoomVO | JsonObject | null; url?: string | null; id?: number | null };
  /** A ranking by `orderBy`: "likeNum" (hottest) or "id" (newest). */
  AudioRankPage: { orderBy: string };
  AudioCategoryPage: undefined;
  /** A hall: its record, or only its id (then the hall is found in the hall list). */
  StorePage: { storeVO?: StoreVO | null; id?: number | null };
  /**
   * The works of one award grade, titled with the grade's name. Handed the list, or only the hall
   * and the grade (then the list is loaded).
   */
  ArtListPage: {
    awards?: AwardVO[] | null;
    title?: string | null;
    hallId?: number | null;
    grade?: number | null;
  };
  /** One work: its record, or its hall, grade and id (then it is found in that grade's list). */
  ArtDetailPage: ArtWorkParams;
  ArtSharePage: ArtWorkParams;
  CategoryPage: { id: number | null; name: string | null };
  /** The article's id and, from its list row, its title (shown before the article loads). */
  ArticleDetailPage: { id: number | null; title?: string | null };
  SearchPage: undefined;
  MinePage: undefined;
  SettingPage: undefined;
  AboutPage: undefined;
  ProtocolPage: undefined;
  PolicyPage: undefined;
  UserInfoPage: undefined;
  CollectPage: undefined;
  HistoryPage: undefined;
  MessagePage: undefined;
  DownloadsPage: undefined;
};

export type ArtWorkParams = {
  awardVO?: AwardVO | null;
  hallId?: number | null;
  grade?: number | null;
  id?: number | null;
};

/**
 * Screens that controls already open but that are not built yet. Opening one does nothing (and
 * completes with false); a screen moves up into `RootStackParamList` when it lands.
 */
export type PlannedParamList = Record<never, never>;

export type RouteName = keyof RootStackParamList;

/**
 * The address of every screen on the web (and behind the app's link scheme on phones), beside its
 * parameters: `:name` segments are that screen's parameters. A new screen adds its path here.
 */
export const routePaths: { [K in RouteName]: string } = {
  LoginPage: 'login',
  HomePage: '',
  RegisterPage: 'register',
  EditPasswordPage: 'reset',
  VideoDetailPage: 'video/:id',
  VideoPlayPage: 'play',
  MusicPlayerPage: 'player',
  PlayAudioPage: 'album/:id',
  AudioCommentPage: 'album/:id/comments',
  RoomPage: 'live/:id',
  AudioRankPage: 'audio/rank/:orderBy',
  AudioCategoryPage: 'audio/categories',
  StorePage: 'hall/:id',
  ArtListPage: 'art/:hallId/:grade',
  ArtDetailPage: 'art/:hallId/:grade/:id',
  ArtSharePage: 'art/:hallId/:grade/:id/share',
  CategoryPage: 'category/:id',
  ArticleDetailPage: 'article/:id',
  SearchPage: 'search',
  MinePage: 'mine',
  SettingPage: 'settings',
  AboutPage: 'about',
  ProtocolPage: 'protocol',
  PolicyPage: 'policy',
  UserInfoPage: 'profile',
  CollectPage: 'favourites',
  HistoryPage: 'history',
  MessagePage: 'messages',
  DownloadsPage: 'downloads',
};

/** Screens anyone may open; every other address asks for a sign-in first. */
export const publicRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  'LoginPage',
  'RegisterPage',
  'EditPasswordPage',
]);

/**
 * What the browser's title names for each screen; a screen may add its item's name
 * (`useScreenTitle`).
 */
export const routeTitles: Record<RouteName, string> = {
  LoginPage: '登录',
  HomePage: '首页',
  RegisterPage: '注册',
  EditPasswordPage: '找回密码',
  VideoDetailPage: '视频详情',
  VideoPlayPage: '视频播放',
  MusicPlayerPage: '音频播放',
  PlayAudioPage: '音频播放',
  AudioCommentPage: '评论',
  RoomPage: '直播间',
  AudioRankPage: '音频排行',
  AudioCategoryPage: '音频分类',
  SearchPage: '搜索',
  MinePage: '我的',
  CategoryPage: '分类',
  ArticleDetailPage: '国学新闻',
  StorePage: '国学馆',
  ArtListPage: '获奖作品',
  ArtDetailPage: '作品详情',
  ArtSharePage: '分享作品',
  SettingPage: '设置',
  AboutPage: '关于',
  ProtocolPage: '服务协议',
  PolicyPage: '隐私政策',
  UserInfoPage: '账号资料',
  CollectPage: '我的收藏',
  HistoryPage: '观看历史',
  MessagePage: '消息',
  DownloadsPage: '我的下载',
};

export type PlannedRoute = keyof PlannedParamList;
export type OpenableParamList = RootStackParamList & PlannedParamList;
export type OpenableRoute = keyof OpenableParamList;

/** The parameters after the route name: optional where the route takes none. */
export type RouteArgs<K extends OpenableRoute> = undefined extends OpenableParamList[K]
  ? [params?: OpenableParamList[K]]
  : [params: OpenableParamList[K]];

/**
 * Props of a screen component: the navigator hands it `route`; tests and hosts may pass the
 * parameters directly as props instead.
 */
export type ScreenProps<K extends RouteName> = Partial<NonNullable<RootStackParamList[K]>> & {
  route?: { params?: RootStackParamList[K] };
};

/** The screen's parameters: props given directly win over the route's. */
export function screenParams<K extends RouteName>(
  props: ScreenProps<K>,
): Partial<NonNullable<RootStackParamList[K]>> {
  const { route, ...direct } = props;
  const fromRoute = (route?.params ?? {}) as Partial<NonNullable<RootStackParamList[K]>>;
  const given = Object.fromEntries(
    Object.entries(direct).filter(([key, value]) => value !== undefined && key !== 'navigation'),
  );
  return { ...fromRoute, ...given } as Partial<NonNullable<RootStackParamList[K]>>;
}
