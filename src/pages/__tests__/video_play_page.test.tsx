/*
 * Checks that the plain video page hands its address and Referer to the player, starts at once and
 * pauses on unmount, by recording what the mocked hook receives and which player methods are
 * called.
 */
import { render } from '@testing-library/react-native';

import { Config } from '../../config';
import { VideoPlayPage } from '../video_play_page';

const mockCalls: string[] = [];
const mockSources: unknown[] = [];

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  const player = {
    play: () => mockCalls.push('play'),
    pause: () => mockCalls.push('pause'),
    replay: () => mockCalls.push('replay'),
  };
  return {
    useVideoPlayer: (source: unknown, setup?: (p: typeof player) => void) => {
      // Records the source and runs the setup on the first call only, so further renders cannot
      // add a second 'play' to the log.
      if (mockSources.length === 0) {
        mockSources.push(source);
        setup?.(player);
      }
      return player;
    },
    VideoView: () => <View testID="video-view" />,
  };
});
jest.mock('@react-navigation/native', () => ({ useRoute: () => ({ params: undefined }) }));

test('plays the address with the Referer header at once and stops when the page goes away', async () => {
  const view = await render(<VideoPlayPage url="http://m/activity.mp4" />);
  expect(mockSources).toEqual([
    { uri: 'http://m/activity.mp4', headers: { Referer: Config.referer } },
  ]);
  expect(mockCalls).toEqual(['play']);
  await view.unmount();
  expect(mockCalls).toEqual(['play', 'pause']);
});
