/** Fetches the steps into the app after sign-in (on the web, with the navigator's code). */
export function loadAppEntry() {
  return import('./linking');
}
