/*
 * Opens the search, article, hall, work, mine and category screens cold from their addresses and
 * checks what they show and how the title names them. Where an address needs an id, the test first
 * reads a row from the catalogue, usually through firstOf, and builds both the address and the
 * expected title from it. openSignedIn then seeds a session, goes to the address and sees it pass
 * through the login page. After that the test waits up to 15 s for its own screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { apiLogin, expect, seedSession, test, text } from './fixtures';

const SHOTS = 'test-results/screens';

/**
 * One shape serves several lists. Articles are read by title, halls and categories by name and
 * works by info, so these fields are optional and each test asserts the one it needs.
 */
interface Named {
  id: number;
  name?: string;
  title?: string;
  info?: string;
}

/** The first row of a catalogue list, read as the app reads it. */
async function firstOf(request: APIRequestContext, path: string, post = false): Promise<Named> {
  // A POST list takes its paging in the body; the GET lists carry theirs in the path's own query.
  const res = post
    ? await request.post(`/api/${path}`, { data: { pageSize: 12, currentPage: 0 } })
    : await request.get(`/api/${path}`);
  const body = (await res.json()) as { data?: { content?: Named[] } };
  // The rows sit under data.content here, unlike the category answer further down, whose data is
  // the list itself.
  const row = body.data?.content?.[0];
  // An empty list fails with the path and the start of the answer, so the missing data is named at
  // once.
  if (!row) throw new Error(`nothing in ${path}: ${JSON.stringify(body).slice(0, 200)}`);
  return row;
}

/** Opens `path` with a saved session: the login page checks it first, then the screen opens. */
async function openSignedIn(page: Page, path: string): Promise<void> {
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto(path);
  // This address lasts only as long as the splash, so the check has to follow page.goto directly.
  // Callers can then wait for their screen knowing that the target went along in next.
  await expect(page).toHaveURL(/\/login\?next=/);
}

test('the search page opens from its address and searches', async ({ page }) => {
  await openSignedIn(page, '/search');
  const field = page.getByTestId('search-field').filter({ visible: true });
  await expect(field).toBeVisible({ timeout: 15_000 });
  // A login address with next=%2Fsearch does not match, since its slash is encoded; a match means
  // that the login page has been left.
  await expect(page).toHaveURL(/\/search$/);
  await expect(page).toHaveTitle('搜索 - Senlivo');
  await field.fill('论语');
  await field.press('Enter');
  await expect(page.getByTestId('search-grid').filter({ visible: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/search_from_address.png` });
});

test("an article's address opens it with its text, named in the title; a reload keeps it", async ({
  page,
}) => {
  const article = await firstOf(page.request, 'article/list', true);
  await openSignedIn(page, `/article/${article.id}`);
  // Looked up afresh at each use, so it also finds the article after the reload below.
  const detail = page.getByTestId('article-detail-page').filter({ visible: true });
  await expect(detail.getByTestId('article-body')).toBeVisible({ timeout: 15_000 });
  // The title may stand in more than one place, and a strict locator would fail on two matches.
  await expect(text(page, article.title!).first()).toBeVisible();
  await expect(page).toHaveTitle(`${article.title} - 国学新闻 - Senlivo`);
  await page.screenshot({ path: `${SHOTS}/article_from_address.png` });

  await page.reload();
  await expect(detail.getByTestId('article-body')).toBeVisible({ timeout: 15_000 });
  // The address still ends in the article's id, so the reload passed through the login page and
  // came back.
  await expect(page).toHaveURL(new RegExp(`/article/${article.id}$`));
});

test("a hall's address opens the hall with its tabs, named in the title", async ({ page }) => {
  const hall = await firstOf(page.request, 'guoxueguan?limit=12&page=0');
  await openSignedIn(page, `/hall/${hall.id}`);
  const store = page.getByTestId('store-page').filter({ visible: true });
  await expect(store.getByTestId('activity-poster')).toBeVisible({ timeout: 15_000 });
  await expect(store.getByRole('tab', { name: '作品' })).toBeVisible();
  await expect(page).toHaveTitle(`${hall.name} - 国学馆 - Senlivo`);
  await page.screenshot({ path: `${SHOTS}/hall_from_address.png` });
});

test("a work's address opens it; its grade list and share card do too", async ({ page }) => {
  const hall = await firstOf(page.request, 'guoxueguan?limit=12&page=0');
  // The work is looked up inside this hall and in grade 1, so the three parts of /art/hall/1/work
  // belong together.
  const work = await firstOf(page.request, `zhengshu?guanId=${hall.id}&grade=1`);
  await openSignedIn(page, `/art/${hall.id}/1/${work.id}`);
  const detail = page.getByTestId('art-detail-page').filter({ visible: true });
  await expect(detail.getByTestId('art-detail-share')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle(`${work.info} - 作品详情 - Senlivo`);

  // page.goto loads the app anew, so the list, and the share card after it, are opened from their
  // own addresses and not from the page before.
  await page.goto(`/art/${hall.id}/1`);
  const list = page.getByTestId('art-list-page').filter({ visible: true });
  await expect(list.getByText(work.info!).first()).toBeVisible({ timeout: 15_000 });
  // Grade 1 in the address is named 一等奖 in the title.
  await expect(page).toHaveTitle('一等奖 - 获奖作品 - Senlivo');

  await page.goto(`/art/${hall.id}/1/${work.id}/share`);
  await expect(page.getByTestId('share-card-picture').filter({ visible: true })).toBeVisible({
    timeout: 15_000,
  });
});

test('the mine page opens from its address with the signed-in user', async ({ page }) => {
  await openSignedIn(page, '/mine');
  await expect(page.getByTestId('mine-greeting').filter({ visible: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page).toHaveTitle('我的 - Senlivo');
});

test('a category opened from a bare address is named from the catalogue', async ({ page }) => {
  const res = await page.request.get('/api/category/top?type=VIDEO');
  // Here data is the array itself, with no content level, which is why firstOf is not used.
  const top = ((await res.json()) as { data: Named[] }).data[0];
  await openSignedIn(page, `/category/${top.id}`);
  const category = page.getByTestId('category-page').filter({ visible: true });
  // The address holds only the id, so this name has to be fetched by the page itself.
  await expect(category.getByText(top.name!, { exact: true }).first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(page).toHaveTitle(`${top.name} - 分类 - Senlivo`);
});
