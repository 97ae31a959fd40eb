// Usage: tsx shoot.ts <name> <steps...>; starts the service, signs in, runs steps, screenshots.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../server/main';

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'browse-shot-'));
  // Port 0 asks the system for a free port, so the address is taken from server.url below.
  const server = await startServer({ port: 0, mqttPort: 0, host: '127.0.0.1', dataDir, mode: 'test', webDir: '/work/wt/browse/dist/web', logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await ctx.newPage();
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.text()); });
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  const res = await page.request.post(server.url + '/api/user/auth/login', { data: { mobile: '13800138000', password: 'senlivo123' } });
  const token = ((await res.json()) as { token: string }).token;
  // An init script runs before the page's own scripts on each load, so the app finds the session
  // in localStorage at once. The token travels as an argument because the function is sent to the
  // page as text and cannot reach variables of this process.
  await page.addInitScript(([t]) => { localStorage.setItem('token', t); localStorage.setItem('mobile', '13800138000'); localStorage.setItem('tokenTime', String(Date.now())); }, [token]);
  await page.goto(server.url + '/');
  await page.getByText('首页推荐').first().waitFor();
  const steps = process.argv.slice(2);
  for (const step of steps) {
    // A step is kind=arg: wait=500 gives 'wait' and '500'. A kind that matches no branch below is
    // passed over without a message.
    const [kind, arg] = step.split('=');
    // The same text may sit in several elements; first() picks one, since Playwright refuses to
    // click a locator that matches more than one.
    if (kind === 'click') await page.getByText(arg, { exact: true }).filter({ visible: true }).first().click();
    else if (kind === 'tab') await page.getByRole('tab', { name: arg }).click();
    else if (kind === 'tid') await page.getByTestId(arg).filter({ visible: true }).first().click();
    else if (kind === 'type') await page.keyboard.type(arg, { delay: 80 });
    else if (kind === 'key') await page.keyboard.press(arg);
    else if (kind === 'wait') await page.waitForTimeout(Number(arg));
    else if (kind === 'scroll') { await page.mouse.move(195, 500); await page.mouse.wheel(0, Number(arg)); }
    else if (kind === 'shot') await page.screenshot({ path: `/work/wt/browse/.shots/${arg}.png` });
  }
  await browser.close();
  await server.close();
}
// A step that throws skips both closes above, so the process is ended here rather than left to the
// open server and browser.
main().catch((e) => { console.error(e); process.exit(1); });
