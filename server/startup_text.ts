import type { Mode } from './api/context';

export interface SignIn {
  name: string;
  mobile: string;
  password: string;
  label: string | null;
}

/**
 * What the service prints once it listens: its addresses (the broker's with its host), the
 * seeded accounts one can sign in with (none in production) and how to stop it.
 */
export function startupLines(
  server: { url: string; mqttPort: number },
  mode: Mode,
  signIns: readonly SignIn[],
): string[] {
  const host = new URL(server.url).hostname;
  const lines = [
    `Senlivo service listening at ${server.url} (mode ${mode})`,
    `  API ${server.url}/api/  media ${server.url}/media/  MQTT tcp://${host}:${server.mqttPort} and ws ${server.url}/mqtt`,
  ];
  if (mode !== 'production') {
    lines.push(`  Seeded accounts (${signIns.length}):`);
    for (const a of signIns) {
      const who = a.label ? `${a.name} (${a.label})` : a.name;
      lines.push(`    ${who}: mobile ${a.mobile}  password ${a.password}`);
    }
  }
  lines.push('  Press Ctrl+C to stop.');
  return lines;
}
