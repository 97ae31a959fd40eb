// Media elements on the page's fake clock, for the seeded walk. A <video> or <audio> plays on the
// browser's own clock, so where a part has got to (and what the page shows of it: the resume
// offer, the saved position, the next part starting) would depend on how long the walk took in
// real time. Here the element really loads, plays, pauses, seeks and ends, firing its own events,
// but at a playback rate of 0: its position moves only as the fake clock does, at the rate the
// page asked for. The page's code is left as it is; only the elements' time is the walk's.

/** Name of the page's function that counts media elements still loading or seeking. */
export const MEDIA_BUSY = '__monkeyMediaBusy';
/**
 * Name of the page's list of what waits for the walk's clock step to end; null between steps.
 * The walk sets it.
 */
export const STEP_HELD = '__monkeyStepHeld';

// Chromium fires "timeupdate" about this often while playing.
const TIME_UPDATE_MS = 250;
// A load or seek that takes longer than this in real time no longer holds the clock: a stream
// that never finishes loading must not stop the walk.
const BUSY_LIMIT_MS = 15_000;

/**
 * Installed with page.addInitScript before the page's code runs. No named functions in here (a
 * bundler's name helper would not exist in the page): helpers are methods of one object. The
 * fake clock's Date, performance and timers are looked up at each call, as it may be installed
 * after this script.
 */
export function mediaClock(o: {
  busy: string;
  step: string;
  timeUpdateMs: number;
  busyLimitMs: number;
}): void {
  type Media = HTMLMediaElement;
  interface State {
    /** Seconds played beyond the element's own (frozen) position. */
    extra: number;
    /** Fake time in ms at which the element last started moving; null while it stands. */
    since: number | null;
    rate: number;
    defaultRate: number;
    ticker: number | null;
    /** Seeking to the end to end playback: the seek's own events are not the page's. */
    ending: boolean;
    /** Ratechange events queued for the page. */
    queued: number;
    busySince: number | null;
  }
  const proto = HTMLMediaElement.prototype;
  const [time, rate, defaultRate, src] = [
    'currentTime',
    'playbackRate',
    'defaultPlaybackRate',
    'src',
  ].map((name) => Object.getOwnPropertyDescriptor(proto, name)!);
  const { play, pause, load } = proto;
  const setAttribute = Element.prototype.setAttribute;
  const states = new WeakMap<Media, State>();
  const tracked: WeakRef<Media>[] = [];
  const realNow = Date.now.bind(Date);
  // The element's own events that move its clock or that an end seek fires besides its end.
  const HEARD = [
    'loadstart',
    'emptied',
    'canplay',
    'canplaythrough',
    'playing',
    'waiting',
    'pause',
    'seeking',
    'seeked',
    'timeupdate',
    'ratechange',
    'ended',
    'error',
    'abort',
  ];
  // What of an end seek reaches the page: what the end of playing fires.
  const PASS_WHILE_ENDING = ['pause', 'ended', 'error', 'emptied', 'loadstart', 'abort'];

  const m = {
    now() {
      return window.performance.now();
    },
    state(el: Media): State {
      let s = states.get(el);
      if (s) return s;
      s = {
        extra: 0,
        since: null,
        rate: rate.get!.call(el) as number,
        defaultRate: defaultRate.get!.call(el) as number,
        ticker: null,
        ending: false,
        queued: 0,
        busySince: null,
      };
      if (s.rate === 0) s.rate = 1;
      if (s.defaultRate === 0) s.defaultRate = 1;
      states.set(el, s);
      tracked.push(new WeakRef(el));
      // Listening first, on the element itself: these run before any listener of the page.
      for (const type of HEARD)
        el.addEventListener(type, (e) => m.onEvent(el, e), { capture: true });
      rate.set!.call(el, 0);
      defaultRate.set!.call(el, 0);
      return s;
    },
    /** Where the element is by the fake clock, in seconds. */
    position(el: Media): number {
      const s = m.state(el);
      let t = (time.get!.call(el) as number) + s.extra;
      if (s.since !== null) t += ((m.now() - s.since) / 1000) * s.rate;
      const d = el.duration;
      return Number.isFinite(d) ? Math.min(Math.max(t, 0), d) : Math.max(t, 0);
    },
    stop(el: Media) {
      const s = m.state(el);
      if (s.since !== null) s.extra = m.position(el) - (time.get!.call(el) as number);
      s.since = null;
      if (s.ticker !== null) window.clearInterval(s.ticker);
      s.ticker = null;
    },
    start(el: Media) {
      const s = m.state(el);
      if (s.since !== null || el.paused || el.seeking || el.readyState < 3 || s.ending) return;
      // Ready while the walk moves the clock (a timer of the step asked it to play): it starts
      // at the step's end, not at whatever time the step had reached when the data came.
      const held = (window as unknown as Record<string, (() => void)[] | null>)[o.step];
      if (held) {
        held.push(() => m.start(el));
        return;
      }
      s.since = m.now();
      s.ticker = window.setInterval(() => m.tick(el), o.timeUpdateMs);
    },
    /** The element's own position was set (a seek, a load): nothing played beyond it yet. */
    moved(el: Media) {
      m.stop(el);
      m.state(el).extra = 0;
    },
    tick(el: Media) {
      const s = m.state(el);
      const d = el.duration;
      if (Number.isFinite(d) && m.position(el) >= d) {
        // The element ends itself once at its end while playing: "pause" and "ended", or a
        // loop back to the start.
        m.moved(el);
        s.ending = !el.loop;
        time.set!.call(el, d);
        return;
      }
      el.dispatchEvent(new Event('timeupdate'));
    },
    onEvent(el: Media, e: Event) {
      if (!e.isTrusted) return;
      const s = m.state(el);
      const type = e.type;
      if (s.ending && !PASS_WHILE_ENDING.includes(type)) {
        e.stopImmediatePropagation();
        return;
      }
      if (type === 'ended' || type === 'emptied' || type === 'loadstart' || type === 'error')
        s.ending = false;
      if (type === 'playing' || type === 'seeked' || type === 'canplay') m.start(el);
      else if (type === 'seeking' || type === 'emptied' || type === 'loadstart') m.moved(el);
      else if (type === 'pause' || type === 'waiting' || type === 'error' || type === 'ended')
        m.stop(el);
      else if (type === 'timeupdate' && !el.paused) {
        // Its own updates while playing come by the real clock; the ticker sends the page's.
        e.stopImmediatePropagation();
      } else if (type === 'ratechange') {
        e.stopImmediatePropagation();
        // The browser's own controls may set a speed: taken up, and the element held again.
        const r = rate.get!.call(el) as number;
        if (r !== 0) {
          rate.set!.call(el, 0);
          m.setRate(el, r);
        }
      }
    },
    setRate(el: Media, r: number) {
      const s = m.state(el);
      if (s.rate === r) return;
      const moving = s.since !== null;
      m.stop(el);
      s.rate = r;
      if (moving) m.start(el);
      m.queueRateChange(el);
    },
    queueRateChange(el: Media) {
      const s = m.state(el);
      s.queued++;
      // A task, as the browser queues it (timers would wait for the fake clock).
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        s.queued--;
        el.dispatchEvent(new Event('ratechange'));
      };
      channel.port2.postMessage(0);
    },
    checkRate(r: number) {
      if (!Number.isFinite(r)) throw new TypeError('The provided double value is non-finite.');
      if (r < 0 || (r !== 0 && (r < 0.0625 || r > 16)))
        throw new DOMException(
          `The provided playback rate (${r}) is not supported.`,
          'NotSupportedError',
        );
    },
    /**
     * Whether the element still loads what comes next: data while it loads or plays, its
     * metadata unless it waits for a play to load anything. A browser may rest between these
     * steps, so its network state alone does not say.
     */
    loading(el: Media): boolean {
      const source = (el.getAttribute('src') ?? '') !== '' || el.querySelector('source') !== null;
      if (!source || el.error !== null) return false;
      const rs = el.readyState;
      return (
        (el.networkState === HTMLMediaElement.NETWORK_LOADING && rs < 4) ||
        (rs < 1 && (el.preload !== 'none' || !el.paused)) ||
        (!el.paused && rs < 3)
      );
    },
    /** A new load starts at the default rate, as the browser's load does. */
    reload(el: Media) {
      const s = m.state(el);
      m.moved(el);
      s.ending = false;
      if (s.rate !== s.defaultRate) {
        s.rate = s.defaultRate;
        m.queueRateChange(el);
      }
    },
    busy(): number {
      let n = 0;
      for (let i = tracked.length - 1; i >= 0; i--) {
        const el = tracked[i].deref();
        if (el === undefined) {
          tracked.splice(i, 1);
          continue;
        }
        const s = m.state(el);
        // Playing and ready but not yet moving here (or the other way round): the event that
        // says so is still on its way.
        const moves = !el.paused && el.readyState >= 3 && !el.seeking && !s.ending;
        const due = moves !== (s.since !== null);
        if (!(m.loading(el) || el.seeking || s.ending || s.queued > 0 || due)) {
          s.busySince = null;
          continue;
        }
        s.busySince ??= realNow();
        if (realNow() - s.busySince < o.busyLimitMs) n++;
      }
      return n;
    },
  };

  Object.defineProperty(proto, 'currentTime', {
    ...time,
    get(this: Media) {
      return m.position(this);
    },
    set(this: Media, value: number) {
      m.state(this);
      time.set!.call(this, value);
      m.moved(this);
    },
  });
  Object.defineProperty(proto, 'playbackRate', {
    ...rate,
    get(this: Media) {
      return m.state(this).rate;
    },
    set(this: Media, value: number) {
      const r = Number(value);
      m.checkRate(r);
      m.setRate(this, r);
    },
  });
  Object.defineProperty(proto, 'defaultPlaybackRate', {
    ...defaultRate,
    get(this: Media) {
      return m.state(this).defaultRate;
    },
    set(this: Media, value: number) {
      const r = Number(value);
      m.checkRate(r);
      const s = m.state(this);
      if (s.defaultRate === r) return;
      s.defaultRate = r;
      m.queueRateChange(this);
    },
  });
  Object.defineProperty(proto, 'src', {
    ...src,
    set(this: Media, value: string) {
      m.state(this);
      src.set!.call(this, value);
      m.reload(this);
    },
  });
  proto.load = function (this: Media) {
    m.state(this);
    load.call(this);
    m.reload(this);
  };
  proto.play = function (this: Media) {
    m.state(this);
    return play.call(this);
  };
  proto.pause = function (this: Media) {
    m.stop(this);
    pause.call(this);
  };
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    const media = this instanceof HTMLMediaElement ? this : null;
    if (media) m.state(media);
    setAttribute.call(this, name, value);
    if (media && name.toLowerCase() === 'src') m.reload(media);
  };
  // Elements are held from the moment they are made, before the page listens to them.
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    ...args: Parameters<Document['createElement']>
  ) {
    const el = createElement.apply(this, args);
    if (el instanceof HTMLMediaElement) m.state(el);
    return el;
  } as Document['createElement'];
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args: [string?], newTarget) {
      const el = Reflect.construct(target, args, newTarget) as HTMLAudioElement;
      m.state(el);
      return el;
    },
  });
  (window as unknown as Record<string, () => number>)[o.busy] = () => m.busy();
}

export const MEDIA_CLOCK = {
  busy: MEDIA_BUSY,
  step: STEP_HELD,
  timeUpdateMs: TIME_UPDATE_MS,
  busyLimitMs: BUSY_LIMIT_MS,
};
