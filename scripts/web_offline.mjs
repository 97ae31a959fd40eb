// Makes the web export start without the service and installable: icons from the app icon, a web
// manifest, and a service worker (Workbox) that precaches the page, every script chunk and the
// packaged pictures. Runs after every web export (scripts/web_export.mjs, npm scripts, CI).
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { generateSW } from 'workbox-build';

import { mediaDownloadsRoute } from './sw_media_cache.js';
import { addStartShell } from './start_shell.mjs';

const root = new URL('..', import.meta.url).pathname;

export const THEME_COLOR = '#F44336';
export const BACKGROUND_COLOR = '#FFFFFF';
export const ICON_SIZES = [192, 512];

/** The app icon (app.json's `icon`) scaled to a square PNG of `size` pixels. */
function iconPng(iconPath, size) {
  const data = readFileSync(iconPath).toString('base64');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<image href="data:image/png;base64,${data}" width="${size}" height="${size}"/></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

function writeManifest(outDir, expo) {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  const icons = ICON_SIZES.map((size) => {
    const src = `/icons/icon-${size}.png`;
    writeFileSync(join(outDir, src), iconPng(join(root, expo.icon), size));
    return { src, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' };
  });
  const manifest = {
    name: expo.web?.name ?? expo.name,
    short_name: expo.name,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation ?? 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons,
  };
  writeFileSync(join(outDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
}

// The page links the manifest, says it is in Chinese (the export writes "en") and paints its
// start shell before the app's code has run.
function patchIndex(outDir) {
  const file = join(outDir, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (!html.includes('rel="manifest"')) {
    html = html.replace(
      '</head>',
      `  <link rel="manifest" href="/manifest.webmanifest" />\n` +
        `    <meta name="theme-color" content="${THEME_COLOR}" />\n` +
        `    <link rel="apple-touch-icon" href="/icons/icon-192.png" />\n  </head>`,
    );
  }
  html = html.replace(/<html lang="[^"]*">/, '<html lang="zh-CN">');
  html = addStartShell(html, outDir);
  writeFileSync(file, html);
}

/** Adds icons, manifest and service worker to the export in `outDir`. */
export async function finishWebExport(outDir) {
  const expo = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  writeManifest(outDir, expo);
  patchIndex(outDir);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,ttf,woff,woff2,webmanifest,json}'],
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json'],
    swDest: join(outDir, 'sw.js'),
    // Chunks are named by their content hash; the rest is checked by Workbox's own revision.
    dontCacheBustURLsMatching: /-[0-9a-f]{32}\.js$/,
    // The chunks and pictures are large; every one of them must be there offline.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Every address of the app is its one page; the service's own paths are not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/dev\//],
    // Downloaded media answered from the downloads cache, seeking included.
    runtimeCaching: [mediaDownloadsRoute],
    inlineWorkboxRuntime: true,
    clientsClaim: true,
    skipWaiting: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}

// As a command: `node scripts/web_offline.mjs [outDir]`.
if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  finishWebExport(process.argv[2] ?? join(root, 'dist', 'web')).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
