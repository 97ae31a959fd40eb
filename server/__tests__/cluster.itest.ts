// Three service processes on one PostgreSQL and one Redis behind HAProxy (deploy/haproxy.cfg):
// what one process writes the others show, the throttles and the chat span them, and a process
// killed mid-stream loses no confirmed write while the balancer routes around it. Runs where
// scripts/test_stores.ts provides PostgreSQL (SENLIVO_TEST_PG).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { connect as mqttConnect, type IClientOptions, type MqttClient } from 'mqtt';
import pg from 'pg';

import { brokerSettings, expectedUserName, signClientId } from '../broker_auth';
import { type Call, client, signIn } from '../testing/client';
import { type Cluster, startCluster } from '../testing/cluster';
import { startRedis, type TestRedis } from '../testing/engines';
import { testDatabaseUrl } from '../testing/spawn_server';

// Covers the hooks as well as the tests: starting the stores, three processes and the balancer
// takes longer than Jest's default of five seconds.
jest.setTimeout(120_000);

const onPg = process.env.SENLIVO_TEST_PG ? describe : describe.skip;
/**
 * The throttle test below locks this account, so tests that need a session sign in with SECOND
 * instead.
 */
const DEMO = '13800138000';
const SECOND = '13900139000';
const EXTRA_COURSES = 300;

onPg('three processes behind the balancer', () => {
  let cluster: Cluster;
  let redis: TestRedis;
  let databaseUrl: string;
  // lb goes through the balancer, while direct[i] talks to cluster.servers[i] alone, which lets a
  // test choose the process that answers.
  let lb: Call;
  let direct: Call[];
  // Every client opened is listed here, including those that never connect, so that teardown can
  // close them.
  const mqttClients: MqttClient[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    // A new temporary folder is made for each run. The assertion relies on PostgreSQL being
    // provided, the condition under which this suite runs at all.
    databaseUrl = (await testDatabaseUrl(fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-c-'))))!;
    cluster = await startCluster({
      processes: 3,
      databaseUrl,
      redisUrl: redis.url,
      env: { SENLIVO_EXTRA_COURSES: String(EXTRA_COURSES) },
    });
    lb = client(cluster.api);
    direct = cluster.servers.map((s) => client(s.api));
  });

  afterAll(async () => {
    // Closing is forced, and errors are swallowed, because some clients were refused or dropped
    // already and must not keep the cluster and Redis from being stopped.
    await Promise.all(mqttClients.map((c) => c.endAsync(true).catch(() => undefined)));
    await cluster?.stop();
    await redis?.stop();
  });

  test('the seed ran once for the three processes', async () => {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    try {
      // COUNT gives a bigint, which pg returns as a string; the ::int casts make the values
      // numbers, so that they can equal 4 and 1.
      const counts = await c.query<{ halls: number; demo: number; migrations: number }>(
        `SELECT (SELECT COUNT(*) FROM halls)::int AS halls,
                (SELECT COUNT(*) FROM users WHERE mobile = $1)::int AS demo,
                (SELECT COUNT(*) FROM schema_migrations)::int AS migrations`,
        [DEMO],
      );
      // A seed run by more than one process would show here as extra halls or a second demo user.
      expect(counts.rows[0]).toEqual({ halls: 4, demo: 1, migrations: 1 });
    } finally {
      await c.end();
    }
  });

  test('a comment posted through one process is listed by the others at once', async () => {
    const token = await signIn(direct[0], SECOND);
    // Read first everywhere, so that a kept answer would show if it were not cleared.
    await Promise.all(direct.map((call) => call('GET', 'videos/2')));
    const posted = await direct[0]('POST', 'video/comment', {
      token,
      json: { mediaId: 2, context: '三处同见' },
    });
    expect(posted.body.code).toBe('200');
    const liked = await direct[0]('POST', 'like?type=MEDIA&targetId=2', { token });
    expect(liked.body.code).toBe('200');
    const likes = (r: { body: Record<string, unknown> }) =>
      (r.body.data as { likeNum: number }).likeNum;
    // Taken after the like was confirmed, so it is the count the writing process shows with that
    // like included; the other two must show the same number.
    const before = likes(await direct[0]('GET', 'videos/2'));
    for (const call of direct.slice(1)) {
      const list = await call('GET', 'video/comment?video_id=2');
      const texts = (list.body.data as { context: string }[]).map((c) => c.context);
      expect(texts).toContain('三处同见');
      expect(likes(await call('GET', 'videos/2'))).toBe(before);
    }
  });

  test('the login throttle counts wrong passwords sent to different processes together', async () => {
    const wrong = (call: Call) =>
      call('POST', 'user/auth/login', { json: { mobile: DEMO, password: 'not-it' } });
    // The five free failures, spread over the three processes in turn; the fifth locks.
    for (let i = 0; i < 5; i++) expect((await wrong(direct[i % 3])).body.code).toBe('401');
    // The turn i % 3 runs 0, 1, 2, 0, 1, so no process saw more than two failures itself. All
    // three refusing now shows that the count is shared.
    for (const call of direct) {
      const r = await wrong(call);
      expect(r.body.code).toBe('429');
      expect(r.body.message).toMatch(/^密码错误次数过多，请 \d+ 秒后再试$/);
    }
  });

  test('simultaneous guesses at several processes hash no more than the free tries', async () => {
    // Adds up the password checks of all three processes, since a guess may be hashed in any of
    // them.
    const checks = async () => {
      const all = await Promise.all(
        cluster.servers.map((s) =>
          fetch(`${s.url}/dev/stats`).then(
            (r) => r.json() as Promise<{ data: { passwordChecks: number } }>,
          ),
        ),
      );
      return all.reduce((n, s) => n + s.data.passwordChecks, 0);
    };
    // The counters already hold checks from earlier tests, so only the growth from here on counts.
    const start = await checks();
    // Fifteen wrong guesses leave together, five to each process. With at most five let through to
    // the hash, at least ten must come back as 429.
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        direct[i % 3]('POST', 'user/auth/login', {
          json: { mobile: '13700137000', password: `x${i}` },
        }),
      ),
    );
    const codes = answers.map((a) => a.body.code);
    expect(codes.filter((c) => c === '401').length).toBeLessThanOrEqual(5);
    expect(codes.filter((c) => c === '429').length).toBeGreaterThanOrEqual(10);
    // The codes alone would not show a password hashed and then answered with 429; the counters
    // do.
    expect((await checks()) - start).toBeLessThanOrEqual(5);
  });

  const settings = brokerSettings();
  // Signs the client id as the broker expects and settles on the first connect or error. With
  // reconnectPeriod at 0 a dropped client stays dropped; otherwise two clients sharing an id would
  // keep pushing each other out.
  const connect = (url: string, clientId: string): Promise<MqttClient> => {
    const opts: IClientOptions = {
      clientId,
      username: expectedUserName(settings),
      password: signClientId(clientId, settings.accessKeySecret),
      protocolVersion: 4,
      clean: true,
      reconnectPeriod: 0,
      connectTimeout: 5000,
    };
    return new Promise((resolve, reject) => {
      const c = mqttConnect(url, opts);
      mqttClients.push(c);
      c.once('connect', () => resolve(c));
      c.once('error', reject);
    });
  };
  // Call this before publishing: it hears only messages that arrive after the listener is set.
  const nextMessage = (c: MqttClient) =>
    new Promise<string>((resolve) =>
      c.once('message', (_t, payload) => resolve(payload.toString())),
    );
  const id = (name: string) => `${settings.groupId}@@@${name}${Date.now() % 100000}`;

  test.each([
    ['TCP', (s: Cluster['servers'][number]) => `mqtt://127.0.0.1:${s.mqttPort}`],
    ['WebSocket', (s: Cluster['servers'][number]) => `${s.url.replace('http', 'ws')}/mqtt`],
  ])('chat crosses processes over %s', async (_kind, urlOf) => {
    // The viewers sit on the first and third process, so a message between them has to cross from
    // one to the other.
    const viewerA = await connect(urlOf(cluster.servers[0]), id('a'));
    const viewerB = await connect(urlOf(cluster.servers[2]), id('b'));
    await viewerA.subscribeAsync(settings.topic, { qos: 1 });
    await viewerB.subscribeAsync(settings.topic, { qos: 1 });
    const heardByA = nextMessage(viewerA);
    // Both subscriptions are confirmed and the listener is set by now; publishing sooner could
    // lose the message and leave the test waiting.
    await viewerB.publishAsync(settings.topic, '从另一处来', { qos: 1 });
    expect(await heardByA).toBe('从另一处来');
    // Through the balancer too: a client there hears both.
    const viaLb = await connect(
      _kind === 'TCP'
        ? `mqtt://127.0.0.1:${cluster.mqttPort}`
        : `${cluster.url.replace('http', 'ws')}/mqtt`,
      id('lb'),
    );
    // Which process the balancer chose is unknown, and the test holds for any of them.
    await viaLb.subscribeAsync(settings.topic, { qos: 1 });
    const heardByLb = nextMessage(viaLb);
    await viewerA.publishAsync(settings.topic, '经由均衡器', { qos: 1 });
    expect(await heardByLb).toBe('经由均衡器');
  });

  test('a wrong signature is refused on every process', async () => {
    for (const s of cluster.servers) {
      const clientId = id('bad');
      // Connects without the helper above, which would sign correctly. Here only the secret is
      // wrong; the user name and the signed id are right.
      const c = mqttConnect(`mqtt://127.0.0.1:${s.mqttPort}`, {
        clientId,
        username: expectedUserName(settings),
        password: signClientId(clientId, 'not-the-secret'),
        reconnectPeriod: 0,
      });
      mqttClients.push(c);
      // A connection that is accepted resolves the promise and so fails the test.
      await expect(
        new Promise((resolve, reject) => {
          c.once('connect', resolve);
          c.once('error', reject);
        }),
      ).rejects.toThrow();
    }
  });

  test('the same client id connecting to another process drops its older session', async () => {
    const clientId = id('same');
    const first = await connect(`mqtt://127.0.0.1:${cluster.servers[0].mqttPort}`, clientId);
    // Set before the second connection is made, since the first may be closed before that call
    // returns.
    const closed = new Promise<void>((resolve) => first.once('close', () => resolve()));
    await connect(`mqtt://127.0.0.1:${cluster.servers[1].mqttPort}`, clientId);
    await closed;
    expect(first.connected).toBe(false);
  });

  // Last: it ends one of the processes.
  test('kill -9 of one process under a stream of writes loses nothing confirmed', async () => {
    const token = await signIn(lb, SECOND);
    const confirmed: number[] = [];
    const failed: number[] = [];
    // Shared by the four writers without a lock: nothing is awaited between the check of next and
    // its increment, so each course id is taken once.
    let next = 1;
    let killedAt = -1;
    const writer = async () => {
      while (next <= EXTRA_COURSES) {
        const videoId = next++;
        // Only one writer gets id 120, so the kill happens once. By then 119 ids were handed out
        // and at most three are still in flight, so writes were confirmed before it.
        if (videoId === 120) {
          killedAt = confirmed.length;
          cluster.kill(1);
        }
        // A connection cut by the kill becomes null and lands in failed instead of stopping the
        // writer.
        const r = await lb('POST', `video_collect?videoId=${videoId}`, { token }).catch(() => null);
        if (r?.body.code === '200') confirmed.push(videoId);
        else failed.push(videoId);
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    expect(killedAt).toBeGreaterThan(0);
    // Only writes in flight to the killed process may have failed.
    expect(failed.length).toBeLessThanOrEqual(4);
    expect(confirmed.length).toBeGreaterThanOrEqual(EXTRA_COURSES - 4);
    // Index 1 was killed, so only the first and third process are asked directly.
    for (const call of [direct[0], direct[2]]) {
      const list = await call('GET', 'video_collect?limit=100&page=0', { token });
      expect(list.body.code).toBe('200');
    }
    const stored = new Set<number>();
    // Four pages of 100 have room for 400 entries, more than the 300 courses written.
    for (let page = 0; page < 4; page++) {
      const list = await direct[2]('GET', `video_collect?limit=100&page=${page}`, { token });
      for (const c of (list.body.data as { content: { videoId: number }[] }).content) {
        stored.add(c.videoId);
      }
    }
    // Checks one direction only: a write may be stored although its answer was lost, but a
    // confirmed one must not be missing.
    expect(confirmed.filter((v) => !stored.has(v))).toEqual([]);
    // The balancer keeps answering through the others.
    const after = await Promise.all(Array.from({ length: 9 }, () => lb('GET', 'index')));
    expect(after.map((r) => r.body.code)).toEqual(Array(9).fill('200'));
  });
});
