/*
 * Runs a production-mode server over a temporary web folder and checks what it serves beside the
 * API. A page path without a file gets index.html and a real file its own content type, while
 * unknown /api and /dev paths stay 404.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnServer } from '../testing/spawn_server';

test('production mode: web app with page fallback, no development routes, no passwords printed', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Senlivo</title>');
  fs.mkdirSync(path.join(web, '_expo'));
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
  const server = await spawnServer({ env: { SENLIVO_MODE: 'production', WEB_DIR: web } });
  try {
    // The folder holds nothing for the second path, so only the page fallback can answer it.
    for (const p of ['/', '/mine/settings']) {
      const r = await fetch(server.url + p);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('<title>Senlivo</title>');
    }
    const js = await fetch(`${server.url}/_expo/app.js`);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    const dev = await fetch(`${server.url}/dev/sms?mobile=13800138000`);
    expect(dev.status).toBe(404);
    const wx = await fetch(`${server.url}/dev/wechat/authorize`, { method: 'POST' });
    expect(wx.status).toBe(404);
    const api = await fetch(`${server.url}/api/nope`);
    expect(api.status).toBe(404);
    // Falling back to the page here would hand API callers HTML with status 200.
    expect(await api.json()).toMatchObject({ code: '404' });
    expect(server.output()).not.toContain('senlivo123');
  } finally {
    await server.stop();
  }
});
