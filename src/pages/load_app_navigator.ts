/** Fetches the navigator's code (a chunk of its own on the web). */
export function loadAppNavigator() {
  return import('./app_navigator');
}
