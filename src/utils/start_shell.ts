/**
 * The web page paints a start shell (the logo where the login form draws it) before the app's
 * code has run; see scripts/start_shell.mjs. It goes once the first screen shows something of its
 * own. Phones have no such page: the twin does nothing.
 */
export function hideStartShell(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('start-shell')?.remove();
}
