// Draws the packaged pictures under lib/assets/ as SVG and renders each at 1x, 2x and 3x,
// then writes lib/assets/index.ts so LocalImage can find a picture by its file name.
// Run: npx tsx scripts/gen_assets.ts   (icons: Material Design Icons paths, Apache-2.0)
import * as mdi from '@mdi/js';
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'lib', 'assets');

const RED = '#F44336';
const CORAL = '#FF6F68';
const GOLD = '#F0CB9D';
const INK = '#1F1D1A';
const GREY = '#9B9B9B';
const DARK_GREY = '#666666';
const SANS = "'Noto Sans CJK SC', sans-serif";
const SERIF = "'Noto Serif CJK SC', 'Noto Serif CJK TC', serif";

type Asset = { name: string; w: number; h: number; svg: string };
const assets: Asset[] = [];

function add(name: string, w: number, h: number, body: string, defs = '', vw = w, vh = h): void {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">` +
    `<defs>${defs}</defs>${body}</svg>`;
  assets.push({ name, w, h, svg });
}

/** A 24-unit Material icon path, scaled to `size` and centred at (cx, cy). */
function glyph(
  path: string,
  cx: number,
  cy: number,
  size: number,
  fill: string,
  extra = '',
): string {
  const s = size / 24;
  return `<path d="${path}" fill="${fill}" ${extra} transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})"/>`;
}

/** A plain icon filling a w×h box with a little padding. */
function icon(name: string, path: string, w: number, h: number, fill: string, pad = 0.06): void {
  const size = Math.min(w, h) * (1 - 2 * pad);
  add(name, w, h, glyph(path, w / 2, h / 2, size, fill));
}

/** A white icon with a soft shadow so it reads on light parts of a blurred cover too. */
function whiteIcon(name: string, path: string, size: number): void {
  const defs =
    '<filter id="sh" x="-20%" y="-20%" width="140%" height="140%">' +
    '<feDropShadow dx="0" dy="0.5" stdDeviation="0.8" flood-color="#000" flood-opacity="0.35"/></filter>';
  add(
    name,
    size,
    size,
    glyph(path, size / 2, size / 2, size * 0.84, '#FFFFFF', 'filter="url(#sh)"'),
    defs,
  );
}

function lin(id: string, from: string, to: string, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** Round tile with a gradient and a white glyph (function-card entries, sex badges). */
function roundTile(
  name: string,
  path: string,
  size: number,
  from: string,
  to: string,
  k = 0.56,
): void {
  const r = size / 2;
  add(
    name,
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r}" fill="url(#g)"/>` +
      `<circle cx="${r}" cy="${r}" r="${r - 0.5}" fill="none" stroke="#FFFFFF" stroke-opacity="0.25"/>` +
      glyph(path, r, r, size * k, '#FFFFFF'),
    lin('g', from, to, 1, 1),
  );
}

/** The brand seal: a red square seal with 国学 in white, drawn in a 100-unit box. */
function seal(x: number, y: number, size: number): string {
  const s = size / 100;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect x="0" y="0" width="100" height="100" rx="14" fill="url(#seal)"/>` +
    `<rect x="7" y="7" width="86" height="86" rx="9" fill="none" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="3"/>` +
    `<text x="50" y="47" font-family="${SERIF}" font-weight="900" font-size="40" fill="#FFFFFF" text-anchor="middle">国</text>` +
    `<text x="50" y="86" font-family="${SERIF}" font-weight="900" font-size="40" fill="#FFFFFF" text-anchor="middle">学</text>` +
    `</g>`
  );
}
const SEAL_DEFS = lin('seal', '#E5483B', '#B3261E', 1, 1);

/** Vinyl grooves between r0 and r1 around (c, c). */
function grooves(c: number, r0: number, r1: number, step: number, opacity: number): string {
  let out = '';
  for (let r = r0; r <= r1; r += step) {
    out += `<circle cx="${c}" cy="${c}" r="${r.toFixed(1)}" fill="none" stroke="#FFFFFF" stroke-opacity="${opacity}" stroke-width="0.6"/>`;
  }
  return out;
}

/** Distant ink-wash hills across a w×h picture. */
function hills(w: number, h: number): string {
  const y = (f: number) => (h * f).toFixed(1);
  const x = (f: number) => (w * f).toFixed(1);
  return (
    `<path d="M0 ${y(0.72)} C${x(0.12)} ${y(0.52)} ${x(0.22)} ${y(0.58)} ${x(0.32)} ${y(0.66)} C${x(0.42)} ${y(0.48)} ${x(0.55)} ${y(0.5)} ${x(0.66)} ${y(0.64)} C${x(0.76)} ${y(0.54)} ${x(0.9)} ${y(0.5)} ${w} ${y(0.62)} L${w} ${h} L0 ${h} Z" fill="#8C7B64" fill-opacity="0.18"/>` +
    `<path d="M0 ${y(0.84)} C${x(0.15)} ${y(0.7)} ${x(0.3)} ${y(0.74)} ${x(0.45)} ${y(0.82)} C${x(0.6)} ${y(0.7)} ${x(0.78)} ${y(0.72)} ${w} ${y(0.8)} L${w} ${h} L0 ${h} Z" fill="#5E5040" fill-opacity="0.22"/>`
  );
}

// ---- white icons of the audio player screen ----
whiteIcon('ic_share_white', mdi.mdiShareVariant, 40);
whiteIcon('ic_comment_white', mdi.mdiCommentTextOutline, 40);
whiteIcon('ic_like_white', mdi.mdiThumbUpOutline, 40);
whiteIcon('ic_collect_white', mdi.mdiStarOutline, 40);
whiteIcon('ic_sound_pre', mdi.mdiSkipPrevious, 30);
whiteIcon('ic_sound_next', mdi.mdiSkipNext, 30);
whiteIcon('ic_sound_order', mdi.mdiRepeat, 30);
whiteIcon('ic_sound_list', mdi.mdiPlaylistMusic, 30);
whiteIcon('ic_audio_list_num', mdi.mdiHeadphones, 16);

// ---- media action icons (light backgrounds; "on" states also on the dark player) ----
icon('ic_video_like', mdi.mdiThumbUpOutline, 22, 20, DARK_GREY, 0.02);
icon('ic_video_like_on', mdi.mdiThumbUp, 22, 20, CORAL, 0.02);
icon('ic_video_comment', mdi.mdiCommentTextOutline, 24, 18, DARK_GREY, 0);
icon('ic_video_collect', mdi.mdiStarOutline, 24, 22, DARK_GREY, 0);
icon('ic_video_collect_on', mdi.mdiStar, 24, 22, '#FFB330', 0);
icon('ic_video_share', mdi.mdiShareVariantOutline, 20, 20, DARK_GREY, 0.04);
icon('ic_search', mdi.mdiMagnify, 12, 12, '#524E61', 0);
icon('ic_search_btn', mdi.mdiMagnify, 14, 14, GOLD, 0);
icon('ic_setting', mdi.mdiCogOutline, 20, 20, '#333333', 0.04);
icon('ic_person', mdi.mdiAccount, 14, 14, GREY, 0);
icon('ic_pen', mdi.mdiPencil, 16, 16, GREY, 0.08);
icon('ic_music_circle', mdi.mdiRepeat, 16, 16, DARK_GREY, 0.04);
icon('ic_close_red', mdi.mdiClose, 24, 24, CORAL, 0.04);
add(
  'ic_arrow_right',
  10,
  15,
  `<path d="M2 1.5 L8 7.5 L2 13.5" fill="none" stroke="#B5B5B5" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
);

// ---- round play / pause buttons ----
function playButton(
  name: string,
  size: number,
  kind: 'play' | 'pause',
  style: 'filled' | 'outline',
  color: string,
): void {
  const r = size / 2;
  const ring =
    style === 'filled'
      ? `<circle cx="${r}" cy="${r}" r="${r - 0.5}" fill="url(#g)"/>`
      : `<circle cx="${r}" cy="${r}" r="${r - size * 0.05}" fill="#FFFFFF" stroke="${color}" stroke-width="${size * 0.06}"/>`;
  const fill = style === 'filled' ? '#FFFFFF' : color;
  const path = kind === 'play' ? mdi.mdiPlay : mdi.mdiPause;
  const dx = kind === 'play' ? size * 0.03 : 0;
  add(
    name,
    size,
    size,
    ring + glyph(path, r + dx, r, size * 0.6, fill),
    lin('g', color, '#E0463D', 1, 1),
  );
}
playButton('ic_audio_play', 32, 'play', 'filled', CORAL);
playButton('ic_audio_pause', 32, 'pause', 'filled', CORAL);
playButton('ic_music_play', 26, 'play', 'outline', '#BDBDBD');
playButton('ic_music_pause', 26, 'pause', 'filled', CORAL);
playButton('ic_list_play', 40, 'play', 'outline', '#C8C8C8');
playButton('ic_list_pause', 40, 'pause', 'filled', CORAL);

// Play mark over a video cover: translucent disc, white ring and triangle.
add(
  'ic_play',
  36,
  36,
  `<circle cx="18" cy="18" r="16.5" fill="#000000" fill-opacity="0.35" stroke="#FFFFFF" stroke-width="1.6"/>` +
    `<path d="M14.5 11.5 L25 18 L14.5 24.5 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1.2" stroke-linejoin="round"/>`,
);

// ---- sex badges and the mine page's function entries ----
roundTile('ic_male', mdi.mdiGenderMale, 32, '#6FB1FC', '#3A7BD5', 0.62);
roundTile('ic_female', mdi.mdiGenderFemale, 32, '#FF9AC1', '#F0609A', 0.62);
roundTile('ic_record', mdi.mdiHistory, 40, '#FFB36B', '#FF7A45');
roundTile('ic_collect', mdi.mdiStar, 40, '#FFD66B', '#F5A623');
roundTile('ic_message', mdi.mdiMessageText, 40, '#7CC4FF', '#3D8BFD');
roundTile('ic_kefu', mdi.mdiFaceAgent, 40, '#5FE0B7', '#1BAE85');

// Default avatar: a soft grey head-and-shoulders in a circle.
add(
  'ic_avatar',
  48,
  48,
  `<circle cx="24" cy="24" r="24" fill="url(#g)"/>` +
    `<clipPath id="c"><circle cx="24" cy="24" r="24"/></clipPath>` +
    `<g clip-path="url(#c)" fill="#FFFFFF"><circle cx="24" cy="19" r="8.5"/><ellipse cx="24" cy="44" rx="16" ry="13"/></g>`,
  lin('g', '#E4E6EB', '#C5C9D1'),
);

// ---- WeChat share entries ----
add(
  'ic_wx_chat',
  40,
  40,
  `<circle cx="20" cy="20" r="20" fill="#07C160"/>` + glyph(mdi.mdiWechat, 20, 20.5, 26, '#FFFFFF'),
);
{
  // Moments: a six-bladed coloured aperture on white.
  const colors = ['#F2C230', '#8BC34A', '#2EC4B6', '#3D8BFD', '#8E6CEF', '#F2545B'];
  let blades = '';
  for (let i = 0; i < 6; i++) {
    const a0 = (i * 60 - 90) * (Math.PI / 180);
    const a1 = ((i + 1) * 60 - 90) * (Math.PI / 180);
    const p = (r: number, a: number) =>
      `${(20 + r * Math.cos(a)).toFixed(2)} ${(20 + r * Math.sin(a)).toFixed(2)}`;
    // Each blade: a wedge of the ring, offset so the middle leaves a hexagonal opening.
    blades += `<path d="M${p(5.2, a0)} L${p(15, a0 - 0.38)} A15 15 0 0 1 ${p(15, a1 - 0.38)} L${p(5.2, a1)} Z" fill="${colors[i]}"/>`;
  }
  add(
    'ic_wx_moment',
    40,
    40,
    `<circle cx="20" cy="20" r="20" fill="#FFFFFF"/><circle cx="20" cy="20" r="19.4" fill="none" stroke="#E6E6E6" stroke-width="0.8"/>` +
      blades,
  );
}

// ---- brand ----
add(
  'ic_icon',
  60,
  60,
  `<rect width="100" height="100" fill="url(#bg)"/>` + seal(14, 14, 72),
  SEAL_DEFS + lin('bg', '#FFF8EC', '#F3E6CF'),
  100,
  100,
);
add(
  'brand_logo',
  200,
  80,
  seal(6, 12, 56) +
    `<text x="74" y="44" font-family="${SERIF}" font-weight="700" font-size="30" fill="${INK}" letter-spacing="0.5">Senlivo</text>` +
    `<text x="75" y="64" font-family="${SERIF}" font-size="11" fill="#8C6A3F" letter-spacing="1.5">传承国学 · 品读经典</text>`,
  SEAL_DEFS,
);

// Splash picture, cropped to cover any phone screen: keep the content near the middle.
add(
  'ic_loading',
  375,
  667,
  `<rect width="375" height="667" fill="url(#paper)"/>` +
    `<circle cx="300" cy="150" r="46" fill="#E8553F" fill-opacity="0.16"/>` +
    hills(375, 667) +
    seal(147, 238, 81) +
    `<text x="187.5" y="370" font-family="${SERIF}" font-weight="700" font-size="34" fill="${INK}" text-anchor="middle" letter-spacing="1">Senlivo</text>` +
    `<text x="187.5" y="400" font-family="${SERIF}" font-size="15" fill="#8C6A3F" text-anchor="middle" letter-spacing="4">传承国学 · 品读经典</text>`,
  lin('paper', '#FFFBF3', '#F1E4CC') + SEAL_DEFS,
);

// Banner that could not be loaded.
add(
  'ic_test',
  375,
  160,
  `<rect width="375" height="160" fill="url(#paper)"/>` +
    hills(375, 160) +
    `<circle cx="318" cy="44" r="20" fill="#E8553F" fill-opacity="0.22"/>` +
    seal(96, 52, 48) +
    `<text x="156" y="80" font-family="${SERIF}" font-weight="700" font-size="24" fill="${INK}">Senlivo</text>` +
    `<text x="157" y="100" font-family="${SERIF}" font-size="12" fill="#8C6A3F" letter-spacing="2">传承国学 · 品读经典</text>`,
  lin('paper', '#FFF8EC', '#EADBC0') + SEAL_DEFS,
);

// Default picture for any network picture that failed: quiet, works cropped to any shape.
add(
  'ic_pic_default',
  120,
  120,
  `<rect width="120" height="120" fill="#F2F0EC"/>` +
    `<g opacity="0.35">${glyph(mdi.mdiImageOutline, 60, 60, 40, '#A89F91')}</g>`,
);

// ---- ranking-card covers: the four classical divisions 经 史 子 集 ----
{
  const covers: [string, string, string, string][] = [
    ['ic_audio_pic_1', '经', '#C0392B', '#7B1E16'],
    ['ic_audio_pic_2', '史', '#D9A86C', '#9C6B33'],
    ['ic_audio_pic_3', '子', '#2E8B9A', '#125663'],
    ['ic_audio_pic_4', '集', '#6C8CBF', '#3B5A8C'],
  ];
  for (const [name, ch, from, to] of covers) {
    add(
      name,
      80,
      80,
      `<rect width="80" height="80" fill="url(#g)"/>` +
        `<circle cx="62" cy="16" r="26" fill="#FFFFFF" fill-opacity="0.08"/>` +
        `<rect x="22" y="12" width="36" height="56" rx="2" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="1"/>` +
        `<text x="40" y="54" font-family="${SERIF}" font-weight="900" font-size="34" fill="#FFFFFF" text-anchor="middle">${ch}</text>` +
        `<rect x="50" y="60" width="10" height="10" rx="1" fill="${RED}"/>`,
      lin('g', from, to, 1, 1),
    );
  }
}

// ---- award grade badges: 0 特等 (red-gold), 1 gold, 2 silver, 3 bronze ----
{
  const grades: [string, string, string][] = [
    ['特', '#FF6A4D', '#C62828'],
    ['一', '#F7C948', '#B7791F'],
    ['二', '#C3CCD6', '#6B7A8C'],
    ['三', '#E29A63', '#8E4B22'],
  ];
  grades.forEach(([ch, from, to], i) => {
    add(
      `ic_grade_${i}`,
      18,
      18,
      `<circle cx="50" cy="50" r="48" fill="url(#g)" stroke="#FFFFFF" stroke-width="5"/>` +
        `<circle cx="50" cy="50" r="38" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="2.5"/>` +
        `<text x="50" y="66" font-family="${SANS}" font-weight="700" font-size="48" fill="#FFFFFF" text-anchor="middle">${ch}</text>`,
      lin('g', from, to, 1, 1),
      100,
      100,
    );
  });
}

// ---- the turntable: record disc (cover goes in the middle 370/550) and tone arm ----
add(
  'bet',
  275,
  275,
  `<circle cx="275" cy="275" r="275" fill="#FFFFFF" fill-opacity="0.12"/>` +
    `<circle cx="275" cy="275" r="262" fill="url(#vinyl)"/>` +
    grooves(275, 192, 258, 4.2, 0.1) +
    `<path d="M120 120 A220 220 0 0 1 275 55" fill="none" stroke="#FFFFFF" stroke-opacity="0.10" stroke-width="28" stroke-linecap="round"/>` +
    `<circle cx="275" cy="275" r="188" fill="#111111"/>`,
  '<radialGradient id="vinyl" cx="0.5" cy="0.5" r="0.5"><stop offset="0.7" stop-color="#1B1B1B"/><stop offset="1" stop-color="#050505"/></radialGradient>',
  550,
  550,
);
// Drawn on a 293×504 box whose pivot (the base knob) sits at (45, 45).
add(
  'bgm',
  103,
  176,
  `<circle cx="45" cy="45" r="40" fill="url(#metal)" stroke="#9E9E9E" stroke-width="2"/>` +
    `<circle cx="45" cy="45" r="16" fill="#5F5F5F"/><circle cx="45" cy="45" r="7" fill="#D6D6D6"/>` +
    `<path d="M45 62 L45 300 Q45 360 110 400 L170 440" fill="none" stroke="#D9D9D9" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M45 62 L45 300 Q45 360 110 400 L170 440" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="4" stroke-linecap="round"/>` +
    `<g transform="rotate(33 185 455)"><rect x="160" y="420" width="52" height="78" rx="8" fill="url(#head)" stroke="#8A8A8A" stroke-width="2"/>` +
    `<rect x="176" y="490" width="20" height="12" rx="3" fill="#333333"/></g>`,
  lin('metal', '#F5F5F5', '#B8B8B8', 1, 1) + lin('head', '#EDEDED', '#A8A8A8', 1, 0),
  293,
  504,
);

// Small spinning disc of the mini player.
add(
  'ic_audio_card',
  48,
  48,
  `<circle cx="24" cy="24" r="23.5" fill="url(#vinyl)"/>` +
    grooves(24, 12, 22, 2.2, 0.09) +
    `<circle cx="24" cy="24" r="10" fill="url(#label)"/>` +
    `<circle cx="24" cy="24" r="2.2" fill="#1B1B1B"/>` +
    `<path d="M9 15 A17 17 0 0 1 18 8" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="2.4" stroke-linecap="round"/>`,
  '<radialGradient id="vinyl" cx="0.5" cy="0.5" r="0.5"><stop offset="0.6" stop-color="#2A2A2A"/><stop offset="1" stop-color="#0A0A0A"/></radialGradient>' +
    lin('label', CORAL, '#C62828', 1, 1),
);

// ---- the app's QR code on the share card ----
async function addQr(): Promise<void> {
  const site = process.env.EXPO_PUBLIC_SHARE_WEB_PAGE || 'https://senlivo.local/';
  const qr = QRCode.create(site, { errorCorrectionLevel: 'H' });
  const n = qr.modules.size;
  const quiet = 2;
  const total = n + quiet * 2;
  let cells = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (qr.modules.get(y, x)) cells += `M${x + quiet} ${y + quiet}h1v1h-1z`;
    }
  }
  const mid = total / 2;
  const logo = total * 0.22;
  add(
    'ic_app_qr',
    72,
    72,
    `<rect width="${total}" height="${total}" fill="#FFFFFF"/>` +
      `<path d="${cells}" fill="${INK}" shape-rendering="crispEdges"/>` +
      `<rect x="${mid - logo / 2 - 0.6}" y="${mid - logo / 2 - 0.6}" width="${logo + 1.2}" height="${logo + 1.2}" rx="1" fill="#FFFFFF"/>` +
      seal(mid - logo / 2, mid - logo / 2, logo),
    SEAL_DEFS,
    total,
    total,
  );
}

function render(a: Asset): void {
  for (const scale of [1, 2, 3]) {
    const png = new Resvg(a.svg, {
      fitTo: { mode: 'width', value: Math.round(a.w * scale) },
      font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
      shapeRendering: 2,
      textRendering: 1,
    })
      .render()
      .asPng();
    const file = scale === 1 ? `${a.name}.png` : `${a.name}@${scale}x.png`;
    writeFileSync(join(OUT, file), png);
  }
}

function writeIndex(names: string[]): void {
  const lines = names
    .sort()
    .map((n) => `  '${n}.png': require('./${n}.png'),`)
    .join('\n');
  writeFileSync(
    join(OUT, 'index.ts'),
    `// Generated by scripts/gen_assets.ts; do not edit.\n` +
      `/* eslint-disable @typescript-eslint/no-require-imports */\n` +
      `// Metro resolves each require to an asset id and picks @2x/@3x by screen density.\n` +
      `export const assetPictures: Record<string, number> = {\n${lines}\n};\n`,
  );
}

async function main(): Promise<void> {
  await addQr();
  mkdirSync(OUT, { recursive: true });
  for (const f of readdirSync(OUT)) if (f.endsWith('.png')) unlinkSync(join(OUT, f));
  for (const a of assets) render(a);
  writeIndex(assets.map((a) => a.name));
  console.log(`${assets.length} pictures written to ${OUT}`);
}

void main();
