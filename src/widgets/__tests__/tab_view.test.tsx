import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { colors } from '../../consts/theme';
import { KeepAliveWidget } from '../keep_alive_widget';
import { TabView } from '../tab_view';

// Jest hoists this call above the imports, so the factory loads the mock itself instead of using
// an imported name.
jest.mock('react-native-pager-view', () => ({
  __esModule: true,
  default: jest.requireActual('../../../jest/mocks/pager_view').default,
}));

/**
 * Mounts per page name, shared by all probes and emptied in place before each test.
 */
const builds: Record<string, number> = {};

/** A tab page that counts how often it is built and keeps a counter of its own. */
function Probe({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  // Runs on mount and not on later renders, since the name stays the same. Tapping the page
  // therefore leaves the count alone, while a rebuilt page would raise it.
  useEffect(() => {
    builds[name] = (builds[name] ?? 0) + 1;
  }, [name]);
  return (
    <Pressable onPress={() => setTaps((t) => t + 1)}>
      <Text>{`${name} page ${taps}`}</Text>
    </Pressable>
  );
}

const titles = ['甲', '乙', '丙'];
const pages = titles.map((t) => <KeepAliveWidget key={t} child={<Probe name={t} />} />);

/** A title of the bar; the bar draws each twice, both alike. */
const title = (t: string) => screen.getAllByText(t)[0];

beforeEach(() => {
  for (const k of Object.keys(builds)) delete builds[k];
});

async function swipeTo(position: number) {
  await act(async () => {
    // Reports the page change as the native pager would after a swipe; act lets the resulting
    // render finish.
    screen.getByTestId('pager').props.onPageSelected({ nativeEvent: { position } });
  });
}

test('a tab page is built on its first show only and keeps its state', async () => {
  await render(<TabView pages={pages} titles={titles} />);
  // Only the first page exists at the start; the others wait until they are shown.
  expect(builds).toEqual({ 甲: 1 });
  expect(screen.queryByText(/乙 page/)).toBeNull();

  // Raises the page's own counter to 1. A page thrown away and built anew would show 0 again at
  // the end.
  await fireEvent.press(screen.getByText('甲 page 0'));
  await fireEvent.press(title('乙'));
  expect(builds).toEqual({ 甲: 1, 乙: 1 });

  await fireEvent.press(title('甲'));
  await swipeTo(1);
  await swipeTo(0);
  expect(builds).toEqual({ 甲: 1, 乙: 1 });
  // Still the same page, with the counter it had.
  expect(screen.getByText('甲 page 1')).toBeTruthy();

  await swipeTo(2);
  expect(builds).toEqual({ 甲: 1, 乙: 1, 丙: 1 });
});

test('the selected title is red and weight 600, the others grey and weight 400', async () => {
  const onIndexChange = jest.fn();
  await render(<TabView pages={pages} titles={titles} onIndexChange={onIndexChange} />);
  await swipeTo(1);
  expect(onIndexChange).toHaveBeenLastCalledWith(1);
  expect(title('乙').props.style).toMatchObject({
    color: colors.accent,
    fontSize: 16,
    fontWeight: '600',
  });
  expect(title('甲').props.style).toMatchObject({ color: colors.tabGrey, fontWeight: '400' });
});

test('no titles show nothing; rebuilt with three titles it starts at the first', async () => {
  const view = await render(<TabView pages={[]} titles={[]} />);
  expect(screen.queryByTestId('pager')).toBeNull();
  // Null titles are accepted and treated like an empty list.
  await view.rerender(<TabView pages={[]} titles={null} />);
  expect(screen.queryByTestId('pager')).toBeNull();

  await view.rerender(<TabView pages={pages.slice(0, 2)} titles={titles.slice(0, 2)} />);
  await swipeTo(1);
  expect(title('乙').props.style).toMatchObject({ color: colors.accent });

  // Going from two titles to three moves the selection back to the first tab, even though index 1
  // would still be valid.
  await view.rerender(<TabView pages={pages} titles={titles} />);
  for (const t of titles) expect(screen.getAllByText(t)).toHaveLength(2);
  expect(title('甲').props.style).toMatchObject({ color: colors.accent });
  expect(title('乙').props.style).toMatchObject({ color: colors.tabGrey });
});
