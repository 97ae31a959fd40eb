/*
 * Checks the category tab and the category page against a mocked service, with openRoute mocked so
 * that a press can be read as a route name and its params. A small tree of categories drives the
 * cases: whether a category has children decides between tabs and a single list. The spies are
 * reset before each test and given default answers, except for the top categories, which a test
 * that needs them sets itself. Tests render, settle and then read the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LegacyApi } from '../../../api/api';
import { CategoryVO } from '../../../bean/category_vo';
import { MediaVO } from '../../../bean/media_vo';
import { openRoute } from '../../../utils/open_route';
import { CategoryPage } from '../category_page';
import { EMPTY_GRID_GAP, TabType } from '../tab_type';

jest.mock('../../../utils/open_route', () => ({ openRoute: jest.fn(async () => true) }));
// Jest hoists this call above the imports, so the replacement pager is required inside the factory
// rather than imported.
jest.mock('react-native-pager-view', () => ({
  __esModule: true,
  default: jest.requireActual('../../../../jest/mocks/pager_view').default,
}));

const cat = (id: number, name: string) => CategoryVO.fromJson({ id, name });
/**
 * Names count from 1 and ids from 1000: videos('推荐11-', 3) gives 推荐11-1 to 推荐11-3. The category id
 * in the prefix shows which request filled the screen.
 */
const videos = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) =>
    MediaVO.fromJson({ id: 1000 + i, name: `${prefix}${i + 1}` }),
  );

const api = {
  getCategoryTop: jest.spyOn(LegacyApi, 'getCategoryTop'),
  getCategoryChild: jest.spyOn(LegacyApi, 'getCategoryChild'),
  getVideoRec: jest.spyOn(LegacyApi, 'getVideoRec'),
  getVideoList: jest.spyOn(LegacyApi, 'getVideoList'),
};

/** The tree: 1 → (11 → 111, 12), 2 → nothing, 12 and 111 are leaves. */
const CHILDREN: Record<number, CategoryVO[]> = {
  1: [cat(11, '论语'), cat(12, '孟子')],
  11: [cat(111, '学而')],
};

beforeEach(() => {
  // mockReset drops implementations as well as recorded calls, so it has to come before the
  // default answers are set.
  Object.values(api).forEach((m) => m.mockReset());
  jest.mocked(openRoute).mockClear();
  // An id that is not in CHILDREN answers with an empty list, which is what makes 2, 5, 12 and 111
  // leaves.
  api.getCategoryChild.mockImplementation(async (id) => CHILDREN[Number(id)] ?? []);
  api.getVideoRec.mockImplementation(async (id) => videos(`推荐${id}-`, 3));
  api.getVideoList.mockImplementation(async (_size, o) => videos(`列表${o?.classifyId}-`, 2));
});

/**
 * Once the spinner is gone, one more timer turn passes inside act, so that updates queued behind
 * the last answer are drawn before the test reads the screen.
 */
async function settle() {
  await waitFor(() => expect(screen.queryByTestId('mars-page-loading')).toBeNull());
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('TabType', () => {
  test('one section per category; children as a grid, none as the 30-high gap', async () => {
    api.getCategoryTop.mockResolvedValue([cat(1, '经典'), cat(2, '书法')]);
    await render(<TabType />);
    await settle();
    expect(screen.getByText('经典')).toBeTruthy();
    expect(screen.getByTestId('cate-grid-1')).toBeTruthy();
    expect(screen.getByText('论语')).toBeTruthy();
    expect(screen.getByText('孟子')).toBeTruthy();
    expect(screen.queryByTestId('cate-gap-1')).toBeNull();
    expect(screen.queryByTestId('cate-grid-2')).toBeNull();
    // The style may be nested arrays, so it is flattened before the height is read.
    expect(StyleSheet.flatten(screen.getByTestId('cate-gap-2').props.style).height).toBe(
      EMPTY_GRID_GAP,
    );
    await fireEvent.press(screen.getByTestId('cate-child-12'));
    expect(openRoute).toHaveBeenLastCalledWith('CategoryPage', { id: 12, name: '孟子' });
    await fireEvent.press(screen.getByTestId('cate-header-2'));
    expect(openRoute).toHaveBeenLastCalledWith('CategoryPage', { id: 2, name: '书法' });
  });

  test('one failed child request leaves every category with the gap', async () => {
    api.getCategoryTop.mockResolvedValue([cat(1, '经典'), cat(2, '书法')]);
    // Only category 2 fails, yet category 1, whose children did arrive, must show the gap too: the
    // child requests succeed or fail as one.
    api.getCategoryChild.mockImplementation(async (id) => {
      if (id === 2) throw new Error('offline');
      return CHILDREN[Number(id)] ?? [];
    });
    await render(<TabType />);
    await settle();
    expect(screen.getByTestId('cate-gap-1')).toBeTruthy();
    expect(screen.getByTestId('cate-gap-2')).toBeTruthy();
  });

  // Both cases must end in the same notice, so a failure looks no different here from a service
  // without categories.
  test.each([
    ['an empty answer', async () => []],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('%s: the empty notice, not the retry', async (_name, answer) => {
    api.getCategoryTop.mockImplementation(answer);
    await render(<TabType />);
    await settle();
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
  });
});

describe('CategoryPage', () => {
  test('without children: its own list of all items, no tabs', async () => {
    await render(<CategoryPage id={2} name="书法" />);
    await settle();
    expect(screen.getByText('书法')).toBeTruthy();
    expect(api.getVideoList).toHaveBeenCalledWith(999, { classifyId: 2, pageNum: 0 });
    expect(screen.getByText('列表2-1')).toBeTruthy();
    expect(screen.getByText('列表2-2')).toBeTruthy();
    expect(api.getVideoRec).not.toHaveBeenCalled();
  });

  test('with children: a tab each; a child with children takes recommended videos', async () => {
    await render(<CategoryPage id={1} name="经典" />);
    await settle();
    // The tab strip draws every title twice (plain and selected layers).
    expect(screen.getAllByText('论语').length).toBeGreaterThan(0);
    expect(screen.getAllByText('孟子').length).toBeGreaterThan(0);
    // 11 has a child of its own and takes recommended videos; 12 is a leaf and takes its list.
    // Both calls are seen before the second tab is pressed, so the tabs load up front.
    expect(api.getVideoRec).toHaveBeenCalledTimes(1);
    expect(api.getVideoRec).toHaveBeenCalledWith(11);
    expect(api.getVideoList).toHaveBeenCalledTimes(1);
    expect(api.getVideoList).toHaveBeenCalledWith(999, { classifyId: 12, pageNum: 0 });
    // The first tab shows the recommended videos of 11.
    expect(screen.getByText('推荐11-1')).toBeTruthy();
    await fireEvent.press(screen.getAllByText('孟子')[0]);
    expect(await screen.findByText('列表12-1')).toBeTruthy();
    // The first tab stays built, hidden while another is shown.
    expect(screen.queryByText('推荐11-1')).toBeNull();
    // The plain query above skips hidden elements, so finding the text only when they are included
    // proves the tab is still mounted.
    expect(screen.getByText('推荐11-1', { includeHiddenElements: true })).toBeTruthy();
  });

  test('empty and failing: an empty page under the title, no notice', async () => {
    // Category 5 has no children in the tree, so the page turns to its own list, the request that
    // fails here.
    api.getVideoList.mockRejectedValue(new Error('offline'));
    await render(<CategoryPage id={5} name="空" />);
    await settle();
    expect(screen.getByText('空')).toBeTruthy();
    expect(screen.queryByText('暂无相关内容')).toBeNull();
    expect(screen.queryByTestId('mars-page-retry')).toBeNull();
    expect(screen.getByTestId('category-videos')).toBeTruthy();
  });

  test.each([
    ['a top category', 2, '书法'],
    ['a child of one', 12, '孟子'],
  ])(
    'opened from an address without its name: %s is named from the service',
    async (_n, id, name) => {
      // 12 is not among the top categories, so its name has to be found among the children of 1; 2
      // is found directly.
      api.getCategoryTop.mockResolvedValue([cat(1, '经典'), cat(2, '书法')]);
      await render(<CategoryPage id={id} />);
      await settle();
      expect(await screen.findByText(name)).toBeTruthy();
      expect(api.getCategoryTop).toHaveBeenCalledTimes(1);
    },
  );
});
