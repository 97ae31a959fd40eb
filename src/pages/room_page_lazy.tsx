import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

import type { RoomPage as RoomPageType } from './room_page';

// The chat client (mqtt) and the video player are heavy: the web export puts this import in a
// chunk of its own, fetched when the room is first opened.
const LazyRoomPage = lazy(() => import('./room_page').then((m) => ({ default: m.RoomPage })));

/** The live room, loaded on first open. */
export function RoomPageLazy(props: ComponentProps<typeof RoomPageType>) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#000000' }} />}>
      <LazyRoomPage {...props} />
    </Suspense>
  );
}
