/**
 * Code fetched at most once: its answer is kept, and a failure is forgotten so that the next
 * call fetches again.
 */
export class OnceLoader<T> {
  /** The answer, once it has come. */
  loaded: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (value) => (this.loaded = value),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}
