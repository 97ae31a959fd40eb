import type { ComponentType } from 'react';

import { TabFind } from './tab_find';

export interface HomeTab {
  title: string;
  /** The tab's page; absent until that page exists, then the tab shows an empty page. */
  getComponent?: () => ComponentType<object>;
}

// The five tabs of the home page, in order. Their code comes with the home page's, so that
// fetching that ahead (while the login page waits) readies every tab; the other tabs' code runs
// later (at idle, or when the tab is first shown), so that the home page's start runs the feed's
// alone.
/* eslint-disable @typescript-eslint/no-require-imports -- run on first show, fetched with the home page */
export const homeTabs: readonly HomeTab[] = [
  { title: '首页推荐', getComponent: () => TabFind },
  { title: '导航分类', getComponent: () => require('./tab_type').TabType },
  { title: '精品音频', getComponent: () => require('../audio_list_page').AudioListPage },
  { title: '国学新闻', getComponent: () => require('../article_page').ArticlePage },
  { title: '网络国学馆', getComponent: () => require('./tab_store').TabStore },
];
/* eslint-enable @typescript-eslint/no-require-imports */
