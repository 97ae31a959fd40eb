/*
 * Runs a caption setting against a fake store whose read stays pending until the test answers it.
 * That lets a test act before, between or after the stored value arrives. Each test must have the
 * read under way before calling answer(), then awaits load() before checking the outcome.
 */
import { CaptionSetting, captionsOnFrom, KEY_CAPTIONS } from '../caption_setting';

/** A device store holding `stored`, answering when `answer()` is called; writes are recorded. */
function store(stored: string | null | Error) {
  const writes: [string, string][] = [];
  let answer: () => void = () => {};
  const kv = {
    getString: jest.fn(
      (key: string) =>
        new Promise<string | null>((resolve, reject) => {
          expect(key).toBe(KEY_CAPTIONS);
          answer = () => (stored instanceof Error ? reject(stored) : resolve(stored));
        }),
    ),
    setString: jest.fn(async (key: string, value: string) => {
      writes.push([key, value]);
    }),
  };
  // Wrapped so that the current `answer` is looked up at call time; returned directly, it would
  // stay the empty initial function and the read would never settle.
  return { kv, writes, answer: () => answer() };
}

describe('the captions choice', () => {
  test.each([
    ['never chosen', null, true],
    ['turned off', '0', false],
    ['turned on', '1', true],
    ['damaged', 'yes please', true],
  ])('%s (%p) reads as on = %p', (_case, stored, on) => {
    expect(captionsOnFrom(stored)).toBe(on);
  });

  test('is read once for every viewer, and a change is written and told to each', async () => {
    const { kv, writes, answer } = store('0');
    const setting = new CaptionSetting(kv);
    const seen: boolean[] = [];
    setting.subscribe(() => seen.push(setting.get()));
    setting.subscribe(() => {});
    // The stored '0' is still pending here, so viewers see captions on until it arrives.
    expect(setting.get()).toBe(true);
    answer();
    await setting.load();
    expect(setting.get()).toBe(false);
    expect(kv.getString).toHaveBeenCalledTimes(1);
    setting.toggle();
    expect(setting.get()).toBe(true);
    // The false comes from the stored '0' arriving, the true from the toggle.
    expect(seen).toEqual([false, true]);
    // Reading the stored value writes nothing back.
    expect(writes).toEqual([[KEY_CAPTIONS, '1']]);
  });

  test('a choice made before the stored one is read wins over it', async () => {
    const { kv, writes, answer } = store('1');
    const setting = new CaptionSetting(kv);
    setting.subscribe(() => {});
    setting.toggle();
    answer();
    await setting.load();
    expect(setting.get()).toBe(false);
    // The toggle turns the default true into false and writes '0'; the stored '1' arriving later
    // changes neither.
    expect(writes).toEqual([[KEY_CAPTIONS, '0']]);
  });

  test('a store that fails leaves the captions on and the choice working for this run', async () => {
    const { kv, answer } = store(new Error('storage full'));
    kv.setString.mockRejectedValue(new Error('storage full'));
    const setting = new CaptionSetting(kv);
    setting.subscribe(() => {});
    answer();
    await setting.load();
    expect(setting.get()).toBe(true);
    setting.toggle();
    expect(setting.get()).toBe(false);
  });
});
