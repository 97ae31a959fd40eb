/**
 * Registers the service worker that the web export carries (sw.js, written after the export), so
 * that the app starts and loads every screen without the service. The development server has no
 * worker, and neither do phones.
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
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
