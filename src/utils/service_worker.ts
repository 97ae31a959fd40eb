import { whenIdle } from './when_idle';

/**
 * Registers the service worker that the web export carries (sw.js, written after the export), so
 * that the app starts and loads every screen without the service. The development server has no
 * worker, and neither do phones.
 *
 * Its install precaches every chunk and picture, megabytes the first visit must not compete
 * with: it waits for the page's load, the first screen's content (`firstScreenShown`) and then
 * an idle moment.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => {
      // Without it the app still runs; it only needs the service to start.
      console.debug('[sw] not registered', e);
    });
  };
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void loaded
    .then(() => Promise.race([shown, delay(SHOWN_WAIT_MS)]))
    .then(() => whenIdle(register));
}

/** A first screen that never shows its content (no service) gets the worker after this. */
export const SHOWN_WAIT_MS = 15_000;

let markShown = () => {};
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** The first screen has drawn its content: the login form, or the feed's first card. */
export function firstScreenShown(): void {
  markShown();
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
