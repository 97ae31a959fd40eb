/** Phones start from their own splash screen; only the web page has a start shell. */
export function hideStartShell(): void {}
