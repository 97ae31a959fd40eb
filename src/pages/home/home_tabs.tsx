import type { ComponentType } from 'react';

import { ArticlePage } from '../article_page';
import { AudioListPage } from '../audio_list_page';
import { TabFind } from './tab_find';
import { TabStore } from './tab_store';
import { TabType } from './tab_type';

export interface HomeTab {
  title: string;
  /** The tab's page; absent until that page exists, then the tab shows an empty page. */
  getComponent?: () => ComponentType<object>;
}

// The five tabs of the home page, in order. Their code comes with the home page's, so that
// fetching that ahead (while the login page waits) readies the first tab too.
export const homeTabs: readonly HomeTab[] = [
  { title: '首页推荐', getComponent: () => TabFind },
  { title: '导航分类', getComponent: () => TabType },
  { title: '精品音频', getComponent: () => AudioListPage },
  { title: '国学新闻', getComponent: () => ArticlePage },
  { title: '网络国学馆', getComponent: () => TabStore },
];
