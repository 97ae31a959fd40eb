// Abuse limits, production mode, start-up settings and the fault-injecting test mode.
import { FailureThrottle, RateLimit } from '../limits';
import { type Call, client, signIn, smsCode } from '../testing/client';
import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

jest.setTimeout(30000);

const running: SpawnedServer[] = [];
async function start(env: Record<string, string> = {}): Promise<{ s: SpawnedServer; call: Call }> {
  const s = await spawnServer({ env });
  // Listed as soon as it is up, so that afterAll stops it whatever the test does next.
  running.push(s);
  return { s, call: client(s.api) };
}

afterAll(async () => {
  await Promise.all(running.map((s) => s.stop()));
});

const login = (call: Call, mobile: string, password: string) =>
  call('POST', 'user/auth/login', { json: { mobile, password } });

describe('limits', () => {
  test('a failure throttle waits longer after each failure past the free ones', () => {
    let now = 0;
    const t = new FailureThrottle(
      { freeFailures: 2, baseDelayMs: 1000, maxDelayMs: 4000, forgetMs: 60_000 },
      () => now,
    );
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      t.fail('k');
      waits.push(t.waitMs('k'));
    }
    // The wait starts with the second failure, the last free one, and doubles from there: 1000,
    // 2000, 4000. The cap of 4000 holds for the rest.
    expect(waits).toEqual([0, 1000, 2000, 4000, 4000, 4000]);
    expect(t.waitMs('other')).toBe(0);
    now += 4000;
    expect(t.waitMs('k')).toBe(0);
    // The last failure is now 64,001 ms old, past forgetMs, so the next one counts as the first
    // again and brings no wait.
    now += 60_001;
    t.fail('k'); // forgotten: free again
    expect(t.waitMs('k')).toBe(0);
    t.succeed('k');
  });

  test('a rate limit lets `max` events through in any window', () => {
    let now = 0;
    const r = new RateLimit(3, 1000, () => now);
    // Each key has a count of its own: b gets through although a has used up its three.
    expect([r.take('a'), r.take('a'), r.take('a'), r.take('b')]).toEqual([0, 0, 0, 0]);
    expect(r.take('a')).toBe(1000);
    now = 999;
    // The wait lasts until the oldest event leaves the window: taken at 0, it leaves at 1000,
    // which is 1 ms away.
    expect(r.take('a')).toBe(1);
    now = 1000;
    expect(r.take('a')).toBe(0);
  });
});

describe('the service under abuse', () => {
  let call: Call;
  let s: SpawnedServer;
  beforeAll(async () => {
    // A short list lets ten comments, as many as one user may post here, overfill it.
    ({ s, call } = await start({ COMMENT_LIST_MAX: '5' }));
  });

  test('wrong passwords for one account make every next try wait, the right one too', async () => {
    const answers: string[] = [];
    // One after another, because each failure must be counted before the next try begins.
    for (let i = 0; i < 8; i++)
      answers.push((await login(call, '13900139000', 'nope')).body.code as string);
    // Five tries are checked and fail; from the sixth on the answer is a wait, whatever the
    // password.
    expect(answers).toEqual(['401', '401', '401', '401', '401', '429', '429', '429']);
    const right = await login(call, '13900139000', 'senlivo123');
    expect(right.body).toMatchObject({
      code: '429',
      message: expect.stringMatching(/请 \d+ 秒后再试/),
    });
    expect(right.body.token).toBeUndefined();
    // Another account from the same address is not held up by this one.
    expect((await login(call, '13800138000', 'senlivo123')).body.code).toBe('200');
  });

  test('sendCode is limited per address, not only per number', async () => {
    const codes: string[] = [];
    // Eleven different numbers, 13100000000 to 13100000010, so no number is asked for twice and
    // only the limit per address can refuse the last.
    for (let i = 0; i < 11; i++) {
      const r = await call('POST', `user/sendCode?mobile=1310000${String(i).padStart(4, '0')}`);
      codes.push(r.body.code as string);
    }
    expect(codes.slice(0, 10)).toEqual(Array(10).fill('200'));
    expect(codes[10]).toBe('429');
  });

  test('comments are limited per user and a list holds the newest N with their threads', async () => {
    const token = await signIn(call, '13700137000');
    // For a root comment replyId is undefined, and JSON leaves such a field out.
    const post = (context: string, replyId?: number) =>
      call('POST', 'video/comment', { token, json: { context, mediaId: 7, replyId } });
    const first = await post('root 1');
    const firstId = (first.body.data as { id: number }).id;
    for (let i = 2; i <= 8; i++) expect((await post(`root ${i}`)).body.code).toBe('200');
    expect((await post('reply to root 1', firstId)).body.code).toBe('200');
    // The tenth comment: root 1, roots 2 to 8, the reply and this one. The next is over the limit.
    expect((await post('root 9')).body.code).toBe('200');
    const limited = await post('one too many');
    expect(limited.body).toMatchObject({
      code: '429',
      message: expect.stringMatching(/评论过于频繁/),
    });

    const list = await call('GET', 'video/comment?video_id=7');
    const shown = (
      list.body.data as { context: string; replyComments: { context: string }[] }[]
    ).map((c) => [c.context, c.replyComments.map((r) => r.context)]);
    // Newest five of ten: root 9, the reply, roots 8–6; root 1 comes along for its reply.
    expect(shown.map(([c]) => c)).toEqual(
      expect.arrayContaining(['root 9', 'root 8', 'root 7', 'root 6', 'root 1']),
    );
    // Five comments fit, but the reply stands inside its thread, so the top level shows four
    // recent roots and root 1.
    expect(shown).toHaveLength(5);
    expect(shown).toContainEqual(['root 1', ['reply to root 1']]);
    // The text of a refused comment must not reach the log either.
    expect(s.output()).not.toContain('one too many');
  });
});

describe('production mode', () => {
  let call: Call;
  let s: SpawnedServer;
  beforeAll(async () => {
    ({ s, call } = await start({ SENLIVO_MODE: 'production', LOG_LEVEL: '' }));
  });

  test('has no demo accounts and no development routes', async () => {
    for (const mobile of ['13800138000', '13900139000', '13700137000']) {
      // One try per account stays within the free failures, so 401 here means the login itself
      // failed and not that a throttle answered.
      expect((await login(call, mobile, 'senlivo123')).body.code).toBe('401');
    }
    expect((await fetch(`${s.url}/dev/sms?mobile=13100000001`)).status).toBe(404);
    // Demo content stays, with its authors.
    const comments = await call('GET', 'video/comment?video_id=1');
    expect(comments.body.code).toBe('200');
    expect(s.output()).not.toMatch(/password senlivo123/);
  });

  test('logs neither SMS codes, full numbers nor a line per request', async () => {
    const r = await call('POST', 'user/sendCode?mobile=13122223333');
    expect(r.body.code).toBe('200');
    // Twenty ordinary requests, so that a line per request would show up in the log if one were
    // written.
    for (let i = 0; i < 20; i++) await call('GET', 'index');
    await new Promise((res) => setTimeout(res, 200));
    const out = s.output();
    // Shows that the log has arrived and holds the masked number; without it the checks for
    // missing text would pass on no output.
    expect(out).toContain('131****3333');
    expect(out).not.toContain('13122223333');
    // Looks for six digits standing alone after the word code on the same line. The word
    // boundaries keep longer numbers from matching.
    expect(out).not.toMatch(/code[^\n]*\b\d{6}\b/);
    expect(out).not.toContain('request completed');
    expect(out).not.toContain('/api/index');
  });
});

test('request lines mask the mobile number in test mode', async () => {
  const { s, call } = await start();
  await call('POST', 'user/sendCode?mobile=13155556666');
  await new Promise((res) => setTimeout(res, 200));
  expect(s.output()).toContain('sendCode?mobile=***');
  expect(s.output()).not.toContain('13155556666');
  // The development route still hands out the code for the full number, so the masking touches
  // only the log.
  expect(await smsCode(s.url, '13155556666')).toMatch(/^\d{6}$/);
});

// Values that are no number, out of range, carry a unit or name an unknown choice. Each must stop
// the start instead of falling back to a default.
test.each([
  ['TOKEN_TTL_SECONDS', 'abc'],
  ['TOKEN_TTL_SECONDS', '-5'],
  ['TOKEN_TTL_SECONDS', '0'],
  ['PORT', '99999'],
  ['COMMENT_LIST_MAX', '0'],
  ['ANSWER_CACHE_MAX_BYTES', '32MB'],
  ['PASSWORD_CHECKS_AT_ONCE', '0'],
  ['LOG_LEVEL', 'loud'],
  ['SENLIVO_MODE', 'prod'],
  ['SENLIVO_FAULTS', 'rate=2'],
  ['SENLIVO_FAULTS', 'rate=0.2,kinds=slow+boom'],
])('refuses to start with %s=%s, naming the setting', async (name, value) => {
  await expect(spawnServer({ env: { [name]: value } })).rejects.toThrow(
    new RegExp(`Invalid setting: ${name}`),
  );
});

test('faults are refused in production', async () => {
  // The setting is valid in itself, as rate=0.2 passes in test mode; production mode is what rules
  // it out.
  await expect(
    spawnServer({ env: { SENLIVO_MODE: 'production', SENLIVO_FAULTS: 'rate=0.2' } }),
  ).rejects.toThrow(/SENLIVO_FAULTS/);
});

describe('fault mode', () => {
  let call: Call;
  let s: SpawnedServer;
  beforeAll(async () => {
    // At rate 1 with one kind each answer fails in the same way, so a single request is enough to
    // show it.
    ({ s, call } = await start({ SENLIVO_FAULTS: 'rate=1,seed=3,kinds=error' }));
  });

  const setFaults = (body: unknown) =>
    fetch(`${s.url}/dev/faults`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);

  /** What 30 index requests came back as: the status and whether the answer was the clean one. */
  async function outcomes(clean: string): Promise<string[]> {
    const out: string[] = [];
    // The requests go one at a time, which fixes their order and lets two runs be compared place
    // by place.
    for (let i = 0; i < 30; i++) {
      const r = await call('GET', 'index');
      out.push(
        `${r.status}:${r.text === clean ? 'clean' : r.status === 200 ? 'scrambled' : 'failed'}`,
      );
    }
    return out;
  }

  test('the environment setting makes answers fail; the development routes stay up', async () => {
    const r = await call('GET', 'index');
    expect(r.status).toBe(500);
    expect(r.body).toEqual({ code: '500', message: '服务器内部错误' });
    const state = await (await fetch(`${s.url}/dev/faults`)).json();
    expect(state.data.settings).toEqual({ rate: 1, seed: 3, kinds: ['error'] });
    expect(state.data.injected.error).toBeGreaterThanOrEqual(1);
  });

  test('the same seed repeats the same faults', async () => {
    // Faults go off first, because the clean text is what outcomes compares each answer with.
    await setFaults({ rate: 0 });
    const clean = (await call('GET', 'index')).text;
    const f = { rate: 0.5, seed: 42, kinds: ['error', 'badjson'] };
    await setFaults(f);
    const first = await outcomes(clean);
    // Sending the same settings again starts the sequence over; without it the second run would
    // carry on where the first stopped.
    await setFaults(f);
    expect(await outcomes(clean)).toEqual(first);
    // Thirty requests at rate 0.5 must show all three outcomes, so the repeat is not one of thirty
    // equal answers.
    expect(new Set(first)).toEqual(new Set(['200:clean', '500:failed', '200:scrambled']));
  });

  test('a reset cuts the connection; a slow answer comes after at least 2 s', async () => {
    await setFaults({ rate: 1, seed: 1, kinds: ['reset'] });
    // No status arrives when the connection is cut, so the call itself rejects.
    await expect(call('GET', 'index')).rejects.toThrow();
    await setFaults({ rate: 1, seed: 1, kinds: ['slow'] });
    const t0 = Date.now();
    expect((await call('GET', 'index')).body.code).toBe('200');
    // The answer is complete and correct; only its time shows the fault.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2000);
  });

  test('a bad setting through the route is refused; rate 0 turns faults off', async () => {
    expect(await setFaults({ rate: 3 })).toMatchObject({ code: '400' });
    expect(await setFaults({ rate: 0.5, kinds: ['melt'] })).toMatchObject({ code: '400' });
    // The test before left every answer slow, and the two refused settings did not change that.
    await setFaults({ rate: 0 });
    expect((await call('GET', 'index')).body.code).toBe('200');
  });
});
