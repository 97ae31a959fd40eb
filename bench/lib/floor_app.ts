// What the benchmarks that measure the app against a blank app of the same SDK share: the blank
// app itself and the export both go through.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

/** `expo export` of the app in `cwd` for `platforms` into `out`; throws when it fails. */
export function expoExport(
  cwd: string,
  platforms: string[],
  out: string,
  opts: { sourceMaps?: boolean } = {},
): void {
  const args = [path.join(ROOT, 'node_modules', '.bin', 'expo'), 'export', '--output-dir', out];
  for (const p of platforms) args.push('--platform', p);
  if (opts.sourceMaps) args.push('--source-maps');
  const r = spawnSync(process.execPath, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${cwd}`);
}

/** A blank app of the same SDK, sharing the project's installed packages. */
export function makeFloorApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', version: '1.0.0', main: 'index.js', private: true }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'floor', slug: 'floor', platforms: ['web', 'android', 'ios'] },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n\n" +
      'registerRootComponent(() => <Text>Hello</Text>);\n',
  );
  const link = path.join(dir, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.join(ROOT, 'node_modules'), link, 'dir');
}
