// Runs every check and test suite, then prints one summary line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const node = process.execPath;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? 'true' };

let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label}`);
  const t0 = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  console.log(
    `=== ${label}: ${r.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`,
  );
  return r.status === 0;
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

/** A suite whose runner writes a JSON report; each test counts on its own. */
function suite(label, cmd, args, reportFile, count, extraEnv) {
  rmSync(reportFile, { force: true });
  const ok = run(label, cmd, args, extraEnv);
  let p = 0;
  let f = 0;
  if (existsSync(reportFile)) ({ p, f } = count(JSON.parse(readFileSync(reportFile, 'utf8'))));
  // A runner that died without a report (or failed outside any test) still counts as a failure.
  if (!ok && f === 0) f = 1;
  passed += p;
  failed += f;
  if (f > 0) failures.push(label);
}

const tmp = mkdtempSync(join(tmpdir(), 'senlivo-test-'));

step('typecheck', node, [bin('tsc'), '--noEmit', '-p', '.']);
step('lint', node, [bin('eslint'), '.']);
step('format', node, [bin('prettier'), '--check', '.']);

suite(
  'unit and integration tests (jest)',
  node,
  [bin('jest'), '--ci', '--json', `--outputFile=${join(tmp, 'jest.json')}`],
  join(tmp, 'jest.json'),
  (j) => ({ p: j.numPassedTests, f: j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0) }),
);

// The same integration tests once more on PostgreSQL and Redis started for the run, then the
// cluster test (balancer, three processes). Without the servers installed (.ci/run installs
// them) a local run says so and goes on.
const enginesThere =
  existsSync(join(process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin', 'initdb')) &&
  spawnSync('redis-server', ['--version']).status === 0 &&
  spawnSync('haproxy', ['-v']).status === 0;
if (enginesThere) {
  suite(
    'integration tests on PostgreSQL and Redis (jest)',
    node,
    [
      '--disable-warning=ExperimentalWarning',
      '--import',
      'tsx',
      join(root, 'scripts', 'test_stores.ts'),
      node,
      bin('jest'),
      '--selectProjects',
      'node',
      // The chat flood tests (publish budgets lifted, 192 MiB at once) run on the embedded
      // store only: through Redis the flooder is acknowledged before the others are served, so
      // the backlog waits in the subscription connection instead of slowing the flooder.
      '--testPathIgnorePatterns',
      'broker_flood',
      '--ci',
      '--json',
      `--outputFile=${join(tmp, 'jest_stores.json')}`,
    ],
    join(tmp, 'jest_stores.json'),
    (j) => ({ p: j.numPassedTests, f: j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0) }),
  );
} else if (process.env.CI) {
  failed++;
  failures.push('PostgreSQL, redis-server or haproxy missing');
} else {
  console.log('\n=== PostgreSQL, redis-server or haproxy not installed: store suite skipped');
}

// The browser tests' own export: the one `npm start` serves (dist/web) is left as it is.
const testWebDir = join(root, 'dist', 'web-test');
step('web export', node, [join(root, 'scripts', 'web_export.mjs'), '--force', testWebDir]);
step('phone bundles (android, ios)', node, [
  bin('expo'),
  'export',
  '--platform',
  'android',
  '--platform',
  'ios',
  '--output-dir',
  join(tmp, 'native'),
]);

step('native projects (expo prebuild into a scratch copy)', node, [
  join(root, 'scripts', 'check_prebuild.mjs'),
]);

if (existsSync(join(root, 'e2e', 'playwright.config.ts'))) {
  const report = join(tmp, 'e2e.json');
  suite(
    'browser tests (playwright)',
    node,
    [bin('playwright'), 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
    report,
    (j) => ({ p: j.stats.expected ?? 0, f: (j.stats.unexpected ?? 0) + (j.stats.flaky ?? 0) }),
    { PLAYWRIGHT_JSON_OUTPUT_NAME: report, SENLIVO_E2E_WEB_DIR: testWebDir },
  );
}

rmSync(tmp, { recursive: true, force: true });
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
