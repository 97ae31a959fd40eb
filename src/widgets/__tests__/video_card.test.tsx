/*
 * Renders a video card from JSON-built items and checks its time label, name, tags and tap
 * behaviour. Navigation is replaced by a mock, so a tap can be judged by the route and parameters
 * it asks for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MediaVO } from '../../bean/media_vo';
import { openRoute } from '../../utils/open_route';
import { VideoCard } from '../video_card';

jest.mock('../../utils/open_route', () => ({ openRoute: jest.fn(async () => true) }));

// The mock is shared by the whole module; without clearing, a call from one test would break the
// "not called" check in another.
beforeEach(() => jest.mocked(openRoute).mockClear());

// The number is put after '00:' as it is: 45 gives 00:45, 5 gives 00:5, and null adds nothing.
test.each([
  [45, '00:45'],
  [5, '00:5'],
  [null, '00:'],
])('time %p shows %p', async (time, label) => {
  await render(<VideoCard mediaVO={MediaVO.fromJson({ id: 1, time })} />);
  expect(screen.getByText(label)).toBeTruthy();
});

test('name and tags; an empty tag gives no label, no tags give no row', async () => {
  const view = await render(
    <VideoCard
      mediaVO={MediaVO.fromJson({ id: 1, name: '大学', typeArr: ['经典', '', '入门'] })}
    />,
  );
  expect(screen.getByText('大学')).toBeTruthy();
  expect(screen.getByText('经典')).toBeTruthy();
  expect(screen.getByText('入门')).toBeTruthy();
  // An empty tag list leaves out the whole row, not just the labels in it.
  await view.rerender(<VideoCard mediaVO={MediaVO.fromJson({ id: 1, typeArr: [] })} />);
  expect(screen.queryByTestId('media-tags')).toBeNull();
});

test('without a tap action the card opens the video page of its id', async () => {
  await render(<VideoCard mediaVO={MediaVO.fromJson({ id: 12 })} />);
  await fireEvent.press(screen.getByTestId('video-card-12'));
  expect(openRoute).toHaveBeenCalledWith('VideoDetailPage', { id: 12 });
});

test('a tap action gets the item and nothing else happens', async () => {
  const item = MediaVO.fromJson({ id: 13 });
  const onTap = jest.fn();
  await render(<VideoCard mediaVO={item} onTap={onTap} />);
  await fireEvent.press(screen.getByTestId('video-card-13'));
  // Passing onTap replaces the default navigation instead of running before it.
  expect(onTap).toHaveBeenCalledWith(item);
  expect(openRoute).not.toHaveBeenCalled();
});
