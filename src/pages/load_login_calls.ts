/** Fetches the login page's service calls (a chunk of their own on the web). */
export function loadLoginCalls() {
  return import('./login_calls');
}
