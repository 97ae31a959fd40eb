// Guards against abuse: throttles that count tries when they begin, the answer cache's keys,
// budget and side effects, picture addresses, invisible text, and what reaches the log.
import http from 'node:http';
import net from 'node:net';

import { MemoryAnswerCache } from '../answer_cache';
import { FailureThrottle, Slots } from '../limits';
import { type Call, client, signIn, smsCode } from '../testing/client';
import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

// Bursts of a thousand connections and several service starts need more than Jest's default time.
jest.setTimeout(60000);

/**
 * Every service started through start() is listed here, so afterAll can stop them together even
 * when a test fails halfway.
 */
const running: SpawnedServer[] = [];
async function start(env: Record<string, string> = {}): Promise<{ s: SpawnedServer; call: Call }> {
  const s = await spawnServer({ env });
  running.push(s);
  return { s, call: client(s.api) };
}

afterAll(async () => {
  await Promise.all(running.map((s) => s.stop()));
});

interface Stats {
  passwordChecks: number;
  answerCache: { entries: number; bytes: number; hits: number };
}
const stats = async (s: SpawnedServer): Promise<Stats> =>
  ((await (await fetch(`${s.url}/dev/stats`)).json()) as { data: Stats }).data;

/** One request on a connection of its own, timed from the first byte sent to the last read. */
function timed(url: string, method = 'GET', body?: string): Promise<{ ms: number; text: string }> {
  // Taken before the request is made, so connecting counts towards the time. A connection of its
  // own keeps the request from queueing behind a pooled socket.
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        agent: false,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        // setEncoding keeps a character whole when its bytes are split between two chunks.
        res.setEncoding('utf8').on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ ms: performance.now() - t0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Bytes written as they are on one socket; resolves with everything the service answered. */
function rawRequest(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A plain socket, because an HTTP client would add the Host header or refuse to send malformed
    // bytes.
    const sock = net.connect(port, '127.0.0.1', () => sock.write(bytes));
    let got = '';
    sock.setEncoding('utf8').on('data', (c: string) => (got += c));
    // A service that keeps the connection open would leave the promise waiting; after 5 s the
    // socket is destroyed and 'close' resolves with what has arrived.
    const timer = setTimeout(() => sock.destroy(), 5000);
    sock.on('close', () => {
      clearTimeout(timer);
      resolve(got);
    });
    // A reset may follow a complete answer, so the text read so far is still the result. 'close'
    // comes after the error and clears the timer; its second resolve has no effect.
    sock.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'ECONNRESET' ? resolve(got) : reject(e),
    );
  });
}

const portOf = (s: SpawnedServer) => Number(new URL(s.url).port);
/**
 * The body starts after the blank line, four characters past the start of its \r\n\r\n.
 */
const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

describe('a failure throttle counts tries when they begin', () => {
  const throttle = (now: () => number) =>
    new FailureThrottle(
      { freeFailures: 3, baseDelayMs: 1000, maxDelayMs: 8000, forgetMs: 60_000 },
      now,
    );

  test('side by side only the free tries run; the rest wait', () => {
    const t = throttle(() => 0);
    const begun = Array.from({ length: 10 }, () => t.begin('k'));
    // begin returns the wait in milliseconds, and 0 means the try has its place. Three get one;
    // the other seven are told the base delay and take no place, which is why one release is
    // enough for the next begin.
    expect(begun).toEqual([0, 0, 0, 1000, 1000, 1000, 1000, 1000, 1000, 1000]);
    // A try refused for another reason gives its place back.
    t.release('k');
    expect(t.begin('k')).toBe(0);
    expect(t.begin('other')).toBe(0);
  });

  test('a success forgets the failures but not the tries still running', () => {
    let now = 0;
    const t = throttle(() => now);
    for (let i = 0; i < 3; i++) t.begin('k');
    t.fail('k');
    // Three tries began, one failed and one succeeded, so one is left running and the failure
    // count is back at zero.
    t.succeed('k');
    // One try still runs: two more may join it.
    expect([t.begin('k'), t.begin('k'), t.begin('k')]).toEqual([0, 0, 1000]);
    for (let i = 0; i < 3; i++) t.fail('k');
    // Nothing runs, and the third failure was the last free one: the next try waits, so a burst
    // that ends before the next guess arrives still hashes no more than the free three.
    expect(t.begin('k')).toBe(1000);
    now += 1000;
    expect(t.begin('k')).toBe(0);
    t.fail('k');
    // The fourth failure doubles the wait, from 1000 to 2000 ms.
    expect(t.begin('k')).toBe(2000);
  });
});

test('password checks: two at once, a short line waits its turn in order, a burst beyond is refused', async () => {
  // Two may run and two may wait, so of five calls the fifth gets the fallback value at once.
  const slots = new Slots(2, 2);
  const order: number[] = [];
  const gates: (() => void)[] = [];
  const check = (n: number) =>
    slots.tryRun(
      () =>
        new Promise<number>((resolve) => {
          // A number enters the order when its work starts, not when it is queued; the work then
          // stays open until its gate is called.
          order.push(n);
          gates.push(() => resolve(n));
        }),
      'busy' as const,
    );
  const runs = [1, 2, 3, 4, 5].map(check);
  await Promise.resolve();
  expect(order).toEqual([1, 2]);
  await expect(runs[4]).resolves.toBe('busy');
  gates.shift()!();
  await runs[0];
  // setImmediate runs after the pending promise callbacks, so the freed slot has passed to the
  // next in line before the order is read.
  await new Promise((r) => setImmediate(r));
  expect(order).toEqual([1, 2, 3]);
  // Closes runs 2, 3 and 4. The gate of run 4 exists only once run 2 has given up its slot, so the
  // gates cannot all be called in one go.
  for (let i = 0; i < 3; i++) {
    gates.shift()!();
    await new Promise((r) => setImmediate(r));
  }
  await expect(Promise.all(runs.slice(0, 4))).resolves.toEqual([1, 2, 3, 4]);
  // The refused call never started, so it is not counted.
  expect(slots.started).toBe(4);
});

describe('login bursts', () => {
  test('of 100 simultaneous guesses on one account at most the free 5 are hashed', async () => {
    const { s, call } = await start();
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call('POST', 'user/auth/login', { json: { mobile: '13900139000', password: `g${i}` } }),
      ),
    );
    const codes = answers.map((a) => a.body.code);
    // An upper bound, as is the count of password checks below: the test limits the hashing and
    // does not require all five free tries to be used.
    expect(codes.filter((c) => c === '401').length).toBeLessThanOrEqual(5);
    expect((await stats(s)).passwordChecks).toBeLessThanOrEqual(5);
    for (const a of answers.filter((x) => x.body.code === '429')) {
      expect(a.body.message).toMatch(/^密码错误次数过多，请 \d+ 秒后再试$/);
    }
    // Another account from the same address still signs in.
    expect(typeof (await signIn(call, '13800138000'))).toBe('string');
  });

  test('1,000 wrong logins at once hash at most the free 30 and hold up no other request', async () => {
    const { s } = await start();
    // Each i gives another account, 7 becoming 13500000007, so the limit per account never comes
    // into play and only the one shared by the address can hold the burst to 30.
    const login = (i: number, password: string) =>
      timed(
        `${s.api}user/auth/login`,
        'POST',
        JSON.stringify({ mobile: `135${String(i).padStart(8, '0')}`, password }),
      );
    const media = `${s.url}/media/audio/a01_1.m4a`;
    // The same burst of connections refused before any hash: what the machine needs for the
    // connections themselves.
    const burst = async (password: string) => {
      const all = Array.from({ length: 1000 }, (_, i) => login(i, password));
      // Gives the thousand logins time to get under way, so the two timed requests fall inside the
      // burst.
      await new Promise((r) => setTimeout(r, 50));
      const during = await Promise.all([timed(media), timed(`${s.api}index`)]);
      // The burst has to end before the next one starts, or its leftovers would slow the other
      // measurement.
      await Promise.all(all);
      return during.map((d) => d.ms);
    };
    const control = await burst('');
    const loaded = await burst('wrong');
    // Hashes that fill the thread pool made the media wait 30 times the control burst; the two
    // bursts run at different moments of a busy machine, so half again is left for its swings.
    const bound = (ms: number) => ms * 1.5 + 200;
    expect(loaded[0]).toBeLessThan(bound(control[0]));
    expect(loaded[1]).toBeLessThan(bound(control[1]));
    // An empty password is refused before the throttles: the control burst hashed nothing.
    expect((await stats(s)).passwordChecks).toBeLessThanOrEqual(30);
  });
});

describe('the answer cache', () => {
  // Every cached route, as the app calls it.
  const CACHED_CALLS: [string, string, unknown?][] = [
    ['GET', 'index'],
    ['POST', 'videos', { categoryId: 0, currentPage: 0, pageSize: 12 }],
    ['GET', 'videos/14'],
    ['GET', 'videos/14/parts?limit=10000&page=0'],
    ['GET', 'category/top?type=VIDEO'],
    ['GET', 'category/1/child'],
    ['GET', 'category/1/rec'],
    ['GET', 'guoxueguan?limit=12&page=0'],
    ['GET', 'guan_activity?guanId=1'],
    ['GET', 'zhengshu?guanId&grade=1&limit=999&page=0'],
    ['POST', 'article/list', { currentPage: 0, pageSize: 12 }],
    ['GET', 'article/1'],
  ];

  /** Each call anonymously and then signed in; what the user's records hold afterwards. */
  async function visit(call: Call) {
    const token = await signIn(call, '13800138000');
    // The first call fills the cache, the second can be served from it, and the signed-in one must
    // return the very same text. The path is part of the comparison, so a failure names its route.
    for (const [method, path, json] of CACHED_CALLS) {
      const anon = await call(method, path, { json });
      await call(method, path, { json });
      const signed = await call(method, path, { json, token });
      expect([path, anon.body.code, signed.text]).toEqual([path, '200', anon.text]);
    }
    const history = await call('POST', 'histories', {
      token,
      json: { currentPage: 0, pageSize: 50 },
    });
    const center = await call('GET', 'user/center', { token });
    // The avatar is left out because its address holds the service's own port, which differs
    // between the two services compared.
    const { avatar: _origin, ...counts } = center.body.data as Record<string, unknown>;
    return {
      viewed: (history.body.data as { content: { media: { id: number } }[] }).content.map(
        (h) => h.media.id,
      ),
      counts,
    };
  }

  test('a cached answer still records what the route records for the caller', async () => {
    const cached = await start();
    const uncached = await start({ ANSWER_CACHE_MAX_BYTES: '0' });
    const [withCache, without] = await Promise.all([visit(cached.call), visit(uncached.call)]);
    // Video 14 is among the calls made, so this rules out two histories that are equal only
    // because both are empty.
    expect(withCache.viewed).toContain(14);
    expect(withCache.viewed).toEqual(without.viewed);
    expect(withCache.counts).toEqual(without.counts);
    // The anonymous repeats were served from the cache, and none without one.
    expect((await stats(cached.s)).answerCache.hits).toBeGreaterThanOrEqual(CACHED_CALLS.length);
    expect((await stats(uncached.s)).answerCache.hits).toBe(0);
  });

  test('fields a route does not read make no entries of their own', async () => {
    const { s, call } = await start();
    // A new prefix or number in each round makes every padded request different. The query takes
    // only 8,000 characters of the padding, which keeps the address under the 16 KB limit.
    const pad = 'x'.repeat(30_000);
    for (let i = 0; i < 20; i++) {
      const r = await call('POST', 'videos', {
        json: { currentPage: 0, pageSize: 12, pad: `${i}${pad}` },
      });
      expect(r.body.code).toBe('200');
      expect(
        (await call('GET', `videos/3/parts?limit=10000&page=0&junk=${i}${pad.slice(0, 8000)}`)).body
          .code,
      ).toBe('200');
    }
    const after = (await stats(s)).answerCache;
    // Twenty rounds on two routes leave one entry each, and fewer bytes than a single padding, so
    // the unread fields are not kept in the keys either.
    expect(after.entries).toBe(2);
    expect(after.bytes).toBeLessThan(pad.length);
    // A field the route does read still tells answers apart.
    await call('POST', 'videos', { json: { currentPage: 1, pageSize: 12 } });
    expect((await stats(s)).answerCache.entries).toBe(3);
  });

  test('holds to its byte budget', async () => {
    const budget = 20_000;
    const { s, call } = await start({ ANSWER_CACHE_MAX_BYTES: String(budget) });
    for (let id = 1; id <= 30; id++)
      expect((await call('GET', `videos/${id}`)).body.code).toBe('200');
    const { entries, bytes } = (await stats(s)).answerCache;
    expect(bytes).toBeLessThanOrEqual(budget);
    expect(entries).toBeGreaterThan(0);
    // Thirty different answers were asked for, so fewer entries than that show that older ones
    // gave way.
    expect(entries).toBeLessThan(30);
  });

  test('the least recently used answer goes first, one larger than the budget never enters', () => {
    // An entry costs its key and its value, here 1 + 7 = 8 bytes. Three make 24 and fit; a fourth
    // would make 32 and pushes one out.
    const c = new MemoryAnswerCache(30);
    c.set('a', '1234567', 0);
    c.set('b', '1234567', 0);
    c.set('c', '1234567', 0);
    // Reading a leaves b as the oldest, so b is the one that goes when d comes in.
    expect(c.get('a')).toBe('1234567');
    c.set('d', '1234567', 0);
    expect(['a', 'b', 'c', 'd'].map((k) => c.get(k) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    c.set('e', 'x'.repeat(40), 0);
    expect(c.get('e')).toBeUndefined();
    // The answer of 41 bytes was turned away without pushing out the three already held.
    expect(c.stats()).toMatchObject({ entries: 3, bytes: 24 });
    // An answer read before a write is not kept after it.
    c.clear();
    // The third argument, 0, was good for every set so far; after clear() it is out of date, so
    // set keeps nothing.
    c.set('f', '1', 0);
    expect(c.get('f')).toBeUndefined();
  });

  test('an answer used again after a newer one came in counts as used last', () => {
    const c = new MemoryAnswerCache(30);
    c.set('a', '1234567', 0);
    c.set('b', '1234567', 0);
    expect(c.get('a')).toBeDefined();
    c.set('c', '1234567', 0);
    // Used after c came: b is now the oldest, then c.
    expect(c.get('a')).toBeDefined();
    expect(c.get('a')).toBeDefined();
    expect(c.get('b')).toBeDefined();
    // From the oldest on, the order is now c, a, b, so c makes room for d.
    c.set('d', '1234567', 0);
    expect(['a', 'b', 'c', 'd'].map((k) => c.get(k) !== undefined)).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // Four reads before d came in and three of the four in the check above found an answer.
    expect(c.stats().hits).toBe(7);
  });
});

describe('profile and comment input', () => {
  let s: SpawnedServer;
  let call: Call;
  let token: string;
  beforeAll(async () => {
    ({ s, call } = await start());
    token = await signIn(call, '13900139000');
  });

  const update = (json: Record<string, unknown>) => call('PUT', 'user/update', { token, json });

  test('simultaneous wrong SMS codes spend the code after five, as one after another would', async () => {
    const mobile = '13155550001';
    expect((await call('POST', `user/sendCode?mobile=${mobile}`)).body.code).toBe('200');
    const code = await smsCode(s.url, mobile);
    // One above the real code, kept to six digits: 000041 gives 000042 and 999999 wraps round to
    // 000000, so it can never be the right one.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0');
    const register = (c: string) =>
      call('POST', 'user/register', {
        json: { mobile, code: c, password: 'pw123456', name: '新人' },
      });
    await Promise.all(Array.from({ length: 10 }, () => register(wrong)));
    // Even the right code is refused now, with the same message as an expired one.
    expect((await register(code)).body).toEqual({
      code: '400',
      message: '验证码已经过期或者输入错误',
    });
  });

  // Each row holds a label, the address given and the path expected to be stored; null means
  // refusal.
  test.each([
    ['the stored form', 'avatar/u3.jpg', 'avatar/u3.jpg'],
    ['the library path', '/media/avatar/u3.jpg', 'avatar/u3.jpg'],
    ['an absolute address on this service', 'SELF/media/avatar/u3.jpg', 'avatar/u3.jpg'],
    ['another host', 'https://evil.example/t.gif', null],
    ['loopback on another port', 'http://127.0.0.1:22/', null],
    ['this host outside the library', 'SELF/api/index', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', null],
    ['a climb out of the library', '/media/../x', null],
    ['a relative climb', '../server/db.ts', null],
    ['escaped dots', '/media/%2e%2e/%2e%2e/etc/passwd', null],
    ['an escaped slash', '/media/avatar%2f..%2f..%2fx', null],
    ['backslashes', '/media/avatar\\..\\..\\x', null],
    ['another host in the user part', 'SELF@evil.example/media/a.jpg', null],
    ['a protocol-relative address', '//evil.example/media/a.jpg', null],
    ['a query', '/media/avatar/u3.jpg?x=1', null],
  ])('an avatar given as %s', async (_label, given, stored) => {
    // SELF becomes the address of the service, whose port is known only once it runs. Rows may
    // carry text after it, as the one with a user part does.
    const r = await update({ avatar: given.replace('SELF', s.url) });
    if (stored === null) {
      expect(r.body).toEqual({ code: '400', message: '头像只能使用本站媒体库中的图片' });
    } else {
      expect(r.body.code).toBe('200');
      // All three accepted forms end as the same library path, which the answer gives back as a
      // full address.
      expect((r.body.data as { avatar: string }).avatar).toBe(`${s.url}/media/${stored}`);
    }
  });

  // A name made only of invisible characters counts as empty, and direction controls are refused
  // wherever they stand. Between visible characters a joiner or zero-width space is allowed and
  // comes back unchanged.
  test.each([
    ['zero-width spaces only', '\u200B\u200B\u200B', '昵称不能为空'],
    ['a byte-order mark and a word joiner', '\uFEFF\u2060', '昵称不能为空'],
    ['line and paragraph separators', '\u2028\u2029', '昵称不能为空'],
    ['a right-to-left override', '\u202Egpj.exe', '昵称不能含有文字方向控制字符'],
    ['a left-to-right embedding', 'a\u202Ab', '昵称不能含有文字方向控制字符'],
    ['a first-strong isolate', '\u2068名字\u2069', '昵称不能含有文字方向控制字符'],
    ['a joined emoji', '👨\u200D👩\u200D👧', null],
    ['plain text with a zero-width space', '晴\u200B川', null],
  ])('a name of %s', async (_label, name, refusal) => {
    const r = await update({ name });
    if (refusal === null) {
      expect(r.body.code).toBe('200');
      expect((r.body.data as { name: string }).name).toBe(name);
    } else {
      expect(r.body).toEqual({ code: '400', message: refusal });
    }
  });

  // Comments follow the same two rules with their own messages. The right-to-left mark passes,
  // unlike the override and the isolate, as ordinary Hebrew text may hold it.
  test.each([
    [
      'zero-width characters and a line separator',
      '\u200B\u200C\u200D\u2028',
      '参数 context 不能为空',
    ],
    ['a soft hyphen alone', '\u00AD', '参数 context 不能为空'],
    ['a right-to-left override', '好课\u202E！', '评论不能含有文字方向控制字符'],
    ['a pop-directional isolate', '好课\u2069', '评论不能含有文字方向控制字符'],
    ['a right-to-left mark in Hebrew', 'שלום\u200F!', null],
  ])('a comment of %s', async (_label, context, refusal) => {
    const r = await call('POST', 'video/comment', { token, json: { context, mediaId: 5 } });
    if (refusal === null) {
      expect(r.body.code).toBe('200');
      expect((r.body.data as { context: string }).context).toBe(context);
    } else {
      expect(r.body).toEqual({ code: '400', message: refusal });
    }
  });
});

describe('the edges of HTTP', () => {
  let s: SpawnedServer;
  beforeAll(async () => {
    // Request lines have to be written at all for the masking test to have something to read.
    ({ s } = await start({ LOG_LEVEL: 'trace' }));
  });

  test('request lines in the log mask mobiles and tokens, in the path and the query', async () => {
    await fetch(`${s.url}/media/13812345678.jpg`);
    // The escaped equals sign makes the number part of the parameter's name, so masking by
    // parameter value alone would miss it.
    await fetch(`${s.api}videos/1?mobile%3D13812345679&accessToken=sekrit-one`);
    await fetch(`${s.api}user/13812345670?wxToken=sekrit-two`);
    // The lines come from another process, so they need a moment to arrive.
    await new Promise((r) => setTimeout(r, 300));
    const out = s.output();
    // The masked form must be there: an empty log would pass the checks that follow.
    expect(out).toContain('138****5678');
    for (const secret of [
      '13812345678',
      '13812345679',
      '13812345670',
      'sekrit-one',
      'sekrit-two',
    ]) {
      expect(out).not.toContain(secret);
    }
  });

  test.each([
    ['an HTTP/1.1 request without Host', 'GET /api/index HTTP/1.1\r\n\r\n', 400],
    [
      'an address over 16 KB',
      `GET /api/index?q=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    ['bytes that are no HTTP', 'HELLO\r\n\r\n', 400],
  ])('%s is answered with the envelope', async (_label, bytes, status) => {
    const raw = await rawRequest(portOf(s), bytes);
    expect(raw.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The envelope repeats the HTTP status as text, 431 as '431', even when the request was never
    // parsed far enough to reach a route.
    expect(envelopeOf(raw)).toMatchObject({ code: String(status), message: expect.any(String) });
  });
});
