// Draws the pictures that show a seeded record's name (one per course, album, banner, hall, hall
// activity, article and category) with the `scene` look of scripts/gen_media.sh, rewrites their
// groups in server/media/manifest.json and deletes pictures of those groups no longer listed.
// Run: npx tsx scripts/gen_seed_pictures.ts   (needs ImageMagick 6 `convert`, fonts-noto-cjk)
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { SEED_PICTURE_GROUPS, type SeedPicture, seedPictures } from '../server/seed/pictures';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const MEDIA = path.join(ROOT, 'server', 'media');
const SCRIPT = path.join(ROOT, 'scripts', 'gen_media.sh');

async function draw(p: SeedPicture): Promise<void> {
  const out = path.join(MEDIA, p.file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Arguments go through "$@": titles never meet a shell parser.
  await run(
    'bash',
    [
      '-c',
      // $0 names the caller, so the script's own entry guard does not fire when sourced.
      'source "$1" && shift && scene "$@"',
      'gen_seed_pictures',
      SCRIPT,
      String(p.width),
      String(p.height),
      out,
      p.colors[0],
      p.colors[1],
      String(p.seed),
      p.title,
      p.subtitle,
      p.title,
    ],
    // One thread per convert: the pictures are drawn in parallel already.
    { env: { ...process.env, LC_ALL: 'C.UTF-8', MAGICK_THREAD_LIMIT: '1' } },
  );
}

async function main(): Promise<void> {
  const pictures = seedPictures();
  const files = new Set(pictures.map((p) => p.file));
  if (files.size !== pictures.length) throw new Error('two seeded records share a picture file');

  let next = 0;
  const worker = async () => {
    while (next < pictures.length) await draw(pictures[next++]);
  };
  await Promise.all(Array.from({ length: Math.max(1, os.cpus().length) }, worker));

  const manifestFile = path.join(MEDIA, 'manifest.json');
  const old = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
  const groups = new Set<string>(SEED_PICTURE_GROUPS);
  const manifest: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(old)) {
    if (groups.has(k) || k === 'live') continue;
    manifest[k] = v;
  }
  for (const g of SEED_PICTURE_GROUPS)
    manifest[g] = pictures.filter((p) => p.group === g).map((p) => p.file);
  manifest.live = old.live;
  fs.writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);

  // Old pictures of these groups (e.g. from a longer catalogue) would only be dead weight.
  const dirs = new Set(pictures.map((p) => path.dirname(p.file)));
  let removed = 0;
  for (const dir of dirs) {
    for (const name of fs.readdirSync(path.join(MEDIA, dir))) {
      const rel = `${dir}/${name}`;
      if (name.endsWith('.jpg') && !files.has(rel)) {
        fs.rmSync(path.join(MEDIA, rel));
        removed++;
      }
    }
  }
  console.log(`${pictures.length} pictures drawn, ${removed} unused removed`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
