import { lazyScreen } from './lazy_screen';
import { colors } from '../consts/theme';

// The chat client (mqtt) and the video player are heavy: loaded when the room is first opened.
export const RoomPageLazy = lazyScreen(
  () => import('./room_page').then((m) => m.RoomPage),
  colors.black,
);
