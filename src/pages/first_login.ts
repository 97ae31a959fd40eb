// The web's first login page, drawn by the shell before the navigator exists. Once the navigator
// is built the page stays where it is (its form keeps what was typed), held for the route under
// FIRST_LOGIN_KEY: the stack draws nothing for that route and reports after each layout whether
// the route is on top, below or gone. Phones draw every login page through the stack.

export const FIRST_LOGIN_KEY = 'LoginPage-first';

export interface StackReport {
  routes: readonly { key: string; params?: object }[];
  index: number;
}

let held: string | null = null;
let onReport: ((report: StackReport) => void) | null = null;

/** The shell draws the first login page itself; `report` hears of the stack from then on. */
export function holdFirstLogin(report: (report: StackReport) => void): void {
  held = FIRST_LOGIN_KEY;
  onReport = report;
}

/** Whether the route's login page is the one the shell draws. */
export function isHeldLogin(key: string | undefined): boolean {
  return held !== null && key === held;
}

/**
 * From the stack, after each layout (before the frame is painted). Once the held route has left
 * the stack, the shell's page is gone for good: that route coming back (the browser's history)
 * is drawn by the stack like any other.
 */
export function reportStack(report: StackReport): void {
  if (held === null) return;
  const listener = onReport;
  if (!report.routes.some((r) => r.key === held)) {
    held = null;
    onReport = null;
  }
  listener?.(report);
}
