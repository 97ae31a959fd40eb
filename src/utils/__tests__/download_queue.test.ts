/*
 * Exercises the download queue with a hand-driven transport, an in-memory key-value store and fake
 * timers. Adding items starts transfers up to the concurrency limit; a test then makes bytes
 * arrive, ends or fails an answer, and lets promises and clock advance before looking at the
 * state. The transport keeps stored bytes apart from running transfers, so pauses, retries and
 * restarts can be checked by the offset each transfer began at. A queue must be restored before it
 * starts anything, and a restart is played by giving the same stored list and bytes to a new
 * queue.
 */
import {
  type DownloadKv,
  type DownloadRequest,
  type DownloadSettings,
  type DownloadState,
  type DownloadTransport,
  DOWNLOADS_KV_KEY,
  DownloadFailure,
  DownloadQueue,
  downloadKey,
  reasonOfStatus,
  type TransferJob,
  type TransferResult,
} from '../download_queue';

class MemoryKv implements DownloadKv {
  readonly map = new Map<string, string>();
  async getString(key: string) {
    return this.map.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.map.set(key, value);
  }
}

/**
 * One running transfer: its job together with the callbacks that let a test report progress and
 * settle the promise the queue is waiting on.
 */
interface InFlight {
  job: TransferJob;
  onProgress: (received: number, total: number | null) => void;
  resolve: (r: TransferResult) => void;
  reject: (e: unknown) => void;
}

/** The service's files by address and the device's bytes by key; each answer is driven by the test. */
class FakeTransport implements DownloadTransport {
  /**
   * Looked up by URL, unlike the stored bytes, which go by key. An address without an entry counts
   * as 100 bytes, which is where the totals of 100 in the tests come from.
   */
  readonly remoteSizes = new Map<string, number>();
  readonly stored = new Map<string, number>();
  /** "key@offset" for every transfer begun, offset being what was kept when it began. */
  readonly starts: string[] = [];
  readonly startTimes: number[] = [];
  readonly removed: string[] = [];
  free: number | null = null;
  /** The length the answer claims, when it is to lie about it. */
  claimedTotal: number | null = null;
  /** What the disk keeps of a finished answer, when it is to lose bytes. */
  keptAfterWrite: number | null = null;
  /**
   * A Map keeps insertion order, so the running keys are listed in the order their transfers
   * began.
   */
  private readonly inFlight = new Map<string, InFlight>();

  start(
    job: TransferJob,
    onProgress: (received: number, total: number | null) => void,
    signal: AbortSignal,
  ): Promise<TransferResult> {
    // The offset is read from the stored bytes and not from the job, so it shows what the device
    // really held at that moment.
    this.starts.push(`${job.key}@${this.stored.get(job.key) ?? 0}`);
    this.startTimes.push(Date.now());
    return new Promise((resolve, reject) => {
      this.inFlight.set(job.key, { job, onProgress, resolve, reject });
      // An abort ends the transfer but leaves the stored bytes alone, which is what lets a paused
      // item go on from where it was.
      signal.addEventListener('abort', () => {
        this.inFlight.delete(job.key);
        reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
      });
    });
  }

  running(): string[] {
    return [...this.inFlight.keys()];
  }

  private flight(key: string): InFlight {
    const f = this.inFlight.get(key);
    if (!f) throw new Error(`${key} is not transferring (running: ${this.running().join(', ')})`);
    return f;
  }

  private total(key: string): number {
    return this.remoteSizes.get(this.flight(key).job.url) ?? 100;
  }

  /** Bytes arrive without the answer ending. */
  progress(key: string, bytes: number): void {
    const f = this.flight(key);
    const kept = (this.stored.get(key) ?? 0) + bytes;
    this.stored.set(key, kept);
    // Reports the sum of all bytes kept so far, not just those that came now.
    f.onProgress(kept, this.total(key));
  }

  /** The answer ends after `bytes` more (by default the rest): fewer is a cut answer. */
  deliver(key: string, bytes?: number): void {
    const total = this.total(key);
    // The rest is measured from what is stored: with 40 of 100 kept, a plain deliver adds 60.
    this.progress(key, bytes ?? total - (this.stored.get(key) ?? 0));
    const f = this.flight(key);
    this.inFlight.delete(key);
    // Taken before the stored size is overridden, so the answer can claim 100 bytes while the disk
    // keeps 99. Both overrides are cleared after one use, so the retry behaves normally.
    const written = this.stored.get(key)!;
    if (this.keptAfterWrite !== null) this.stored.set(key, this.keptAfterWrite);
    this.keptAfterWrite = null;
    f.resolve({ written, total: this.claimedTotal ?? total });
    this.claimedTotal = null;
  }

  fail(key: string, error: unknown): void {
    const f = this.flight(key);
    // The entry goes before the promise settles, so a retry can register a new transfer under the
    // same key.
    this.inFlight.delete(key);
    f.reject(error);
  }

  async remove(key: string) {
    this.removed.push(key);
    this.stored.delete(key);
  }
  async storedSize(key: string) {
    return this.stored.get(key) ?? null;
  }
  async freeSpace() {
    return this.free;
  }
  addressOf(key: string, url: string) {
    return `stored:${key}:${url}`;
  }
}

const album = (id: string) => ({ kind: 'album' as const, id, name: `专辑${id}` });
const course = (id: string) => ({ kind: 'course' as const, id, name: `课程${id}` });

function req(group: DownloadRequest['group'], itemId: string, size?: number): DownloadRequest {
  return {
    group,
    itemId,
    url: `http://media.test/media/${group.kind}/${group.id}_${itemId}.m4a`,
    title: `第${itemId}讲`,
    expectedSize: size ?? null,
  };
}

/** Lets the promises of the queue run, and the clock move on by `ms`. */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * Returns a queue that has already restored, since added items are not transferred before that.
 * Passing the kv of an earlier queue plays a restart.
 */
async function started(settings: Partial<DownloadSettings> = {}, kv = new MemoryKv()) {
  const transport = new FakeTransport();
  const queue = new DownloadQueue(transport, kv, settings);
  await queue.restore();
  return { queue, transport, kv };
}

const stateOf = (queue: DownloadQueue, key: string) => queue.item(key)?.state;

beforeEach(() => {
  // Date.now follows the fake clock too, so the recorded start times differ by exactly the time
  // the tests advance.
  jest.useFakeTimers({ now: 1_000_000 });
  // Failures the tests cause on purpose are logged at debug level.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('keys come from the group and the item, not the address, and cannot run together', () => {
  expect(downloadKey('album', '12', '3')).toBe('album:12:3');
  // Joined plainly, both would read "course:1:2:3", so a colon inside an id must not look like the
  // separator.
  expect(downloadKey('course', '1:2', '3')).not.toBe(downloadKey('course', '1', '2:3'));
  const a = req(album('7'), '1');
  const moved = { ...a, url: 'http://other.test/x.m4a' };
  // This queue is never restored, so the check concerns only the list: the second add finds the
  // same key and adds no second item.
  const q = new DownloadQueue(new FakeTransport(), new MemoryKv());
  expect(q.add([a])).toEqual(q.add([moved]));
  expect(q.getSnapshot().items).toHaveLength(1);
});

test.each([
  ['the default', undefined, 2],
  ['one', 1, 1],
  ['three', 3, 3],
])('with %s at a time, transfers run in the order asked', async (_name, concurrency, n) => {
  // The default row passes no concurrency at all, so it tests the queue's own value of 2.
  const { queue, transport } = await started(concurrency ? { concurrency } : {});
  const keys = queue.add(['1', '2', '3', '4', '5'].map((i) => req(album('1'), i)));
  await settle();
  expect(transport.running()).toEqual(keys.slice(0, n));
  expect(keys.slice(n).map((k) => stateOf(queue, k))).toEqual(keys.slice(n).map(() => 'queued'));

  transport.deliver(keys[0]!);
  await settle();
  expect(stateOf(queue, keys[0]!)).toBe('done');
  expect(transport.running()).toEqual(keys.slice(1, n + 1));

  // Settling inside the loop lets the next queued item take the freed slot before the condition is
  // read; without it the loop could end with items still waiting.
  while (transport.running().length > 0) {
    transport.deliver(transport.running()[0]!);
    await settle();
  }
  expect(transport.starts).toEqual(keys.map((k) => `${k}@0`));
  expect(queue.getSnapshot().items.map((i) => i.state)).toEqual(keys.map(() => 'done'));
  // Five items of the default 100 bytes.
  expect(queue.usage()).toBe(500);
});

test('a pause keeps the bytes and frees the slot; resume goes on from them', async () => {
  const { queue, transport } = await started({ concurrency: 1 });
  const [a, b] = queue.add([req(album('1'), '1'), req(album('1'), '2')]);
  await settle();
  transport.progress(a!, 40);
  expect(queue.item(a!)).toMatchObject({ state: 'active', received: 40, total: 100 });

  queue.pause(a!);
  await settle();
  expect(stateOf(queue, a!)).toBe('paused');
  expect(transport.running()).toEqual([b]);
  transport.deliver(b!);
  await settle();
  // Nothing restarts a paused item on its own.
  expect(transport.running()).toEqual([]);
  // The 40 bytes of the paused item count as used room beside the 100 of the finished one.
  expect(queue.usage()).toBe(140);

  queue.resume(a!);
  await settle();
  transport.deliver(a!);
  await settle();
  expect(transport.starts).toEqual([`${a}@0`, `${b}@0`, `${a}@40`]);
  expect(queue.item(a!)).toMatchObject({ state: 'done', received: 100, total: 100 });
});

test('after a restart the queue goes on with what was under way and checks what was kept', async () => {
  const kv = new MemoryKv();
  const first = await started({ concurrency: 2 }, kv);
  const [done, halfway, paused, damaged] = first.queue.add([
    req(album('1'), '1'),
    req(album('1'), '2'),
    req(course('9'), '1'),
    req(course('9'), '2'),
  ]);
  await settle();
  // With two slots, finishing the first item lets the third start beside the second. Pausing that
  // third one then frees the slot for the fourth, which is why the fourth can be delivered below.
  first.transport.deliver(done!);
  await settle();
  first.transport.progress(halfway!, 30);
  first.queue.pause(paused!);
  await settle();
  first.transport.deliver(damaged!);
  await settle();
  first.queue.dispose();
  // The list must have reached the kv store before the test reads and alters it.
  await first.queue.flush();

  // The same device after the restart: the same bytes, one finished file cut short on disk,
  // and a row the store damaged.
  const transport = new FakeTransport();
  for (const [k, v] of first.transport.stored) transport.stored.set(k, v);
  // The saved list says this item is done, yet only 64 of its 100 bytes remain. That contradiction
  // must make the queue drop the copy and start from 0, while the 30 bytes of the halfway item are
  // a valid part and stay.
  transport.stored.set(damaged!, 64);
  const kept = JSON.parse(kv.map.get(DOWNLOADS_KV_KEY)!) as { items: unknown[] };
  // The two broken rows must be skipped without costing the four good ones.
  kv.map.set(DOWNLOADS_KV_KEY, JSON.stringify({ items: [...kept.items, { key: 1 }, null] }));
  const queue = new DownloadQueue(transport, kv, { concurrency: 2 });
  await queue.restore();
  await settle();

  expect(queue.getSnapshot().items.map((i) => [i.key, i.state])).toEqual([
    [done, 'done'],
    [halfway, 'active'],
    [paused, 'paused'],
    [damaged, 'active'],
  ]);
  expect(queue.item(halfway!)).toMatchObject({ received: 30, group: album('1') });
  expect(transport.removed).toEqual([damaged]);
  expect(transport.starts).toEqual([`${halfway}@30`, `${damaged}@0`]);
  expect(await queue.localAddressOf(done!)).toBe(
    `stored:${done}:http://media.test/media/album/1_1.m4a`,
  );
});

test('a kept list that is no JSON reads as empty', async () => {
  const kv = new MemoryKv();
  // Cut off in the middle of the array, so parsing throws; restore must still finish and leave a
  // usable queue.
  kv.map.set(DOWNLOADS_KV_KEY, '{"items": [');
  const { queue } = await started({}, kv);
  expect(queue.getSnapshot()).toEqual({ items: [], usage: 0 });
});

test('transient failures are tried again after 1 s, 2 s, 4 s, capped, then shown as failed', async () => {
  // The wait doubles from 1 s: 1000, 2000, 4000, and then 4000 again, where doubling would give
  // 8000. The fifth failure uses up the attempts, so no further wait follows.
  const { queue, transport } = await started({ retryMaxMs: 4000, maxAttempts: 5 });
  const [a] = queue.add([req(album('1'), '1')]);
  // Plain errors, a TypeError, a 503 and a timeout must all be treated as 'network' and so be
  // retried.
  const failures = [
    new Error('Network request failed'),
    new DownloadFailure(reasonOfStatus(503)),
    new DownloadFailure('network', 'timed out'),
    new TypeError('fetch failed'),
    new Error('connection reset'),
  ];
  await settle();
  for (const [i, waitMs] of [1000, 2000, 4000, 4000].entries()) {
    transport.fail(a!, failures[i]);
    await settle();
    expect(queue.item(a!)).toMatchObject({ state: 'waiting', reason: 'network' });
    // Not a moment early.
    await settle(waitMs - 1);
    expect(transport.running()).toEqual([]);
    await settle(1);
    expect(transport.running()).toEqual([a]);
  }
  transport.fail(a!, failures[4]);
  await settle();
  const t = transport.startTimes;
  expect(t.slice(1).map((time, i) => time - t[i]!)).toEqual([1000, 2000, 4000, 4000]);
  expect(queue.item(a!)).toMatchObject({ state: 'failed', reason: 'network' });
  // Ten minutes pass without a sixth start: a failed item waits for the user.
  await settle(10 * 60_000);
  expect(transport.starts).toHaveLength(5);

  queue.resume(a!);
  await settle();
  transport.deliver(a!);
  await settle();
  expect(stateOf(queue, a!)).toBe('done');
});

test('new bytes between failures start the count of attempts afresh', async () => {
  const { queue, transport } = await started({ maxAttempts: 2 });
  const [a] = queue.add([req(album('1'), '1', 100)]);
  await settle();
  // With two attempts allowed, the second failure in a row would be final. Ten new bytes before
  // each failure reset the count, so four failures pass and the last restart begins at 40. The
  // wait is also back at 1 s each time, or the item would not be active yet.
  for (let i = 0; i < 4; i++) {
    transport.progress(a!, 10);
    transport.fail(a!, new Error('connection reset'));
    await settle(1000);
    expect(stateOf(queue, a!)).toBe('active');
  }
  expect(transport.starts.at(-1)).toBe(`${a}@40`);
});

test.each([
  ['not found', new DownloadFailure(reasonOfStatus(404)), 'not-found'],
  ['gone', new DownloadFailure(reasonOfStatus(410)), 'not-found'],
  ['refused', new DownloadFailure(reasonOfStatus(403)), 'refused'],
  ['disk full', new DownloadFailure('no-room', 'ENOSPC'), 'no-room'],
])(
  '%s fails at once with its reason and is tried again only by the user',
  async (_n, e, reason) => {
    // A single slot shows that the failed item gives it up at once: the second item runs although
    // the first never finished.
    const { queue, transport } = await started({ concurrency: 1 });
    const [a, b] = queue.add([req(album('1'), '1'), req(album('1'), '2')]);
    await settle();
    transport.fail(a!, e);
    await settle(10 * 60_000);
    expect(queue.item(a!)).toMatchObject({ state: 'failed', reason });
    expect(transport.running()).toEqual([b]);
    transport.deliver(b!);
    await settle(10 * 60_000);
    // Twenty minutes have gone by, some of them with the slot free, and the first item was not
    // started again.
    expect(transport.starts).toEqual([`${a}@0`, `${b}@0`]);

    queue.resume(a!);
    await settle();
    // Resuming also clears the old reason.
    expect(queue.item(a!)).toMatchObject({ state: 'active', reason: null });
    transport.deliver(a!);
    await settle();
    expect(stateOf(queue, a!)).toBe('done');
  },
);

test('an item larger than the room left fails as no room without a transfer', async () => {
  const { queue, transport } = await started();
  // 80 expected bytes do not fit into 50, so that item fails before a transfer. The other has no
  // expected size to compare, so it is allowed to start.
  transport.free = 50;
  const [big, unknown] = queue.add([req(album('1'), '1', 80), req(album('1'), '2')]);
  await settle();
  expect(queue.item(big!)).toMatchObject({ state: 'failed', reason: 'no-room' });
  expect(transport.running()).toEqual([unknown]);
});

describe('an item is never done before all of it is stored', () => {
  // A cut answer leaves a valid part, so the next try goes on at 60. Where the sizes contradict
  // each other, 99 stored against 100 written or 100 received against 90 claimed, the bytes cannot
  // be relied on and the next try begins at 0.
  test.each([
    ['a cut answer', (t: FakeTransport, key: string) => t.deliver(key, 60), `@60`],
    [
      'a stored copy shorter than the answer',
      (t: FakeTransport, key: string) => {
        t.keptAfterWrite = 99;
        t.deliver(key);
      },
      '@0',
    ],
    [
      'more bytes than the length given',
      (t: FakeTransport, key: string) => {
        t.claimedTotal = 90;
        t.deliver(key);
      },
      '@0',
    ],
  ])('%s is fetched again', async (_name, answerBadly, resumedAt) => {
    const { queue, transport } = await started();
    const [a] = queue.add([req(album('1'), '1')]);
    const states: DownloadState[] = [];
    // Records the state at each notification, so even a brief, premature 'done' would be caught
    // and not just the final state.
    queue.subscribe(() => states.push(queue.item(a!)!.state));
    await settle();
    answerBadly(transport, a!);
    await settle();
    expect(queue.item(a!)?.state).toBe('waiting');
    expect(await queue.localAddressOf(a!)).toBeNull();
    await settle(1000);
    expect(transport.starts).toEqual([`${a}@0`, `${a}${resumedAt}`]);
    transport.deliver(a!);
    await settle();
    // Exactly one notification saw the item done, and it was the last.
    expect(states.filter((s) => s === 'done')).toEqual(['done']);
    expect(states.at(-1)).toBe('done');
    expect(queue.item(a!)).toMatchObject({ received: 100, total: 100 });
    expect(transport.stored.get(a!)).toBe(100);
  });

  test('a finished copy found damaged later is fetched again, not played', async () => {
    const { queue, transport } = await started();
    const [a] = queue.add([req(album('1'), '1')]);
    await settle();
    transport.deliver(a!);
    await settle();
    // The item is already marked done when its file shrinks to 37 bytes. Asking for its address is
    // what uncovers this: the call gives null and puts the item back for a fetch from 0.
    transport.stored.set(a!, 37);
    expect(await queue.localAddressOf(a!)).toBeNull();
    await settle();
    expect(transport.starts).toEqual([`${a}@0`, `${a}@0`]);
    transport.deliver(a!);
    await settle();
    expect(await queue.localAddressOf(a!)).toMatch(/^stored:/);
  });
});

test('deleting an item, a group or everything frees its room', async () => {
  const { queue, transport, kv } = await started({ concurrency: 3 });
  // With the default 100 for the first item the sizes are 100, 200 and 300, so each deletion
  // changes the usage by a different amount and shows which item went.
  transport.remoteSizes.set(req(course('2'), 'x').url, 300);
  transport.remoteSizes.set(req(album('1'), 'b').url, 200);
  const [a, b, x] = queue.add([req(album('1'), 'a'), req(album('1'), 'b'), req(course('2'), 'x')]);
  await settle();
  // All three were running at once under a concurrency of 3, so they can be delivered without
  // settling in between.
  for (const k of [a!, b!, x!]) transport.deliver(k);
  await settle();
  expect(queue.usage()).toBe(600);

  await queue.remove(a!);
  expect(queue.usage()).toBe(500);
  await queue.removeGroup('course', '2');
  expect(queue.usage()).toBe(200);
  expect(queue.getSnapshot().items.map((i) => i.key)).toEqual([b]);

  const [c] = queue.add([req(album('3'), 'c')]);
  await settle();
  transport.progress(c!, 40);
  // 200 bytes of the finished item plus the 40 that the running one has so far.
  expect(queue.usage()).toBe(240);
  // One item is still transferring here, so removing everything must also abort it; otherwise late
  // bytes could bring its stored copy back.
  await queue.removeAll();
  await queue.flush();
  expect(queue.usage()).toBe(0);
  expect(transport.running()).toEqual([]);
  expect([...transport.stored.keys()]).toEqual([]);
  // Sorted because the order of removal does not matter, but each of the four keys must occur
  // exactly once.
  expect(transport.removed.sort()).toEqual([a, b, c, x].sort());
  expect(JSON.parse(kv.map.get(DOWNLOADS_KV_KEY)!)).toEqual({ items: [] });
});

test('items asked for while the kept list is read come after the kept ones, and nothing is lost', async () => {
  const kv = new MemoryKv();
  const first = await started({}, kv);
  const [kept] = first.queue.add([req(album('1'), '1')]);
  // Pausing gives the kept item a state that is easy to tell from the new one after the restart.
  first.queue.pause(kept!);
  first.queue.dispose();
  await first.queue.flush();

  const transport = new FakeTransport();
  const queue = new DownloadQueue(transport, kv);
  // Added before restore, so it must neither start on its own nor be overwritten when the kept
  // list comes in.
  const [early] = queue.add([req(album('2'), '1')]);
  await settle();
  expect(transport.running()).toEqual([]);
  await queue.restore();
  await settle();
  expect(queue.getSnapshot().items.map((i) => [i.key, i.state])).toEqual([
    [kept, 'paused'],
    [early, 'active'],
  ]);
  await queue.flush();
  const written = JSON.parse(kv.map.get(DOWNLOADS_KV_KEY)!) as { items: { key: string }[] };
  // The saved list must hold both items in the order shown, so another restart would not lose or
  // reorder them.
  expect(written.items.map((i) => i.key)).toEqual([kept, early]);
});
