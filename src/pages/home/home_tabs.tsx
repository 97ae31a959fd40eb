import type { ComponentType } from 'react';

export interface HomeTab {
  title: string;
  /** The tab's page; absent until that page exists, then the tab shows an empty page. */
  getComponent?: () => ComponentType<object>;
}

// The five tabs of the home page, in order. A tab page plugs in by adding its getComponent, e.g.
//   // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the home page
//   { title: '首页推荐', getComponent: () => require('./tab_find').TabFind },
export const homeTabs: readonly HomeTab[] = [
  // TabFind, the recommendation tab
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the home page
  { title: '首页推荐', getComponent: () => require('./tab_find').TabFind },
  // TabType, the category navigation
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the home page
  { title: '导航分类', getComponent: () => require('./tab_type').TabType },
  // AudioListPage, the audio home
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the home page
  { title: '精品音频', getComponent: () => require('../audio_list_page').AudioListPage },
  // ArticlePage, the news list
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the home page
  { title: '国学新闻', getComponent: () => require('../article_page').ArticlePage },
  // TabStore, the list of halls
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the home page
  { title: '网络国学馆', getComponent: () => require('./tab_store').TabStore },
];
