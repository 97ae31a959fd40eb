import type { ChatVO } from '../../bean/chat_vo';

/** One row of the chat list: a message with the key the list keeps for it. */
export interface ChatRow {
  key: string;
  chat: ChatVO;
}

/** When the next screen frame is drawn; the platform's animation frames unless a test fakes it. */
export interface FrameClock {
  request(run: () => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameClock = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The room's chat messages as the list shows them: every message received, in order, never
 * trimmed. What arrives before the next frame joins the list in one step, just before that frame
 * is drawn, so a burst of messages costs one redraw a frame instead of one a message.
 */
export class ChatFeed {
  private rows: readonly ChatRow[] = [];
  private pending: ChatVO[] = [];
  private frame: number | null = null;
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: FrameClock = animationFrames) {}

  /** The rows so far; a new array whenever rows were added (for `useSyncExternalStore`). */
  readonly getRows = (): readonly ChatRow[] => this.rows;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  append(chats: readonly ChatVO[]): void {
    if (chats.length === 0) return;
    this.pending.push(...chats);
    if (this.frame === null) this.frame = this.clock.request(this.flush);
  }

  /** Drops what has not been shown yet; for a page that is closing. */
  cancel(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    this.pending = [];
  }

  private readonly flush = (): void => {
    this.frame = null;
    const added = this.pending.map((chat) => ({ key: String(this.nextKey++), chat }));
    this.pending = [];
    this.rows = [...this.rows, ...added];
    for (const listener of this.listeners) listener();
  };
}
