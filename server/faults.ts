// Fault injection for the "test" and "demo" modes: a seeded share of API answers goes wrong, so
// the app can be tried against a service that is slow, failing or sending nonsense, and a
// failing run can be repeated with the same seed.

export const FAULT_KINDS = ['slow', 'error', 'reset', 'timeout', 'badjson', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSettings {
  /** Share of API answers (and of broker packets, for "drop") that go wrong, 0 to 1. */
  rate: number;
  seed: number;
  kinds: FaultKind[];
}

export const SLOW_MIN_MS = 2000;
export const SLOW_MAX_MS = 10000;
/** Longer than the app waits for an answer (50 s). */
export const TIMEOUT_HOLD_MS = 60000;

/** "rate=0.2,seed=7,kinds=slow+error" (kinds default to all); "off" for none. */
export function parseFaults(text: string): FaultSettings | null {
  if (text.trim() === 'off') return null;
  const fields = new Map<string, string>();
  for (const part of text.split(',')) {
    const [k, v, ...rest] = part.split('=');
    if (v === undefined || rest.length > 0) throw new Error(`"${part}" is not name=value`);
    fields.set(k.trim(), v.trim());
  }
  for (const k of fields.keys()) {
    if (!['rate', 'seed', 'kinds'].includes(k)) throw new Error(`unknown field "${k}"`);
  }
  return checkFaults({
    rate: Number(fields.get('rate') ?? 'NaN'),
    seed: Number(fields.get('seed') ?? '1'),
    kinds: (fields.get('kinds')?.split('+') ?? [...FAULT_KINDS]) as FaultKind[],
  });
}

export function checkFaults(f: { rate: unknown; seed: unknown; kinds: unknown }): FaultSettings {
  const { rate, seed, kinds } = f;
  if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) {
    throw new Error('rate must be a number from 0 to 1');
  }
  if (typeof seed !== 'number' || !Number.isSafeInteger(seed)) {
    throw new Error('seed must be a whole number');
  }
  if (
    !Array.isArray(kinds) ||
    kinds.length === 0 ||
    !kinds.every((k) => (FAULT_KINDS as readonly unknown[]).includes(k))
  ) {
    throw new Error(`kinds must be some of ${FAULT_KINDS.join('+')}`);
  }
  return { rate, seed, kinds: [...new Set(kinds as FaultKind[])] };
}

/** mulberry32: small, fast and good enough to spread faults; not for secrets. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class FaultInjector {
  private settings: FaultSettings | null = null;
  private random: () => number = Math.random;
  private readonly counts = new Map<FaultKind, number>();

  constructor(settings: FaultSettings | null = null) {
    this.configure(settings);
  }

  configure(settings: FaultSettings | null): void {
    this.settings = settings;
    this.random = seededRandom(settings?.seed ?? 1);
    this.counts.clear();
  }

  current(): { settings: FaultSettings | null; injected: Record<string, number> } {
    return { settings: this.settings, injected: Object.fromEntries(this.counts) };
  }

  /** A fault for the next API answer, or null; "drop" belongs to the broker and is not drawn here. */
  nextAnswer(): Exclude<FaultKind, 'drop'> | null {
    const s = this.settings;
    if (s === null) return null;
    const kinds = s.kinds.filter((k): k is Exclude<FaultKind, 'drop'> => k !== 'drop');
    if (kinds.length === 0 || this.random() >= s.rate) return null;
    const kind = kinds[Math.floor(this.random() * kinds.length)];
    this.count(kind);
    return kind;
  }

  /** Whether the broker should drop the client that sent the packet at hand. */
  dropClient(): boolean {
    const s = this.settings;
    if (s === null || !s.kinds.includes('drop') || this.random() >= s.rate) return false;
    this.count('drop');
    return true;
  }

  slowMs(): number {
    return SLOW_MIN_MS + Math.floor(this.random() * (SLOW_MAX_MS - SLOW_MIN_MS));
  }

  /** The same JSON with values of the wrong type: texts as numbers, lists as objects, … */
  scramble(value: unknown, depth = 0): unknown {
    const r = this.random();
    if (Array.isArray(value)) {
      if (r < 0.3) return { length: value.length };
      return value.map((v) => this.scramble(v, depth + 1));
    }
    if (value !== null && typeof value === 'object') {
      if (depth > 0 && r < 0.2) return [value];
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        // The envelope's code stays readable, so the app gets as far as reading the data.
        out[k] = depth === 0 && k === 'code' ? v : this.scramble(v, depth + 1);
      }
      return out;
    }
    if (r >= 0.5) return value;
    if (typeof value === 'string') return r < 0.25 ? value.length : null;
    if (typeof value === 'number') return r < 0.25 ? String(value) : { value };
    if (typeof value === 'boolean') return r < 0.25 ? String(value) : 1;
    return r < 0.25 ? 0 : 'null';
  }

  private count(kind: FaultKind): void {
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
  }
}
