// A first picture in the page itself: the logo where the login form draws it, painted as soon as
// the page and the picture have arrived instead of after the app's code has run. The app removes
// it once its first screen shows (src/utils/start_shell.ts).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export const SHELL_ID = 'start-shell';
const LOGO = 'brand_logo';
const ASSETS = 'assets/lib/assets';

// The login form's measures (src/pages/login_page.tsx, src/utils/phone_column.tsx): a column at
// most 430 wide and at least 640 high, the 200 × 80 logo centred a twelfth of its height down.
const COLUMN_WIDTH = 430;
const COLUMN_MIN_HEIGHT = 640;
const OUTSIDE = '#F5F5F5';
const PAGE = '#FFFFFF';

/** The exported logo's files by scale ("", "@2x", "@3x"), as paths of the site. */
function logoFiles(outDir) {
  const files = readdirSync(join(outDir, ASSETS)).filter(
    (f) => f.startsWith(`${LOGO}.`) && f.endsWith('.png'),
  );
  const byScale = new Map(
    files.map((f) => [/@(\d)x\.png$/.exec(f)?.[1] ?? '1', `/${ASSETS}/${f}`]),
  );
  if (!byScale.has('1')) throw new Error(`start shell: no ${LOGO} picture in ${ASSETS}`);
  return byScale;
}

function shellHtml(outDir) {
  const logo = logoFiles(outDir);
  const srcset = [...logo]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([scale, src]) => `${src} ${scale}x`)
    .join(', ');
  const top = (vh) => `calc(max(${vh}, ${COLUMN_MIN_HEIGHT}px) / 12 + 0.1px)`;
  const style =
    `#${SHELL_ID}{position:fixed;inset:0;z-index:10;pointer-events:none;display:flex;` +
    `justify-content:center;background:${OUTSIDE}}` +
    `#${SHELL_ID}>div{width:min(100%,${COLUMN_WIDTH}px);height:100%;background:${PAGE};` +
    `display:flex;flex-direction:column;align-items:center}` +
    `#${SHELL_ID} img{width:200px;height:80px;object-fit:contain;margin-top:${top('100vh')};` +
    `margin-top:${top('100dvh')}}`;
  return {
    head: `<style id="${SHELL_ID}-style">${style}</style>`,
    body:
      `<div id="${SHELL_ID}" aria-hidden="true"><div>` +
      `<img src="${logo.get('1')}" srcset="${srcset}" width="200" height="80" alt="" ` +
      `fetchpriority="high" /></div></div>`,
  };
}

/** The page `html` with the start shell, once. */
export function addStartShell(html, outDir) {
  if (html.includes(`id="${SHELL_ID}"`)) return html;
  const shell = shellHtml(outDir);
  return html
    .replace('</head>', `  ${shell.head}\n  </head>`)
    .replace(/<body>\s*/, (open) => `${open}${shell.body}\n    `);
}
