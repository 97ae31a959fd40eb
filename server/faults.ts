// Fault injection for the "test" and "demo" modes: a seeded share of API answers goes wrong, so
// the app can be tried against a service that is slow, failing or sending nonsense, and a
// failing run can be repeated with the same seed.
import { createHash } from 'node:crypto';

export const FAULT_KINDS = ['slow', 'error', 'reset', 'timeout', 'badjson', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSettings {
  /** Share of API answers (and of broker packets, for "drop") that go wrong, 0 to 1. */
  rate: number;
  seed: number;
  kinds: FaultKind[];
  /**
   * Share of each drawn wait that is kept (slow answers, timeout holds), above 0 and up to 1;
   * unset for all of it. A walk whose page clock stands still while an answer is open meets the
   * same faults sooner with a small share: what it sees does not depend on how long they last.
   */
  hold?: number;
}

export const SLOW_MIN_MS = 2000;
export const SLOW_MAX_MS = 10000;
/**
 * How long a "timeout" answer holds its connection before cutting it: as long as the slowest
 * slow answer, and shorter than the app waits for an answer (50 s) and than a walk waits for a
 * page, so a held connection (one of the browser's six to the host) never leaves a page load
 * without one.
 */
export const TIMEOUT_HOLD_MS = 10000;

/** "rate=0.2,seed=7,kinds=slow+error,hold=0.1" (kinds default to all); "off" for none. */
export function parseFaults(text: string): FaultSettings | null {
  if (text.trim() === 'off') return null;
  const fields = new Map<string, string>();
  for (const part of text.split(',')) {
    const [k, v, ...rest] = part.split('=');
    if (v === undefined || rest.length > 0) throw new Error(`"${part}" is not name=value`);
    fields.set(k.trim(), v.trim());
  }
  for (const k of fields.keys()) {
    if (!['rate', 'seed', 'kinds', 'hold'].includes(k)) throw new Error(`unknown field "${k}"`);
  }
  const hold = fields.get('hold');
  return checkFaults({
    rate: Number(fields.get('rate') ?? 'NaN'),
    seed: Number(fields.get('seed') ?? '1'),
    kinds: (fields.get('kinds')?.split('+') ?? [...FAULT_KINDS]) as FaultKind[],
    hold: hold === undefined ? undefined : Number(hold),
  });
}

export function checkFaults(f: {
  rate: unknown;
  seed: unknown;
  kinds: unknown;
  hold?: unknown;
}): FaultSettings {
  const { rate, seed, kinds, hold } = f;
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
  if (hold !== undefined && (typeof hold !== 'number' || !(hold > 0 && hold <= 1))) {
    throw new Error('hold must be a number above 0 and up to 1');
  }
  const out: FaultSettings = { rate, seed, kinds: [...new Set(kinds as FaultKind[])] };
  if (hold !== undefined) out.hold = hold;
  return out;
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

/** A stream of its own for `key` under `seed`: what one draw takes never shifts another's. */
export function keyedRandom(seed: number, key: string): () => number {
  const digest = createHash('sha256').update(`${seed}\0${key}`).digest();
  return seededRandom(digest.readUInt32BE(0));
}

export type AnswerFaultKind = Exclude<FaultKind, 'drop'>;

export interface AnswerFault {
  kind: AnswerFaultKind;
  /** How long a "slow" answer waits. */
  delayMs: number;
  /** How long a "timeout" answer holds its connection before cutting it. */
  holdMs: number;
  /** For "badjson": the same JSON with values of the wrong type. */
  scramble(value: unknown): unknown;
}

// Each request draws from a stream of its own, chosen by its method, address, body and how many
// such requests came before it. Answers that arrive in another order, broker pings, timers and slow
// answers then never shift which request gets which fault: a walk that sends the same requests
// meets the same faults.
export class FaultInjector {
  private settings: FaultSettings | null = null;
  private readonly counts = new Map<FaultKind, number>();
  private readonly seen = new Map<string, number>();

  constructor(settings: FaultSettings | null = null) {
    this.configure(settings);
  }

  configure(settings: FaultSettings | null): void {
    this.settings = settings;
    this.counts.clear();
    this.seen.clear();
  }

  get on(): boolean {
    return this.settings !== null;
  }

  current(): { settings: FaultSettings | null; injected: Record<string, number> } {
    return { settings: this.settings, injected: Object.fromEntries(this.counts) };
  }

  /** A fault for the answer to `method` `url` with `body`, or null; "drop" is the broker's. */
  nextAnswer(method: string, url: string, body?: unknown): AnswerFault | null {
    const s = this.settings;
    if (s === null) return null;
    const kinds = s.kinds.filter((k): k is AnswerFaultKind => k !== 'drop');
    if (kinds.length === 0) return null;
    const sent = body === undefined ? '' : JSON.stringify(body);
    const random = this.draw(s.seed, `http ${method} ${url} ${sent}`);
    if (random() >= s.rate) return null;
    const kind = kinds[Math.floor(random() * kinds.length)];
    this.count(kind);
    const hold = s.hold ?? 1;
    return {
      kind,
      delayMs: Math.round(
        hold * (SLOW_MIN_MS + Math.floor(random() * (SLOW_MAX_MS - SLOW_MIN_MS))),
      ),
      holdMs: Math.round(hold * TIMEOUT_HOLD_MS),
      scramble: (value) => scramble(value, random),
    };
  }

  /**
   * Whether the broker drops the client that sent a packet of `kind` on `topic`. Only packets a
   * client sends because of what its user did are drawn for, never keep-alive pings: how many of
   * those come depends on how long a run takes.
   */
  dropClient(kind: 'subscribe' | 'publish', topic: string): boolean {
    const s = this.settings;
    if (s === null || !s.kinds.includes('drop')) return false;
    if (this.draw(s.seed, `mqtt ${kind} ${topic}`)() >= s.rate) return false;
    this.count('drop');
    return true;
  }

  private draw(seed: number, key: string): () => number {
    const n = this.seen.get(key) ?? 0;
    this.seen.set(key, n + 1);
    return keyedRandom(seed, `${key}\0${n}`);
  }

  private count(kind: FaultKind): void {
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
  }
}

/** The same JSON with values of the wrong type: texts as numbers, lists as objects, … */
function scramble(value: unknown, random: () => number, depth = 0): unknown {
  const r = random();
  if (Array.isArray(value)) {
    if (r < 0.3) return { length: value.length };
    return value.map((v) => scramble(v, random, depth + 1));
  }
  if (value !== null && typeof value === 'object') {
    if (depth > 0 && r < 0.2) return [value];
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // The envelope's code stays readable, so the app gets as far as reading the data.
      out[k] = depth === 0 && k === 'code' ? v : scramble(v, random, depth + 1);
    }
    return out;
  }
  if (r >= 0.5) return value;
  if (typeof value === 'string') return r < 0.25 ? value.length : null;
  if (typeof value === 'number') return r < 0.25 ? String(value) : { value };
  if (typeof value === 'boolean') return r < 0.25 ? String(value) : 1;
  return r < 0.25 ? 0 : 'null';
}
