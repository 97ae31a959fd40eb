import { type APIRequestContext, expect, type Page, test as base } from '@playwright/test';

export { expect };

export const DEMO = { mobile: '13800138000', password: 'senlivo123' };
export const SECOND = { mobile: '13900139000', password: 'senlivo123' };
export const HOME_TABS = ['首页推荐', '导航分类', '精品音频', '国学新闻', '网络国学馆'];

type Fixtures = {
  /** Console errors, console warnings and uncaught page errors seen during the test. */
  consoleProblems: string[];
  /**
   * Console texts a test expects (e.g. a request it makes fail on purpose). Set with
   * `test.use({ allowConsole: /a|b/ })` or `[/a/]`: Playwright reads an array of two or more as
   * a [value, options] pair, so several patterns go in one RegExp or as [[/a/, /b/], {}].
   */
  allowConsole: RegExp | RegExp[];
};

/**
 * Known notices of libraries, not faults of the app: the toast library asks for the native
 * animation driver, which the browser lacks, and React Native Web says once that it falls back.
 * Playwright itself reports the service worker it blocks (most journeys run without one).
 */
const LIBRARY_NOTICES = [
  /Animated: `useNativeDriver` is not supported/,
  /Service Worker registration blocked by Playwright/,
];

function serviceUrl(): string {
  const url = process.env.SENLIVO_E2E_URL;
  if (!url) throw new Error('SENLIVO_E2E_URL is not set: run through e2e/playwright.config.ts');
  return url;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, provide) => {
    await provide(serviceUrl());
  },
  allowConsole: [[], { option: true }],
  consoleProblems: [
    async ({ page, allowConsole }, provide) => {
      const problems: string[] = [];
      const allowed = [...LIBRARY_NOTICES, ...[allowConsole].flat()];
      page.on('console', (msg) => {
        if (msg.type() !== 'error' && msg.type() !== 'warning') return;
        const text = msg.text();
        if (allowed.some((re) => re.test(text))) return;
        problems.push(`console.${msg.type()}: ${text}`);
      });
      page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
      await provide(problems);
      expect(problems, 'console errors, React warnings or page errors during the journey').toEqual(
        [],
      );
    },
    { auto: true },
  ],
});

type TextOptions = Parameters<Page['getByText']>[1];

/**
 * Text on the screen the user sees. The stack keeps covered pages in the document, so every
 * lookup is narrowed to visible elements.
 */
export function text(page: Page, t: string | RegExp, options?: TextOptions) {
  return page.getByText(t, options).filter({ visible: true });
}

/** A field (or button) by its label, on the page the user sees. */
export function label(page: Page, l: string | RegExp, options?: TextOptions) {
  return page.getByLabel(l, options).filter({ visible: true });
}

/** A mobile number no other test uses: 11 digits starting 137 with a random tail. */
export function freshMobile(): string {
  const tail = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  return `137${tail}`;
}

/** Opens the app and waits for the sign-in form. */
export async function openLoginForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(text(page, '登 录', { exact: true })).toBeVisible();
}

export async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: '同意服务协议和隐私政策' });
  await box.click();
  await expect(box).toBeChecked();
}

/** Signs in through the form and waits for the home page. */
export async function signIn(page: Page, mobile = DEMO.mobile, password = DEMO.password) {
  await openLoginForm(page);
  await label(page, '请输入手机号').fill(mobile);
  await label(page, '请输入密码').fill(password);
  await tickAgreement(page);
  await text(page, '登 录', { exact: true }).click();
  await expectHomePage(page);
}

export async function expectHomePage(page: Page): Promise<void> {
  for (const title of HOME_TABS) {
    await expect(text(page, title, { exact: true }).first()).toBeVisible();
  }
  await expect(text(page, '搜索', { exact: true })).toBeVisible();
}

/** The last SMS code the service "sent" to a number, read through its development route. */
export async function readSmsCode(request: APIRequestContext, mobile: string): Promise<string> {
  let last = '';
  for (let i = 0; i < 20; i++) {
    const res = await request.get(`/dev/sms?mobile=${encodeURIComponent(mobile)}`);
    const body = (await res.json()) as { code?: string; data?: { code?: string } };
    if (body.code === '200' && body.data?.code) return body.data.code;
    last = JSON.stringify(body);
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no SMS code for ${mobile}: ${last}`);
}

/** A session token for an account, from the service's own sign-in operation. */
export async function apiLogin(
  request: APIRequestContext,
  mobile = DEMO.mobile,
  password = DEMO.password,
): Promise<string> {
  const res = await request.post('/api/user/auth/login', { data: { mobile, password } });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in of ${mobile} failed: ${JSON.stringify(body)}`);
  return body.token;
}

/** Saves a session in the browser's store before the app starts, as an earlier sign-in would. */
export async function seedSession(page: Page, token: string, ageMs: number, mobile = DEMO.mobile) {
  await page.addInitScript(
    ([t, m, time]) => {
      try {
        // Once per tab: a later reload finds whatever the app itself saved.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('token', t);
        localStorage.setItem('mobile', m);
        localStorage.setItem('tokenTime', time);
      } catch {
        // Documents without storage (about:blank, opaque frames) have no session to seed.
      }
    },
    [token, mobile, String(Date.now() - ageMs)] as const,
  );
}

/** Opens the app on the home page with a session saved as an earlier sign-in would leave it. */
export async function enterWithSavedSession(page: Page): Promise<void> {
  const token = await apiLogin(page.request);
  await seedSession(page, token, 0);
  await page.goto('/');
  await expectHomePage(page);
}

/** Notes every media element that starts playing: expo-audio's are never put into the document. */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __media: HTMLMediaElement[] }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
}

/** The furthest position, in seconds (or as a share of the duration), of the sounding audio. */
export function audioPosition(page: Page, asShare = false): Promise<number> {
  return page.evaluate(
    (share) =>
      Math.max(
        0,
        ...(window as unknown as { __media: HTMLMediaElement[] }).__media
          .filter((m) => !m.isConnected && !m.paused)
          .map((m) => (share ? m.currentTime / (m.duration || 1) : m.currentTime)),
      ),
    asShare,
  );
}

export interface Account {
  mobile: string;
  name: string;
  token: string;
}

/** A new account of its own, so that journeys in parallel never share favourites or names. */
export async function registerAccount(request: APIRequestContext, name: string): Promise<Account> {
  const mobile = freshMobile();
  await request.post(`/api/user/sendCode?mobile=${mobile}`);
  const code = await readSmsCode(request, mobile);
  const res = await request.post('/api/user/register', {
    data: { mobile, password: DEMO.password, name, code },
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`registration failed: ${JSON.stringify(body)}`);
  return { mobile, name, token: body.token };
}
