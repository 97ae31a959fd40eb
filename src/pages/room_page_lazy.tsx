import { lazyScreen } from './lazy_screen';

// The chat client (mqtt) and the video player are heavy: loaded when the room is first opened.
export const RoomPageLazy = lazyScreen(
  () => import('./room_page').then((m) => m.RoomPage),
  '#000000',
);
