/*
 * Drives a ChatFeed by hand, one frame at a time. The feed's append only queues messages and
 * requests a frame; draw then runs the feed's flush, which extends the rows and calls the
 * listener. Each test gets its own clock, feed and listener from setUp.
 */
import { ChatVO } from '../../../bean/chat_vo';
import { ChatFeed, type FrameClock } from '../chat_feed';

/** Frames that come only when the test says so. */
class FakeFrames implements FrameClock {
  private queued = new Map<number, () => void>();
  private next = 1;
  request(run: () => void): number {
    this.queued.set(this.next, run);
    return this.next++;
  }
  cancel(handle: number): void {
    this.queued.delete(handle);
  }
  get waiting(): number {
    return this.queued.size;
  }
  draw(): void {
    // Copying and clearing first puts a frame requested by a running callback into the next draw,
    // as with real animation frames.
    const runs = [...this.queued.values()];
    this.queued.clear();
    for (const run of runs) run();
  }
}

const chat = (comments: string) => Object.assign(new ChatVO(), { username: '甲', comments });
const texts = (feed: ChatFeed) => feed.getRows().map((r) => r.chat.comments);

function setUp() {
  const frames = new FakeFrames();
  const feed = new ChatFeed(frames);
  const notified = jest.fn();
  feed.subscribe(notified);
  return { frames, feed, notified };
}

test('deliveries before a frame join the list together at that frame, in order', () => {
  const { frames, feed, notified } = setUp();
  feed.append([chat('一'), chat('二')]);
  feed.append([]);
  feed.append([chat('三')]);
  expect(texts(feed)).toEqual([]);
  // The first append requests the frame, the empty one returns early, and the third finds a frame
  // already pending.
  expect(frames.waiting).toBe(1);

  frames.draw();
  expect(texts(feed)).toEqual(['一', '二', '三']);
  expect(notified).toHaveBeenCalledTimes(1);

  const before = feed.getRows();
  feed.append([chat('四')]);
  frames.draw();
  expect(texts(feed)).toEqual(['一', '二', '三', '四']);
  expect(notified).toHaveBeenCalledTimes(2);
  // Rows already shown keep their objects and keys; the list is a new array.
  expect(feed.getRows()).not.toBe(before);
  expect(feed.getRows().slice(0, 3)).toEqual(before);
  // Keys come from a counter that runs on across flushes, here '0' to '3'; a repeated key would
  // shrink the set below 4.
  expect(new Set(feed.getRows().map((r) => r.key)).size).toBe(4);
});

test('an empty delivery asks for no frame', () => {
  const { frames, feed, notified } = setUp();
  feed.append([]);
  expect(frames.waiting).toBe(0);
  frames.draw();
  expect(notified).not.toHaveBeenCalled();
});

test('cancel drops what was not shown and its frame; later messages show again', () => {
  const { frames, feed, notified } = setUp();
  feed.append([chat('一')]);
  frames.draw();
  feed.append([chat('迟到')]);
  feed.cancel();
  expect(frames.waiting).toBe(0);
  frames.draw();
  expect(texts(feed)).toEqual(['一']);
  expect(notified).toHaveBeenCalledTimes(1);

  // Works because cancel also resets the stored frame handle; with a stale handle, append would
  // not request another frame.
  feed.append([chat('二')]);
  frames.draw();
  expect(texts(feed)).toEqual(['一', '二']);
});
