import { MarsPageState } from '../widgets/mars_page';

export const PAGE_SIZE = 12;

/** One page of the service's answer: a list (items may be null), or null for "no data". */
export type PageFetch<R> = (page?: {
  pageNum: number;
  pageSize: number;
}) => Promise<(R | null)[] | null>;

export interface PagedView<T> {
  pageState: MarsPageState;
  entries: T[];
}

/**
 * The paging of the account lists: the first page is asked for without arguments (the
 * operation's defaults), each later one with its number and a size of 12. A short or empty page
 * is the last; a page is asked for at most once at a time, and an answer that arrives after a
 * newer first-page load is dropped.
 */
export class PagedLoader<R, T = R> {
  private view: PagedView<T> = { pageState: MarsPageState.INIT, entries: [] };
  private pageNum = 0;
  private hasMore = true;
  private loadingMore = false;
  /** Grows with every first-page load; answers of an older one are dropped. */
  private generation = 0;

  constructor(
    private readonly fetch: PageFetch<R>,
    /** What of each received item is shown; null leaves the item out. */
    private readonly pick: (item: R) => T | null,
    private readonly onChange: (view: PagedView<T>) => void,
  ) {}

  get state(): PagedView<T> {
    return this.view;
  }

  async _refresh(showLoading = true): Promise<void> {
    const generation = ++this.generation;
    this.loadingMore = false;
    if (showLoading) this.set({ ...this.view, pageState: MarsPageState.LOADING });
    this.pageNum = 0;
    let answer: (R | null)[] | null;
    try {
      answer = await this.fetch();
    } catch {
      if (generation === this.generation)
        this.set({ ...this.view, pageState: MarsPageState.ERROR });
      return;
    }
    if (generation !== this.generation) return;
    const entries = this.entriesOf(answer);
    // A short first page is the last one too.
    this.hasMore = (answer?.length ?? 0) >= PAGE_SIZE;
    if (entries.length === 0) {
      this.set({ pageState: MarsPageState.EMPTY, entries: [] });
      return;
    }
    this.set({ pageState: MarsPageState.NORMAL, entries });
  }

  async _loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.view.pageState !== MarsPageState.NORMAL) return;
    const generation = this.generation;
    const pageNum = this.pageNum + 1;
    this.loadingMore = true;
    let answer: (R | null)[] | null;
    try {
      answer = await this.fetch({ pageNum, pageSize: PAGE_SIZE });
    } catch {
      // Ignored; the same page is asked for again at the next end of the list.
      answer = null;
    }
    if (generation !== this.generation) return;
    this.loadingMore = false;
    if (answer === null) return;
    this.pageNum = pageNum;
    if (answer.length < PAGE_SIZE) this.hasMore = false;
    const more = this.entriesOf(answer);
    if (more.length > 0) this.set({ ...this.view, entries: [...this.view.entries, ...more] });
  }

  private entriesOf(answer: (R | null)[] | null): T[] {
    const out: T[] = [];
    for (const item of answer ?? []) {
      const entry = item === null ? null : this.pick(item);
      if (entry !== null) out.push(entry);
    }
    return out;
  }

  private set(view: PagedView<T>): void {
    this.view = view;
    this.onChange(view);
  }
}
