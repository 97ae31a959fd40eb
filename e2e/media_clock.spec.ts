import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { MEDIA_CLOCK, mediaClock, STEP_HELD } from './media_clock';

// The walk's media elements: a recording of about 40.8 s from the service, played on the page's
// fake clock. Both ways the app makes them: a <video> in the page, an Audio() of its own.
const VIDEO = '/media/video/c01_1.mp4';
const AUDIO = '/media/audio/a01_2.m4a';

interface Seen {
  time: number;
  duration: number;
  rate: number;
  paused: boolean;
  ended: boolean;
  events: string[];
}

const CASES = [
  { kind: 'video', url: VIDEO },
  { kind: 'audio', url: AUDIO },
] as const;

async function open(
  page: Page,
  baseURL: string,
  kind: 'video' | 'audio',
  url: string,
  { duringStep = false } = {},
) {
  await page.addInitScript(mediaClock, MEDIA_CLOCK);
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(`${baseURL}/media/manifest.json`);
  await page.evaluate(
    ([k, u, held, step]) => {
      // The walk moving the clock: what waits for the step's end goes on this list.
      if (held) (window as unknown as Record<string, unknown>)[step] = [];
      const el = k === 'video' ? document.createElement('video') : new Audio();
      if (k === 'video') document.body.append(el);
      const w = window as unknown as { media: HTMLMediaElement; seen: string[] };
      w.media = el;
      w.seen = [];
      for (const type of ['play', 'playing', 'pause', 'seeking', 'seeked', 'ended', 'ratechange'])
        el.addEventListener(type, () => w.seen.push(type));
      // The page's own handler, as the audio player sets it.
      el.ontimeupdate = () => w.seen.push('timeupdate');
      el.muted = true;
      el.src = u;
      void el.play();
    },
    [kind, url, duringStep, STEP_HELD] as const,
  );
}

const settled = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        (busy) => (window as unknown as Record<string, () => number>)[busy](),
        MEDIA_CLOCK.busy,
      ),
    )
    .toBe(0);

/** What the element says now, and the events since the last look. */
const look = (page: Page) =>
  page.evaluate((): Seen => {
    const w = window as unknown as { media: HTMLMediaElement; seen: string[] };
    const el = w.media;
    const events = w.seen.splice(0);
    return {
      time: el.currentTime,
      duration: el.duration,
      rate: el.playbackRate,
      paused: el.paused,
      ended: el.ended,
      events,
    };
  });

for (const { kind, url } of CASES) {
  test(`a playing ${kind} moves with the page's clock only, at the speed asked, and ends by it`, async ({
    page,
    baseURL,
  }) => {
    await open(page, baseURL!, kind, url);
    await settled(page);
    const started = await look(page);
    expect(started).toMatchObject({ time: 0, rate: 1, paused: false, ended: false });
    expect(started.events).toEqual(['play', 'playing']);

    // Real time passes: the recording stays where it is.
    await page.waitForTimeout(1200);
    expect((await look(page)).time).toBe(0);

    await page.clock.runFor(2000);
    const after2s = await look(page);
    expect(after2s.time).toBeCloseTo(2, 3);
    expect(after2s.events).toEqual(Array(8).fill('timeupdate'));

    await page.evaluate(() => {
      (window as unknown as { media: HTMLMediaElement }).media.playbackRate = 2;
    });
    await settled(page);
    await page.clock.runFor(1000);
    const faster = await look(page);
    expect(faster).toMatchObject({ rate: 2, paused: false });
    expect(faster.time).toBeCloseTo(4, 3);
    expect(faster.events[0]).toBe('ratechange');

    // Paused, it stands however far the clock goes.
    await page.evaluate(() => (window as unknown as { media: HTMLMediaElement }).media.pause());
    await settled(page);
    await page.clock.runFor(5000);
    const paused = await look(page);
    expect(paused).toMatchObject({ paused: true, ended: false });
    expect(paused.time).toBeCloseTo(4, 3);
    expect(paused.events.filter((e) => e !== 'timeupdate')).toEqual(['pause']);

    // A seek near the end, then on: the end comes as playing to the end brings it, once.
    await page.evaluate(() => {
      const el = (window as unknown as { media: HTMLMediaElement }).media;
      el.currentTime = el.duration - 1;
      void el.play();
    });
    await settled(page);
    expect((await look(page)).events.filter((e) => e !== 'timeupdate')).toEqual(
      expect.arrayContaining(['seeking', 'seeked', 'play', 'playing']),
    );
    await page.clock.runFor(1000);
    await settled(page);
    const ended = await look(page);
    expect(ended).toMatchObject({ paused: true, ended: true });
    expect(ended.time).toBeCloseTo(ended.duration, 3);
    expect(ended.events.filter((e) => e !== 'timeupdate')).toEqual(['pause', 'ended']);

    // Played again from its end, it starts over.
    await page.evaluate(() => void (window as unknown as { media: HTMLMediaElement }).media.play());
    await settled(page);
    await page.clock.runFor(500);
    const again = await look(page);
    expect(again).toMatchObject({ paused: false, ended: false });
    expect(again.time).toBeCloseTo(1, 3);
  });
}

test('a recording that becomes ready while the walk moves the clock starts when the step ends', async ({
  page,
  baseURL,
}) => {
  await open(page, baseURL!, 'video', VIDEO, { duringStep: true });
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { media: HTMLMediaElement }).media.readyState),
    )
    .toBeGreaterThanOrEqual(3);
  await page.clock.runFor(1000);
  expect(await look(page)).toMatchObject({ time: 0, paused: false });

  // The step ends: from now on it moves.
  await page.evaluate((step) => {
    const w = window as unknown as Record<string, (() => void)[] | null>;
    const held = w[step] ?? [];
    w[step] = null;
    for (const f of held) f();
  }, STEP_HELD);
  await settled(page);
  await page.clock.runFor(1000);
  expect((await look(page)).time).toBeCloseTo(1, 3);
});
