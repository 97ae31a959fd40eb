/** Phones carry the app's code with them: there is nothing to register. */
export function registerServiceWorker(): void {}

/** Nothing waits for the first screen on phones. */
export function firstScreenShown(): void {}
