// Generates the native projects (`expo prebuild --no-install`) in a scratch copy of the app and
// checks that the Android manifest and the iOS Info.plist carry what the app relies on: the link
// scheme and web links, background audio, and every permission the app asks for.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/**
 * Left out of the copy: dependencies are linked instead, and without `android` and `ios` the
 * native projects are generated from the config rather than from existing folders.
 */
const SKIP = new Set(['node_modules', 'dist', '.git', 'test-results', 'android', 'ios', '.expo']);

const expo = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
const scratch = mkdtempSync(join(tmpdir(), 'senlivo-prebuild-'));
const problems = [];

/**
 * Searches depth first and returns the first match's path, or null when the tree has none.
 */
function findFile(dir, name) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(p, name);
      if (found) return found;
    } else if (entry.name === name) {
      return p;
    }
  }
  return null;
}

/**
 * Records a failed check instead of throwing, so one run lists all that is missing.
 */
function expect(what, ok) {
  console.log(`${ok ? 'ok  ' : 'MISSING'} ${what}`);
  if (!ok) problems.push(what);
}

try {
  for (const entry of readdirSync(root)) {
    if (!SKIP.has(entry)) cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  // A link spares copying the dependencies, and the config's plugins still resolve from the
  // scratch directory.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules', '.bin', 'expo'), 'prebuild', '--no-install', '--platform', 'all'],
    { cwd: scratch, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  // A run ended by a signal has status null and counts as failed too.
  if (r.status !== 0) throw new Error('expo prebuild failed');

  const manifest = readFileSync(
    join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const appDir = join(scratch, 'ios', expo.name);
  const plistFile = findFile(appDir, 'Info.plist');
  // Without a plist the empty text lets the iOS checks go on and report their entries as missing.
  const plist = plistFile ? readFileSync(plistFile, 'utf8') : '';
  expect(`Info.plist generated`, plistFile !== null);

  expect(`Android: scheme "${expo.scheme}"`, manifest.includes(`android:scheme="${expo.scheme}"`));
  for (const filter of expo.android.intentFilters ?? []) {
    for (const d of filter.data) {
      expect(
        `Android: web links ${d.scheme}://${d.host}${d.pathPrefix ?? ''}`,
        manifest.includes(`android:host="${d.host}"`) &&
          manifest.includes(`android:scheme="${d.scheme}"`),
      );
    }
  }
  for (const permission of expo.android.permissions) {
    expect(`Android: ${permission}`, manifest.includes(`android:name="${permission}"`));
  }
  // expo-audio's background playback needs its foreground service.
  expect(
    'Android: background audio (foreground service for media playback)',
    manifest.includes('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
  );

  // The lazy middle part lets other schemes stand before the app's own. Backslashes are doubled
  // because the pattern is built from a string.
  const scheme = new RegExp(
    `<key>CFBundleURLSchemes</key>\\s*<array>[\\s\\S]*?<string>${expo.scheme}</string>`,
  );
  expect(`iOS: scheme "${expo.scheme}"`, scheme.test(plist));
  expect(
    'iOS: background audio',
    /<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>audio<\/string>/.test(plist),
  );
  for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']) {
    expect(`iOS: ${key}`, plist.includes(`<key>${key}</key>`));
  }
  for (const query of expo.ios.infoPlist.LSApplicationQueriesSchemes) {
    expect(`iOS: queries ${query}`, plist.includes(`<string>${query}</string>`));
  }
} catch (e) {
  // A failed copy, prebuild or file read becomes a problem too, so the script still cleans up and
  // then exits with 1.
  problems.push(String(e));
  console.error(String(e));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

// The exit comes after the `finally`: `process.exit` inside the `try` would end the process before
// the scratch copy is removed.
if (problems.length > 0) {
  console.error(`prebuild check: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log(
  'prebuild check: the native projects carry the scheme, background audio and permissions',
);
