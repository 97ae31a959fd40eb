/*
 * Drives the rendered list through touch, scroll and press events and checks the texts the user
 * sees. Header tests replay the responder calls of a pull by hand and move fake time forward to
 * pass the refresh and success stages. Footer tests run on real timers and control the load
 * through the promise that onLoadMore returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshList, type LoadMoreResult } from '../refresh_list';

const items = ['a', 'b', 'c'];

async function renderList(onRefresh: () => unknown, onLoadMore?: () => Promise<LoadMoreResult>) {
  await render(
    <RefreshList
      testID="articles"
      data={items}
      keyExtractor={(s) => s}
      renderItem={({ item }) => <Text>{item}</Text>}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
    />,
  );
}

/**
 * A touch event at a fixed x of 10, so two of these differ only vertically.
 */
const at = (y: number) => ({ nativeEvent: { pageX: 10, pageY: y } });

/**
 * Plays one downward drag that starts at y 100, in the order React Native's responder system calls
 * the handlers: capture the start, ask to take the move, grant, move, release. pull(200) therefore
 * ends at y 300. With release false the finger stays down, so the armed state can be looked at.
 */
async function pull(distance: number, release = true) {
  const list = screen.getByTestId('refresh-list');
  await fireEvent(list, 'startShouldSetResponderCapture', at(100));
  // Called directly because its answer matters: true means the wrapper takes the gesture over from
  // the list inside it.
  expect(list.props.onMoveShouldSetResponderCapture(at(100 + distance))).toBe(true);
  await fireEvent(list, 'responderGrant', at(100 + distance));
  await fireEvent(list, 'responderMove', at(100 + distance));
  if (release) await fireEvent(list, 'responderRelease', at(100 + distance));
}

describe('RefreshList header', () => {
  // The header's stages are timed, so fake timers must be in place before the list renders and
  // starts any of them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a far pull arms; release refreshes without waiting and reports success after 1 s', async () => {
    // The reload never answers: the header must finish anyway.
    const onRefresh = jest.fn(() => new Promise<void>(() => {}));
    await renderList(onRefresh);
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    expect(screen.getByText(/^上次刷新时间 \d{1,2}:\d{2}$/)).toBeTruthy();

    await pull(200, false);
    expect(screen.getByText('释放刷新')).toBeTruthy();
    // Finishes the pull begun above: y 300 is the start of 100 plus the distance of 200.
    await fireEvent(screen.getByTestId('refresh-list'), 'responderRelease', at(300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在刷新...')).toBeTruthy();

    // Stops one millisecond short of the second, then adds the last one, so a shorter or longer
    // delay fails the test.
    await act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('正在刷新...')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('刷新成功')).toBeTruthy();
    // The success text stays for up to another second before the header collapses to its resting
    // label.
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('下拉刷新')).toBeTruthy();
  });

  test('a short pull springs back without refreshing', async () => {
    const onRefresh = jest.fn();
    await renderList(onRefresh);
    await pull(40);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('下拉刷新')).toBeTruthy();
  });

  test('a refresh that throws or rejects still finishes with success', async () => {
    const onRefresh = jest.fn(() => Promise.reject(new Error('offline')));
    await renderList(onRefresh);
    await pull(200);
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('刷新成功')).toBeTruthy();
  });

  test('a sideways or upward drag at the top is left to the list', async () => {
    await renderList(jest.fn());
    const list = screen.getByTestId('refresh-list');
    await fireEvent(list, 'startShouldSetResponderCapture', at(100));
    // Moves 190 across and only 30 down from the start, so it counts as sideways. The next check
    // moves 60 upward instead.
    expect(
      list.props.onMoveShouldSetResponderCapture({ nativeEvent: { pageX: 200, pageY: 130 } }),
    ).toBe(false);
    expect(list.props.onMoveShouldSetResponderCapture(at(40))).toBe(false);
  });
});

describe('RefreshList footer', () => {
  // The first column only fills the test title. A rejected promise must end in the same text as an
  // answer of 'failed'.
  test.each<[string, string, () => Promise<LoadMoreResult>]>([
    ['more', 'Load completed', async () => 'more'],
    ['noMore', 'No more', async () => 'noMore'],
    ['failed', 'Load failed', async () => 'failed'],
    ['a rejection', 'Load failed', () => Promise.reject(new Error('x'))],
  ])('a load answering %s shows "%s"', async (_, text, onLoadMore) => {
    await renderList(jest.fn(), onLoadMore);
    expect(screen.getByText('Push to load')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('refresh-list-footer'));
    // The answer arrives in a later microtask, so findByText waits for the text instead of reading
    // it at once.
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('scrolling to the end loads the next page by itself', async () => {
    const onLoadMore = jest.fn(async (): Promise<LoadMoreResult> => 'noMore');
    await renderList(jest.fn(), onLoadMore);
    const scroller = screen.getByTestId('articles');
    // Sizes are reported before the scroll because nothing is really laid out under test. The
    // scroll then leaves 600 - 500 - 100 = 0 below the visible part, which is the end of the list.
    await fireEvent(scroller, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } },
    });
    await fireEvent(scroller, 'contentSizeChange', 300, 600);
    await fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: 500 },
        contentSize: { width: 300, height: 600 },
        layoutMeasurement: { width: 300, height: 100 },
      },
    });
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('No more')).toBeTruthy();
  });

  test('no second load while one is in flight; after a failure a tap tries again', async () => {
    // Holds the resolver of the newest promise, so the load stays in flight until the test answers
    // it.
    let answer: (r: LoadMoreResult) => void = () => {};
    const onLoadMore = jest.fn(() => new Promise<LoadMoreResult>((resolve) => (answer = resolve)));
    await renderList(jest.fn(), onLoadMore);
    await fireEvent.press(screen.getByTestId('refresh-list-footer'));
    expect(screen.getByText('Loading...')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('refresh-list-footer'));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The async act lets the promise's follow-up and the resulting render finish before the text
    // is read.
    await act(async () => answer('failed'));
    expect(screen.getByText('Load failed')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('refresh-list-footer'));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});
