// Audio items and course parts kept on the device: a queue that fetches a few at a time, in the
// order asked, survives lost connections and app restarts, and calls an item downloaded only
// when every byte of it is stored. Where bytes go is the transport's business (a file on
// phones, Cache Storage on web); this module holds no platform code.

export type DownloadGroupKind = 'album' | 'course';

/** The album or course an item belongs to, with its name for the list of downloads. */
export interface DownloadGroup {
  kind: DownloadGroupKind;
  id: string;
  name: string;
}

export interface DownloadRequest {
  group: DownloadGroup;
  /** The audio item's or the course part's id within its group. */
  itemId: string | number;
  url: string;
  title: string;
  /** Bytes, when the catalogue says; the transfer's own length wins over it. */
  expectedSize?: number | null;
}

/**
 * queued: waits for a free slot; active: transferring; waiting: a transient failure, tried
 * again after a delay; paused: by the user; failed: needs the user (see `reason`); done: kept.
 */
export type DownloadState = 'queued' | 'active' | 'waiting' | 'paused' | 'failed' | 'done';

/**
 * not-found: the service has no such file (404, 410); no-room: the device or the browser
 * refused the space; refused: any other refusal of the service (4xx); network: the connection
 * failed or the service erred, tried again until the attempts run out; bad-size: the stored
 * file kept coming out a different size than the service's.
 */
export type DownloadFailReason = 'not-found' | 'no-room' | 'refused' | 'network' | 'bad-size';

export interface DownloadItem {
  key: string;
  url: string;
  title: string;
  group: DownloadGroup;
  itemId: string;
  expectedSize: number | null;
  state: DownloadState;
  /** Bytes kept so far (all of them once done). */
  received: number;
  /** The full length the service gave (Content-Length or Content-Range), null before it did. */
  total: number | null;
  reason: DownloadFailReason | null;
}

/** A transport's way of saying how a transfer failed; anything else thrown counts as network. */
export class DownloadFailure extends Error {
  constructor(
    readonly reason: DownloadFailReason,
    message: string = reason,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

/** The HTTP status of a failed transfer as a reason: 5xx and 408/429 are worth another try. */
export function reasonOfStatus(status: number): DownloadFailReason {
  if (status === 404 || status === 410) return 'not-found';
  if (status === 408 || status === 429 || status >= 500) return 'network';
  return 'refused';
}

export interface TransferJob {
  key: string;
  url: string;
  /** Bytes the queue knows are kept; the transport resumes from what it really holds. */
  offset: number;
}

export interface TransferResult {
  /** Bytes stored for the item after the transfer, counting any resumed part. */
  written: number;
  /** The full length the service gave, or null when it gave none. */
  total: number | null;
}

/**
 * Moves bytes between the service and the device. `start` resolves when the answer ended (a cut
 * answer too: then `written` is short of `total`) and rejects with a `DownloadFailure` or any
 * error (counted as a network failure); when `signal` aborts it stops, keeping what arrived.
 * Progress reports absolute bytes.
 */
export interface DownloadTransport {
  start(
    job: TransferJob,
    onProgress: (received: number, total: number | null) => void,
    signal: AbortSignal,
  ): Promise<TransferResult>;
  /** Deletes what is kept of the item, finished or partial. */
  remove(key: string, url: string): Promise<void>;
  /** Size of the item's finished stored copy, or null when there is none. */
  storedSize(key: string, url: string): Promise<number | null>;
  /** Bytes still free for downloads, or null when the platform cannot tell. */
  freeSpace(): Promise<number | null>;
  /** The address players open for a finished item. */
  addressOf(key: string, url: string): string;
}

/** The part of `KvStore` the queue uses to keep its list across restarts. */
export interface DownloadKv {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface DownloadSettings {
  /** Transfers running at once. */
  concurrency: number;
  /** Delay before the first retry after a transient failure; doubled at each further one. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** Transient failures in a row (without new bytes) before the item is shown as failed. */
  maxAttempts: number;
}

export const DEFAULT_DOWNLOAD_SETTINGS: DownloadSettings = {
  concurrency: 2,
  retryBaseMs: 1000,
  retryMaxMs: 60_000,
  maxAttempts: 8,
};

export const DOWNLOADS_KV_KEY = 'downloads';

export function retryDelayMs(attempt: number, s: DownloadSettings): number {
  return Math.min(s.retryBaseMs * 2 ** Math.max(0, attempt - 1), s.retryMaxMs);
}

/** Stable across addresses: an item moved to another host is still the same download. */
export function downloadKey(kind: DownloadGroupKind, groupId: string, itemId: string): string {
  return `${kind}:${encodeURIComponent(groupId)}:${encodeURIComponent(itemId)}`;
}

export interface DownloadSnapshot {
  items: readonly DownloadItem[];
  /** Bytes the downloads occupy, partial ones included. */
  usage: number;
}

interface Entry {
  item: DownloadItem;
  attempts: number;
  abort: AbortController | null;
  timer: ReturnType<typeof setTimeout> | null;
}

const KINDS: readonly string[] = ['album', 'course'];
const STATES: readonly string[] = ['queued', 'active', 'waiting', 'paused', 'failed', 'done'];
const REASONS: readonly string[] = ['not-found', 'no-room', 'refused', 'network', 'bad-size'];

const isCount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** A kept record read back, or null when it is not one (a damaged store loses only that row). */
function itemOf(raw: unknown): DownloadItem | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const g = r.group as Record<string, unknown> | null | undefined;
  if (typeof r.key !== 'string' || typeof r.url !== 'string' || typeof r.title !== 'string')
    return null;
  if (typeof r.itemId !== 'string' || typeof g !== 'object' || g === null) return null;
  if (!KINDS.includes(g.kind as string) || typeof g.id !== 'string' || typeof g.name !== 'string')
    return null;
  if (!STATES.includes(r.state as string) || !isCount(r.received)) return null;
  const state = r.state as DownloadState;
  return {
    key: r.key,
    url: r.url,
    title: r.title,
    group: { kind: g.kind as DownloadGroupKind, id: g.id, name: g.name },
    itemId: r.itemId,
    expectedSize: isCount(r.expectedSize) ? r.expectedSize : null,
    // A transfer cut by the app closing goes on, as does a retry that was waiting.
    state: state === 'active' || state === 'waiting' ? 'queued' : state,
    received: r.received,
    total: isCount(r.total) ? r.total : null,
    reason: REASONS.includes(r.reason as string) ? (r.reason as DownloadFailReason) : null,
  };
}

const isAbort = (e: unknown) => e instanceof Error && e.name === 'AbortError';

export class DownloadQueue {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<() => void>();
  private readonly settings: DownloadSettings;
  private snapshot: DownloadSnapshot = { items: [], usage: 0 };
  private restored = false;
  private disposed = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly transport: DownloadTransport,
    private readonly kv: DownloadKv,
    settings: Partial<DownloadSettings> = {},
  ) {
    this.settings = { ...DEFAULT_DOWNLOAD_SETTINGS, ...settings };
  }

  /**
   * Reads the kept list, checks every finished item is still whole (a damaged one is fetched
   * again) and starts what was under way. Items added before it ran stay, after the kept ones.
   */
  async restore(): Promise<void> {
    let rows: unknown[] = [];
    try {
      const text = await this.kv.getString(DOWNLOADS_KV_KEY);
      const parsed: unknown = text === null ? null : JSON.parse(text);
      const items = (parsed as { items?: unknown } | null)?.items;
      if (Array.isArray(items)) rows = items;
    } catch (e) {
      console.debug('[downloads] kept list unreadable', e);
    }
    const added = [...this.entries];
    this.entries.clear();
    for (const row of rows) {
      const item = itemOf(row);
      if (item && !this.entries.has(item.key)) this.entries.set(item.key, this.entryOf(item));
    }
    for (const [key, entry] of added) if (!this.entries.has(key)) this.entries.set(key, entry);
    this.restored = true;
    this.changed();
    await this.verify();
    this.pump();
  }

  /** Queues items not kept or queued yet; returns the keys of all of them. */
  add(requests: readonly DownloadRequest[]): string[] {
    const keys = requests.map((r) => {
      const itemId = String(r.itemId);
      const key = downloadKey(r.group.kind, r.group.id, itemId);
      if (!this.entries.has(key)) {
        const item: DownloadItem = {
          key,
          url: r.url,
          title: r.title,
          group: { ...r.group },
          itemId,
          expectedSize: isCount(r.expectedSize) ? r.expectedSize : null,
          state: 'queued',
          received: 0,
          total: null,
          reason: null,
        };
        this.entries.set(key, this.entryOf(item));
      }
      return key;
    });
    this.changed();
    this.pump();
    return keys;
  }

  pause(key: string): void {
    const entry = this.entries.get(key);
    if (!entry || !['queued', 'active', 'waiting'].includes(entry.item.state)) return;
    this.stop(entry);
    this.set(entry, { state: 'paused' });
    this.pump();
  }

  /** Goes on with a paused item, or tries a failed one again from where it stopped. */
  resume(key: string): void {
    const entry = this.entries.get(key);
    if (!entry || (entry.item.state !== 'paused' && entry.item.state !== 'failed')) return;
    entry.attempts = 0;
    this.set(entry, { state: 'queued', reason: null });
    this.pump();
  }

  async remove(key: string): Promise<void> {
    await this.removeWhere((item) => item.key === key);
  }

  async removeGroup(kind: DownloadGroupKind, groupId: string): Promise<void> {
    await this.removeWhere((item) => item.group.kind === kind && item.group.id === groupId);
  }

  async removeAll(): Promise<void> {
    await this.removeWhere(() => true);
  }

  item(key: string): DownloadItem | null {
    return this.snapshot.items.find((i) => i.key === key) ?? null;
  }

  usage(): number {
    return this.snapshot.usage;
  }

  /**
   * The address to play a finished item from, or null when it is not kept whole. A stored copy
   * found short or long is queued again instead of being played.
   */
  async localAddressOf(key: string): Promise<string | null> {
    const entry = this.entries.get(key);
    if (!entry || entry.item.state !== 'done') return null;
    if (!(await this.checkStored(entry))) return null;
    return this.transport.addressOf(entry.item.key, entry.item.url);
  }

  /** Checks every finished item's stored size; returns the keys queued again. */
  async verify(): Promise<string[]> {
    const done = [...this.entries.values()].filter((e) => e.item.state === 'done');
    const whole = await Promise.all(done.map((e) => this.checkStored(e)));
    return done.filter((_, i) => !whole[i]).map((e) => e.item.key);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DownloadSnapshot => this.snapshot;

  /** Stops every transfer, keeping the list as it stands so the next start goes on with it. */
  dispose(): void {
    // The bytes received so far are kept with the list: the next start shows and asks for the rest.
    if (this.restored && !this.disposed) this.persist(this.snapshot.items.slice());
    this.disposed = true;
    for (const entry of this.entries.values()) {
      if (entry.timer) clearTimeout(entry.timer);
      entry.timer = null;
      entry.abort?.abort();
      entry.abort = null;
    }
    this.listeners.clear();
  }

  private entryOf(item: DownloadItem): Entry {
    return { item, attempts: 0, abort: null, timer: null };
  }

  private async checkStored(entry: Entry): Promise<boolean> {
    const { key, url, total } = entry.item;
    const size = await this.transport.storedSize(key, url).catch(() => null);
    if (size !== null && size === total) return true;
    if (this.entries.get(key) !== entry || entry.item.state !== 'done') return false;
    await this.transport.remove(key, url).catch(() => undefined);
    this.set(entry, { state: 'queued', received: 0, total: null });
    this.pump();
    return false;
  }

  private async removeWhere(match: (item: DownloadItem) => boolean): Promise<void> {
    const gone = [...this.entries.values()].filter((e) => match(e.item));
    for (const entry of gone) {
      this.stop(entry);
      this.entries.delete(entry.item.key);
    }
    this.changed();
    this.pump();
    await Promise.all(
      gone.map((e) =>
        this.transport.remove(e.item.key, e.item.url).catch((err: unknown) => {
          console.debug('[downloads] not removed', e.item.key, err);
        }),
      ),
    );
  }

  private stop(entry: Entry): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
    entry.abort?.abort();
    entry.abort = null;
  }

  private pump(): void {
    if (!this.restored || this.disposed) return;
    let running = 0;
    for (const e of this.entries.values()) if (e.item.state === 'active') running++;
    for (const entry of this.entries.values()) {
      if (running >= this.settings.concurrency) break;
      if (entry.item.state !== 'queued') continue;
      running++;
      void this.run(entry);
    }
  }

  private async run(entry: Entry): Promise<void> {
    const abort = new AbortController();
    entry.abort = abort;
    this.set(entry, { state: 'active', reason: null });
    const { key, url } = entry.item;
    const current = () => entry.abort === abort && this.entries.get(key) === entry;
    try {
      const need = (entry.item.total ?? entry.item.expectedSize ?? 0) - entry.item.received;
      const free = await this.transport.freeSpace().catch(() => null);
      if (free !== null && need > 0 && free < need) throw new DownloadFailure('no-room');
      if (!current()) return;
      const result = await this.transport.start(
        { key, url, offset: entry.item.received },
        (received, total) => {
          if (!current()) return;
          // New bytes mean the connection works again: failures are counted afresh.
          if (received > entry.item.received) entry.attempts = 0;
          this.set(entry, { received, total: total ?? entry.item.total }, false);
        },
        abort.signal,
      );
      if (!current()) return;
      await this.settle(entry, result);
    } catch (e) {
      if (!current() || (abort.signal.aborted && isAbort(e))) return;
      const reason = e instanceof DownloadFailure ? e.reason : 'network';
      if (!(e instanceof DownloadFailure)) console.debug('[downloads] transfer failed', key, e);
      this.failed(entry, reason);
    } finally {
      if (entry.abort === abort) entry.abort = null;
      this.pump();
    }
  }

  /** Done only when the whole length arrived and the stored copy is exactly that long. */
  private async settle(entry: Entry, result: TransferResult): Promise<void> {
    const { key, url } = entry.item;
    const total = result.total ?? entry.item.total;
    if (total !== null && result.written < total) {
      // A cut answer: the bytes kept are good, the rest is asked for again.
      this.set(entry, { received: result.written, total }, false);
      this.failed(entry, 'network');
      return;
    }
    const length = total ?? result.written;
    const stored = await this.transport.storedSize(key, url).catch(() => null);
    if (this.entries.get(key) !== entry || entry.item.state !== 'active') return;
    if (result.written !== length || stored !== length) {
      await this.transport.remove(key, url).catch(() => undefined);
      this.set(entry, { received: 0, total: null }, false);
      this.failed(entry, 'bad-size');
      return;
    }
    entry.attempts = 0;
    this.set(entry, { state: 'done', received: length, total: length, reason: null });
  }

  private failed(entry: Entry, reason: DownloadFailReason): void {
    const transient = reason === 'network' || reason === 'bad-size';
    entry.attempts++;
    if (!transient || entry.attempts >= this.settings.maxAttempts) {
      this.set(entry, { state: 'failed', reason });
      return;
    }
    this.set(entry, { state: 'waiting', reason });
    entry.timer = setTimeout(
      () => {
        entry.timer = null;
        if (this.entries.get(entry.item.key) !== entry || entry.item.state !== 'waiting') return;
        this.set(entry, { state: 'queued' });
        this.pump();
      },
      retryDelayMs(entry.attempts, this.settings),
    );
  }

  /** Changes an item; `keep` false for progress, which is not written to the store each time. */
  private set(entry: Entry, change: Partial<DownloadItem>, keep = true): void {
    entry.item = { ...entry.item, ...change };
    this.changed(keep);
  }

  private changed(keep = true): void {
    const items = [...this.entries.values()].map((e) => e.item);
    const usage = items.reduce((sum, i) => sum + i.received, 0);
    this.snapshot = { items, usage };
    // Nothing is written before the kept list is read: it would overwrite it.
    if (keep && this.restored && !this.disposed) this.persist(items);
    for (const l of this.listeners) l();
  }

  private persist(items: DownloadItem[]): void {
    const text = JSON.stringify({ items });
    // Written one after another, so the last change is the one kept.
    this.writes = this.writes
      .then(() => this.kv.setString(DOWNLOADS_KV_KEY, text))
      .catch((e: unknown) => console.debug('[downloads] list not kept', e));
  }

  /** Resolves once every change so far is written (tests, and before closing). */
  flush(): Promise<void> {
    return this.writes;
  }
}
