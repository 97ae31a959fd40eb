// The query layer on both engines: placeholders, types, transactions, migrations, the seed run
// once, settings that name the store, and a store that goes away and comes back. The PostgreSQL
// cases run where scripts/test_stores.ts provides a cluster (SENLIVO_TEST_PG).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Db, numberPlaceholders, openDb } from '../db';
import { MIGRATIONS } from '../migrations';
import { client, signIn } from '../testing/client';
import { startPostgres, startRedis } from '../testing/engines';
import {
  NODE,
  SERVICE_NODE_ARGS,
  type SpawnedServer,
  spawnServer,
  testDatabaseUrl,
} from '../testing/spawn_server';

jest.setTimeout(60000);

const onPg = process.env.SENLIVO_TEST_PG ? describe : describe.skip;
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-store-'));

test.each([
  ['SELECT a FROM t WHERE a = ? AND b = ?', 'SELECT a FROM t WHERE a = $1 AND b = $2'],
  [
    "SELECT '?' AS q, x FROM t WHERE x LIKE ? ESCAPE '\\'",
    "SELECT '?' AS q, x FROM t WHERE x LIKE $1 ESCAPE '\\'",
  ],
  ['SELECT "we?rd" FROM t WHERE a IN (?,?,?)', 'SELECT "we?rd" FROM t WHERE a IN ($1,$2,$3)'],
  ["SELECT 'it''s ?' , ?", "SELECT 'it''s ?' , $1"],
])('placeholders for PostgreSQL: %s', (sql, want) => {
  expect(numberPlaceholders(sql)).toBe(want);
});

const engines: [string, () => Promise<Db>][] = [
  ['sqlite', () => openDb({ sqliteFile: path.join(tmp(), 'senlivo.db') })],
];
if (process.env.SENLIVO_TEST_PG) {
  engines.push([
    'postgres',
    async () => openDb({ databaseUrl: await testDatabaseUrl(tmp()), sqliteFile: '' }),
  ]);
}

describe.each(engines)('the query layer on %s', (_engine, open) => {
  let db: Db;
  beforeAll(async () => {
    db = await open();
  });
  afterAll(() => db?.close());

  const user = (name: string, createdAt = Date.now()) =>
    db.insert('INSERT INTO users (name, created_at) VALUES (?, ?)', name, createdAt);

  test('millisecond times, counts and new ids come back as numbers', async () => {
    const at = 1_766_000_000_123;
    const a = await user('甲', at);
    const b = await user('乙', at + 1);
    expect(b).toBe(a + 1);
    const row = await db.get<{ created_at: unknown; n: unknown }>(
      'SELECT created_at, (SELECT COUNT(*) FROM users) AS n FROM users WHERE id = ?',
      a,
    );
    expect(row).toEqual({ created_at: at, n: expect.any(Number) });
    expect(row!.n).toBeGreaterThanOrEqual(2);
  });

  test('a transaction that throws leaves nothing behind', async () => {
    const before = (await db.all('SELECT id FROM users')).length;
    await expect(
      db.tx(async () => {
        await user('丙');
        await db.run('UPDATE users SET point = point + 1');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.all('SELECT id FROM users')).toHaveLength(before);
    expect(await db.get('SELECT id FROM users WHERE point > 0')).toBeUndefined();
  });

  test('a write made beside an open transaction is not rolled back with it', async () => {
    let inside!: () => void;
    const started = new Promise<void>((r) => (inside = r));
    const failing = db.tx(async () => {
      await user('丁');
      inside();
      await new Promise((r) => setTimeout(r, 50));
      throw new Error('stop');
    });
    await started;
    const outside = user('戊');
    await expect(failing).rejects.toThrow('stop');
    await outside;
    const names = (await db.all<{ name: string }>('SELECT name FROM users')).map((r) => r.name);
    expect(names).toContain('戊');
    expect(names).not.toContain('丁');
  });

  test('work a transaction started but did not wait for runs outside the next one', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let late!: Promise<number>;
    await db.tx(async () => {
      late = held.then(() => user('庚'));
    });
    let inside!: () => void;
    const started = new Promise<void>((r) => (inside = r));
    const failing = db.tx(async () => {
      await user('辛');
      inside();
      await new Promise((r) => setTimeout(r, 50));
      throw new Error('stop');
    });
    await started;
    release();
    await expect(failing).rejects.toThrow('stop');
    await late;
    const names = (await db.all<{ name: string }>('SELECT name FROM users')).map((r) => r.name);
    expect(names).toContain('庚');
    expect(names).not.toContain('辛');
  });

  test('concurrent read-then-write transactions each see the other: no lost update', async () => {
    const id = await user('己');
    await Promise.all(
      Array.from({ length: 8 }, () =>
        db.tx(async () => {
          const r = await db.get<{ point: number }>('SELECT point FROM users WHERE id = ?', id);
          await new Promise((res) => setTimeout(res, 5));
          await db.run('UPDATE users SET point = ? WHERE id = ?', r!.point + 1, id);
        }),
      ),
    );
    expect(await db.get('SELECT point FROM users WHERE id = ?', id)).toEqual({ point: 8 });
  });

  test('each migration is recorded once, also when the store is opened again', async () => {
    await db.close();
    db = await open();
    const again = await db.all<{ version: number }>('SELECT version FROM schema_migrations');
    expect(again.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));
  });
});

describe('ids and figures far past any row', () => {
  let s: SpawnedServer;
  beforeAll(async () => {
    s = await spawnServer();
  });
  afterAll(() => s?.stop());

  test.each([
    ['GET', 'videos/999999999999999', '404', undefined],
    ['GET', 'video/comment?video_id=999999999999999', '404', undefined],
    ['GET', 'category/999999999999999/child', '404', undefined],
    ['GET', 'videos/999999999999999/parts', '404', undefined],
    ['POST', 'videos', '200', { durationMin: Number.MAX_SAFE_INTEGER }],
    ['POST', 'videos', '200', { categoryId: Number.MAX_SAFE_INTEGER }],
  ])('%s %s answers %s, never a fault', async (method, route, code, json: object | undefined) => {
    const r = await client(s.api)(method, route, { json });
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(code);
  });
});

describe('several processes starting together on one store', () => {
  const servers: SpawnedServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.stop())));

  test('a new embedded file opened by several processes at once opens in each', async () => {
    // Switching a new file to WAL does not wait for another process's lock by itself.
    const open = (file: string) =>
      new Promise<string>((resolve) => {
        execFile(
          NODE,
          [
            ...SERVICE_NODE_ARGS,
            '-e',
            `import('./server/db.ts').then((m) => m.openDb({ sqliteFile: ${JSON.stringify(file)} })).then((db) => db.close()).then(() => console.log('open'))`,
          ],
          { cwd: path.join(__dirname, '../..') },
          (err, out, errOut) => resolve(err ? errOut.trim().split('\n').pop()! : out.trim()),
        );
      });
    const dir = tmp();
    const seen: string[] = [];
    for (let round = 0; round < 6; round++) {
      const file = path.join(dir, `${round}.db`);
      seen.push(...(await Promise.all([0, 1, 2, 3].map(() => open(file)))));
    }
    expect(seen.filter((s) => s !== 'open')).toEqual([]);
  });

  test('seed the catalogue once, and new ids do not collide with seeded ones', async () => {
    const dataDir = tmp();
    await testDatabaseUrl(dataDir); // the database exists before the processes race for it
    servers.push(...(await Promise.all([0, 1, 2].map(() => spawnServer({ dataDir })))));
    const calls = servers.map((s) => client(s.api));
    const lists = await Promise.all(
      calls.map((call) =>
        call('GET', 'category/top?type=VIDEO').then((r) =>
          (r.body.data as { id: number; name: string }[]).map((c) => [c.id, c.name]),
        ),
      ),
    );
    expect(lists[1]).toEqual(lists[0]);
    expect(lists[2]).toEqual(lists[0]);
    const halls = await Promise.all(calls.map((call) => call('GET', 'guoxueguan')));
    expect(halls.map((h) => (h.body.data as { totalElements: number }).totalElements)).toEqual([
      4, 4, 4,
    ]);
    // A comment after seeding gets a fresh id on every process.
    const token = await signIn(calls[1], '13800138000');
    const posted = await Promise.all(
      calls.map((call, i) =>
        call('POST', 'video/comment', { token, json: { mediaId: 1, context: `第${i}条` } }),
      ),
    );
    const ids = posted.map((r) => (r.body.data as { id: number }).id);
    expect(new Set(ids).size).toBe(3);
  });
});

test.each([
  ['DATABASE_URL', 'mysql://127.0.0.1/senlivo'],
  ['DATABASE_URL', 'not an address'],
  ['DATABASE_URL', 'postgres://senlivo:secret-pw@127.0.0.1:1/senlivo'],
  ['DATABASE_POOL_SIZE', '0'],
  ['REDIS_URL', 'http://127.0.0.1:6379'],
  ['REDIS_URL', 'redis://:secret-pw@127.0.0.1:1'],
  ['TRUST_PROXY', '127.0.0.1,nope'],
])('refuses to start with %s=%s, naming the setting and no password', async (name, value) => {
  const failed = spawnServer({ env: { [name]: value } });
  await expect(failed).rejects.toThrow(new RegExp(`Invalid setting: ${name}`));
  await expect(failed).rejects.not.toThrow(/secret-pw/);
});

onPg('a PostgreSQL server that goes away', () => {
  test('answers "服务暂时不可用" while it is gone and serves again once it is back', async () => {
    const own = await startPostgres({ durable: true });
    const s = await spawnServer({
      env: { DATABASE_URL: await own.createDatabase('lost'), DATABASE_POOL_SIZE: '2' },
    });
    try {
      const call = client(s.api);
      expect((await call('GET', 'index')).body.code).toBe('200');
      await own.kill();
      const down = await call('GET', 'videos/1');
      expect(down.status).toBe(503);
      expect(down.body).toMatchObject({ code: '503', message: '服务暂时不可用' });
      await own.restart();
      const back = await call('GET', 'videos/1');
      expect(back.body.code).toBe('200');
    } finally {
      await s.stop();
      await own.stop();
    }
  });
});

describe('a Redis server that goes away', () => {
  test('throttled routes answer "服务暂时不可用", the rest serve, and all recover with it', async () => {
    const redis = await startRedis();
    const s = await spawnServer({ env: { REDIS_URL: redis.url } });
    const call = client(s.api);
    const login = () =>
      call('POST', 'user/auth/login', { json: { mobile: '13800138000', password: 'senlivo123' } });
    try {
      expect((await login()).body.code).toBe('200');
      await redis.kill();
      // Long enough for the reconnect attempts to fail a few times: the process lives on.
      await new Promise((r) => setTimeout(r, 600));
      const down = await login();
      expect(down.status).toBe(503);
      expect(down.body).toMatchObject({ code: '503', message: '服务暂时不可用' });
      // The catalogue needs no Redis: it is read from the store, uncached while Redis is away.
      expect((await call('GET', 'index')).body.code).toBe('200');
      await redis.restart();
      let back = await login();
      for (let i = 0; i < 40 && back.body.code !== '200'; i++) {
        await new Promise((r) => setTimeout(r, 100));
        back = await login();
      }
      expect(back.body.code).toBe('200');
    } finally {
      await s.stop();
      await redis.stop();
    }
  });
});
