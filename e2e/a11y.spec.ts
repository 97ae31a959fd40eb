/*
 * Walks the app's screens and runs axe on each, failing on serious and critical findings other
 * than contrast. Tests first wait for something that marks the screen as ready, then hand the page
 * to `audit`, which looks at whatever is rendered at that moment. Addresses that carry an id get
 * it from the API beforehand through `firstId` or `firstMedia`. `auditAddresses` signs in once and
 * walks a list of addresses, while the login, registration and reset screens are audited without a
 * session. The checks are soft, so one bad screen fails its test but the remaining screens are
 * still audited.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { apiLogin, expect, expectHomePage, label, seedSession, test, text } from './fixtures';

// The palette is the one the product was designed with; its contrast is reported, not judged.
const CONTRAST = 'color-contrast';

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** Runs axe on what the page shows; prints every finding and returns the serious and critical. */
async function audit(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const counts: Record<string, number> = {};
  // Findings are counted by element, not by rule, and a missing impact counts as minor. A serious
  // contrast rule hit by 4 elements and a critical rule hit by 2 print as {"serious
  // (contrast)":4,"critical":2}.
  for (const v of violations) {
    const key = `${v.impact ?? 'minor'}${v.id === CONTRAST ? ' (contrast)' : ''}`;
    counts[key] = (counts[key] ?? 0) + v.nodes.length;
  }
  console.log(`axe ${screen}: ${JSON.stringify(counts)}`);
  // Minor, moderate and contrast findings stay in the log only. A null impact is not in the list,
  // so it is dropped here as well. Each element's markup is cut to 160 characters to keep a
  // failure readable.
  return violations
    .filter((v) => v.id !== CONTRAST && ['serious', 'critical'].includes(v.impact as Impact))
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }));
}

test('login page', async ({ page }) => {
  await page.goto('/');
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
  expect.soft(await audit(page, 'login')).toEqual([]);
});

test('home feed, video detail, audio home, player and live room', async ({ page }) => {
  // The session goes in before the first navigation: without one, '/' shows the login page, as the
  // test above relies on.
  await seedSession(page, await apiLogin(page.request), 0);
  await page.goto('/');
  await expectHomePage(page);
  await expect(page.locator('[data-testid^="video-card-"]').first()).toBeVisible();
  expect.soft(await audit(page, 'home feed')).toEqual([]);

  await page.locator('[data-testid^="video-card-"]').first().click();
  await expect(page.getByTestId('video-title')).toBeVisible();
  expect.soft(await audit(page, 'video detail')).toEqual([]);
  // The tabs used next belong to the home page, so the detail has to be closed first.
  await page.getByTestId('video-back').click();

  await page.getByRole('tab', { name: '精品音频' }).click();
  await expect(page.locator('[data-testid^="audio-card-play-"]').first()).toBeVisible();
  await page.locator('[data-testid^="audio-card-play-"]').first().click();
  // 暂停 means pause, so the toggle bears this name once sound is playing. Waiting for it makes the
  // audit see the mini player in its playing state.
  await expect(page.getByTestId('audio-view-toggle').first()).toHaveAccessibleName('暂停', {
    timeout: 15_000,
  });
  expect.soft(await audit(page, 'audio home with mini player')).toEqual([]);

  await page.getByTestId('audio-view-disc').first().click();
  await expect(page.getByTestId('player-toggle')).toBeVisible();
  expect.soft(await audit(page, 'audio player')).toEqual([]);

  await page.goto('/live/1');
  await expect(page.getByTestId('room-chat-input')).toBeVisible({ timeout: 15_000 });
  expect.soft(await audit(page, 'live room')).toEqual([]);
});

interface Row {
  id: number;
}

/** The first row's id of a catalogue list. */
async function firstId(page: Page, path: string, post = false): Promise<number> {
  // The article list is asked for with a POST that carries the paging in its body; the other lists
  // take a GET with any paging in the address.
  const res = post
    ? await page.request.post(`/api/${path}`, { data: { pageSize: 12, currentPage: 0 } })
    : await page.request.get(`/api/${path}`);
  const body = (await res.json()) as { data?: { content?: Row[] } | Row[] };
  // Two answer shapes are accepted: {data: [{id: 7}]} and {data: {content: [{id: 7}]}} both give
  // 7. An empty list or missing data gives undefined and ends in the error below.
  const rows = Array.isArray(body.data) ? body.data : body.data?.content;
  const id = rows?.[0]?.id;
  // Stopping here names the empty list. Otherwise the id would be written into an address as
  // "undefined" and the test would fail later, on a wait.
  if (id === undefined) throw new Error(`nothing in ${path}`);
  return id;
}

/** What shows once a screen is ready: a testID, or any locator. */
type Ready = string | ((page: Page) => Locator);

/** Opens each address in turn (signed in) and audits the screen once `ready` shows. */
async function auditAddresses(page: Page, screens: [string, string, Ready][]): Promise<void> {
  await seedSession(page, await apiLogin(page.request), 0);
  for (const [name, path, ready] of screens) {
    await page.goto(path);
    // A test id may match several elements, some of them hidden. Taking the first visible one
    // avoids Playwright's strict mode error on multiple matches.
    const shown = typeof ready === 'string' ? page.getByTestId(ready) : ready(page);
    await expect(shown.filter({ visible: true }).first()).toBeVisible({
      timeout: 15_000,
    });
    // Pictures and lists settle before the check.
    await page.waitForTimeout(500);
    expect.soft(await audit(page, name), name).toEqual([]);
  }
}

test('category tab and page, article list and article, search', async ({ page }) => {
  // Five screens with up to 15 seconds of waiting each can take 75 seconds before any audit time
  // is added.
  test.setTimeout(120_000);
  const category = await firstId(page, 'category/top?type=VIDEO');
  const article = await firstId(page, 'article/list', true);
  await auditAddresses(page, [
    ['category tab', '/?tab=1', 'tab-type'],
    ['category page', `/category/${category}`, 'category-page'],
    ['article list', '/?tab=3', 'article-page'],
    ['article detail', `/article/${article}`, 'article-body'],
    ['search', '/search', 'search-field'],
  ]);
  // This goes on from the last address visited above, so 'search' has to stay at the end of that
  // list.
  const field = page.getByTestId('search-field').filter({ visible: true });
  await field.fill('论语');
  await field.press('Enter');
  await expect(page.getByTestId('search-grid').filter({ visible: true })).toBeVisible();
  await page.waitForTimeout(500);
  expect.soft(await audit(page, 'search results')).toEqual([]);
});

test('halls tab, hall, art list, art detail and share card', async ({ page }) => {
  test.setTimeout(120_000);
  const hall = await firstId(page, 'guoxueguan?limit=12&page=0');
  // The work is looked up inside the hall just found, so the hall must come first, and the
  // addresses below combine the same two ids.
  const work = await firstId(page, `zhengshu?guanId=${hall}&grade=1`);
  await auditAddresses(page, [
    ['halls tab', '/?tab=4', 'tab-store'],
    ['hall', `/hall/${hall}`, 'activity-poster'],
    ['art list', `/art/${hall}/1`, 'art-grid'],
    ['art detail', `/art/${hall}/1/${work}`, 'art-detail-share'],
    ['share card', `/art/${hall}/1/${work}/share`, 'share-card-picture'],
  ]);
});

test('mine, settings, about, documents, profile, favourites, history and messages', async ({
  page,
}) => {
  // Nine screens may wait 15 seconds each, 135 in all, plus 4.5 seconds of settling pauses.
  test.setTimeout(150_000);
  await auditAddresses(page, [
    ['mine', '/mine', 'mine-greeting'],
    ['settings', '/settings', 'setting-logout'],
    ['about', '/about', 'about-version'],
    ['protocol', '/protocol', 'protocol-page'],
    ['policy', '/policy', 'policy-page'],
    ['profile', '/profile', 'user-info-name'],
    ['favourites', '/favourites', 'collect-page'],
    ['history', '/history', 'history-page'],
    ['messages', '/messages', 'message-page'],
  ]);
});

interface MediaRow {
  id: number;
  type: string;
  url: string | null;
}

/** The first audio album and the first video course of the catalogue. */
async function firstMedia(page: Page): Promise<{ album: MediaRow; course: MediaRow }> {
  const rows = async (type: string) => {
    const res = await page.request.post('/api/videos', {
      data: { pageSize: 12, currentPage: 0, type },
    });
    return ((await res.json()) as { data: { content: MediaRow[] } }).data.content;
  };
  const album = (await rows('AUDIO'))[0];
  // The player is opened by the media's url, so rows without one are passed over. An album is
  // opened by its id and needs no url.
  const course = (await rows('VIDEO')).find((r) => r.url);
  if (!album || !course) throw new Error('no album or no course in the catalogue');
  return { album, course };
}

test('audio categories and ranking, an album, its comments, the video player', async ({ page }) => {
  test.setTimeout(120_000);
  const { album, course } = await firstMedia(page);
  // The comments screen is recognised by its exact text, which is why `Ready` also allows a
  // function. Encoding the course url keeps any ? or & in it from being read as part of the /play
  // address.
  await auditAddresses(page, [
    ['audio categories', '/audio/categories', 'audio-category-strip'],
    ['audio ranking', '/audio/rank/likeNum', 'audio-rank-grid'],
    ['album', `/album/${album.id}`, 'player-title'],
    ['album comments', `/album/${album.id}/comments`, (p) => text(p, '评论', { exact: true })],
    ['video player', `/play?url=${encodeURIComponent(course.url ?? '')}`, 'video-play-area'],
  ]);
});

test('registration and password reset', async ({ page }) => {
  // These screens are for signed-out visitors, so they are not sent through `auditAddresses`,
  // which would seed a session first.
  for (const [name, path, field] of [
    ['register', '/register', '请输入验证码'],
    ['reset', '/reset', '验证码'],
  ] as const) {
    await page.goto(path);
    await expect(label(page, field).first()).toBeVisible();
    expect.soft(await audit(page, name), name).toEqual([]);
  }
});

test('a screen while it loads: the spinner has a name', async ({ page }) => {
  const article = await firstId(page, 'article/list', true);
  await seedSession(page, await apiLogin(page.request), 0);
  // The answer is held back, so that the spinner stays while axe looks.
  await page.route('**/api/article/*', async (route) => {
    // The spinner check and the audit both have to fit into these three seconds; after that the
    // article replaces the spinner.
    await new Promise((r) => setTimeout(r, 3000));
    await route.continue();
  });
  await page.goto(`/article/${article}`);
  await expect(page.getByTestId('mars-page-loading').filter({ visible: true })).toBeVisible();
  expect.soft(await audit(page, 'article loading')).toEqual([]);
});
