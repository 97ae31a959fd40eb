/** Phones carry the app's code with them: there is nothing to register. */
export function registerServiceWorker(): void {}
