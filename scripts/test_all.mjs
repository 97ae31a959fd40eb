// Runs every check and test suite, then prints one summary line: "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const node = process.execPath;
const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * A CI value the caller has already set is kept; "true" fills in only when there is none.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? 'true' };

let passed = 0;
let failed = 0;
const failures = [];

/**
 * Blocks until the command ends and returns whether it exited with 0. A command that could not
 * start, or that a signal killed, has a null status and so counts as failed.
 */
function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label}`);
  const t0 = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  console.log(
    `=== ${label}: ${r.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`,
  );
  return r.status === 0;
}

/**
 * The whole command counts as one pass or one failure, however many problems it prints.
 */
function step(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

/** A suite whose runner writes a JSON report; each test counts on its own. */
function suite(label, cmd, args, reportFile, count, extraEnv) {
  // Without this, a runner that dies early could be credited with the counts of an older report.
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

// A test file that crashes while loading has no failed tests of its own, so crashed files are
// added: 40 passed, 1 failed and 1 crashed file give p = 40, f = 2.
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

// Each benchmark once at its smallest size, after the web export it reads: no figure is judged
// here, but a benchmark that no longer runs (a renamed control, a moved route) fails visibly.
// Every file in bench/ runs; one missing from this table runs at its full size.
const BENCH_SIZES = {
  records: { BENCH_ITERATIONS: '5' },
  server: { BENCH_SECONDS: '1' },
  service_floor: { BENCH_SECONDS: '1', BENCH_RUNS: '1', BENCH_REQUESTS: '500' },
  guard: { BENCH_PINNING_POSTS: '50' },
  downloads: { BENCH_RUNS: '1' },
  chat: { BENCH_COUNT: '20' },
  chat_flood: { BENCH_FLOOD_COUNT: '100', BENCH_BURST_LINES: '50' },
  search: { BENCH_RESULTS: '60' },
  cache_reopen: { RUNS: '1' },
  // Its smallest size is one run of each measurement.
  web: { BENCH_RUNS: '1' },
  cluster: { BENCH_SECONDS: '1' },
};
const BENCH_ARGS = { monkey: ['1', '30'] };
const BENCH_SMOKE_LIMIT_S = 240;
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -'.ts'.length))
  // The cluster needs PostgreSQL, Redis and HAProxy (see the store suite above).
  .filter((name) => name !== 'cluster' || enginesThere)
  // The longest first, so that the three lanes end together.
  .sort((a, b) => (a === 'web' ? -1 : b === 'web' ? 1 : a.localeCompare(b)));
// Three at a time (the browser benchmark alone takes about two minutes), each one's output
// printed whole when it ends.
function smoke(name) {
  const args = [
    '--disable-warning=ExperimentalWarning',
    '--import',
    'tsx',
    join(root, 'bench', `${name}.ts`),
    ...(BENCH_ARGS[name] ?? []),
  ];
  const t0 = Date.now();
  return new Promise((resolve) => {
    const child = spawn(node, args, {
      cwd: root,
      // The browser benchmarks serve the export just built for the browser tests.
      env: { ...env, SENLIVO_E2E_WEB_DIR: testWebDir, ...(BENCH_SIZES[name] ?? {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own: one that hangs is ended with whatever it started.
      detached: true,
    });
    const timer = setTimeout(() => {
      out += `\nstopped after ${BENCH_SMOKE_LIMIT_S} s`;
      process.kill(-child.pid, 'SIGKILL');
    }, BENCH_SMOKE_LIMIT_S * 1000);
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', (code) => {
      clearTimeout(timer);
      const ok = code === 0;
      const seconds = ((Date.now() - t0) / 1000).toFixed(1);
      console.log(`\n=== bench smoke: ${name}\n${out.trimEnd()}`);
      console.log(`=== bench smoke: ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)`);
      if (ok) passed++;
      else {
        failed++;
        failures.push(`bench smoke: ${name}`);
      }
      resolve();
    });
  });
}
const queue = [...benches];
const smokeStart = Date.now();
await Promise.all(
  Array.from({ length: 3 }, async () => {
    while (queue.length) await smoke(queue.shift());
  }),
);
console.log(`\n=== bench smoke: all in ${((Date.now() - smokeStart) / 1000).toFixed(1)} s`);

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
