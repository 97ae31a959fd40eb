// A stand-in for expo-file-system: files as sizes by address, and download tasks a test finishes
// by hand.
export type MockProgress = (progress: { bytesWritten: number; totalBytes: number }) => void;

export interface MockTask {
  url: string;
  fileUri: string;
  offset: number;
  resumed: boolean;
  /**
   * The bytes here and in deliver are those added since the last call, not a running total.
   */
  progress(bytes: number, total: number): void;
  deliver(bytes: number, total: number): void;
  fail(e: Error): void;
}

const disk = new Map<string, number>();
const texts = new Map<string, string>();
const tasks: MockTask[] = [];
const join = (parts: unknown[]) =>
  parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
class Directory {
  readonly uri: string;
  constructor(...parts: unknown[]) {
    this.uri = join(parts);
  }
  exists = true;
  create() {}
}
class File {
  uri: string;
  constructor(...parts: unknown[]) {
    this.uri = join(parts);
  }
  /**
   * Existence goes by the entry and not by the size, so a file of 0 bytes exists.
   */
  get exists() {
    return disk.has(this.uri);
  }
  get size() {
    return disk.get(this.uri) ?? 0;
  }
  delete() {
    disk.delete(this.uri);
  }
  create() {
    disk.set(this.uri, 0);
  }
  async write(text: string) {
    texts.set(this.uri, text);
    disk.set(this.uri, text.length);
  }
  async text() {
    return texts.get(this.uri) ?? '';
  }
  /**
   * The source has to be on the disk, since its size is carried over. This object takes the new
   * address too, so a caller that keeps it now holds the moved file.
   */
  move(dest: File) {
    disk.set(dest.uri, disk.get(this.uri)!);
    disk.delete(this.uri);
    this.uri = dest.uri;
  }
  static createDownloadTask(url: string, dest: File, opts: object) {
    return new DownloadTask({ url, fileUri: dest.uri, resumeData: '0' }, opts, false);
  }
}
class DownloadTask implements MockTask {
  url: string;
  fileUri: string;
  offset: number;
  private settle: { resolve: (f: File | null) => void; reject: (e: Error) => void } | null = null;
  private written = 0;
  constructor(
    state: { url: string; fileUri: string; resumeData?: string },
    private readonly opts: { onProgress?: MockProgress },
    readonly resumed: boolean,
  ) {
    this.url = state.url;
    this.fileUri = state.fileUri;
    this.offset = Number(state.resumeData ?? 0);
    this.written = this.offset;
    // New and resumed tasks both add themselves here, so the last entry is the one started latest.
    tasks.push(this);
  }
  static fromSavable(state: { url: string; fileUri: string; resumeData?: string }, opts: object) {
    return new DownloadTask(state, opts, true);
  }
  private run() {
    // Keeps the two callbacks so that the transfer stays open until deliver, fail or pause ends
    // it.
    return new Promise<File | null>((resolve, reject) => (this.settle = { resolve, reject }));
  }
  downloadAsync() {
    return this.run();
  }
  resumeAsync() {
    return this.run();
  }
  progress(bytes: number, total: number) {
    // Counting starts at the offset: a task resumed at 30 that gets 70 reports 100 and leaves a
    // file of size 100.
    this.written += bytes;
    disk.set(this.fileUri, this.written);
    this.opts.onProgress?.({ bytesWritten: this.written, totalBytes: total });
  }
  deliver(bytes: number, total: number) {
    this.progress(bytes, total);
    this.settle?.resolve(new File(this.fileUri));
  }
  fail(e: Error) {
    this.settle?.reject(e);
  }
  pause() {
    disk.set(this.fileUri, this.written);
    // A pause resolves with null where a finished transfer gives a File, which is how the two
    // endings are told apart.
    this.settle?.resolve(null);
  }
  /**
   * The count goes out as text and is read back as the offset: paused at 30, it gives '30', and
   * fromSavable starts from there.
   */
  savable() {
    return {
      url: this.url,
      fileUri: this.fileUri,
      isDirectory: false,
      resumeData: `${this.written}`,
    };
  }
  release() {}
}
export const mock = {
  File,
  Directory,
  DownloadTask,
  Paths: { document: new Directory('file:///doc'), availableDiskSpace: 12345 },
  __disk: disk,
  __tasks: tasks,
};
