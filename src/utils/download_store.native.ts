// Downloads on phones: one file per item in the app's document folder ("downloads/"), named
// from the item's key, never from its address. A transfer writes "<name>.part" and the part
// becomes the file only when its size is the length the service gave. A pause keeps the task's
// resume state beside the part; on Android a part left by a lost connection or a closed app is
// resumed by Range from its size, on iOS from the kept resume state or else from the start.
import { Directory, DownloadTask, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import {
  DownloadFailure,
  type DownloadTransport,
  reasonOfStatus,
  type TransferJob,
  type TransferResult,
} from './download_queue';

export const DOWNLOADS_FOLDER = 'downloads';

/**
 * A file name for the item: letters, digits and "-" kept, every other character written as
 * "_" and its code in hex, so names never collide and never leave the folder; the address
 * gives only the extension, which the players go by.
 */
export function fileNameOf(key: string, url: string): string {
  const name = key.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.charCodeAt(0).toString(16)}`);
  const last = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const ext = /\.[A-Za-z0-9]{1,5}$/.exec(last)?.[0] ?? '';
  return name + ext.toLowerCase();
}

/** A failed transfer as the queue's reason: the status the native error names, disk full. */
export function failureOf(e: unknown): DownloadFailure {
  const message = e instanceof Error ? e.message : String(e);
  if (/ENOSPC|no space|not enough space|disk full|CannotWriteToFile/i.test(message)) {
    return new DownloadFailure('no-room', message);
  }
  const status = /(?:HTTP|status)\D{0,12}([1-5]\d\d)\b/i.exec(message);
  if (status) return new DownloadFailure(reasonOfStatus(Number(status[1])), message);
  return new DownloadFailure('network', message);
}

function folder(): Directory {
  const dir = new Directory(Paths.document, DOWNLOADS_FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function filesOf(key: string, url: string) {
  const dir = folder();
  const name = fileNameOf(key, url);
  return {
    done: new File(dir, name),
    part: new File(dir, `${name}.part`),
    resume: new File(dir, `${name}.resume.json`),
  };
}

function removeIfThere(file: File): void {
  if (file.exists) file.delete();
}

type Progress = { bytesWritten: number; totalBytes: number };

/** A task that goes on from what is kept, or null when there is nothing to go on from. */
async function resumedTask(
  url: string,
  files: ReturnType<typeof filesOf>,
  onProgress: (p: Progress) => void,
): Promise<DownloadTask | null> {
  if (files.resume.exists) {
    try {
      return DownloadTask.fromSavable(JSON.parse(await files.resume.text()), { onProgress });
    } catch (e) {
      console.debug('[downloads] resume state unreadable', e);
      removeIfThere(files.resume);
    }
  }
  // Android's resume state is the part's length, and its task asks for the rest by Range
  // (a 200 instead of a 206 rewrites the part from the start).
  if (Platform.OS === 'android' && files.part.exists && files.part.size > 0) {
    const state = {
      url,
      fileUri: files.part.uri,
      isDirectory: false,
      resumeData: `${files.part.size}`,
    };
    return DownloadTask.fromSavable(state, { onProgress });
  }
  return null;
}

const abortError = () => Object.assign(new Error('download paused'), { name: 'AbortError' });

export function createDownloadStore(): DownloadTransport {
  return {
    async start(
      job: TransferJob,
      onProgress: (received: number, total: number | null) => void,
      signal: AbortSignal,
    ): Promise<TransferResult> {
      const files = filesOf(job.key, job.url);
      let total: number | null = null;
      const progress = ({ bytesWritten, totalBytes }: Progress) => {
        total = totalBytes >= 0 ? totalBytes : null;
        onProgress(bytesWritten, total);
      };
      const resumed = await resumedTask(job.url, files, progress);
      if (!resumed) removeIfThere(files.part);
      // Foreground: the queue is the one owner of a transfer, also after the app closed.
      const task =
        resumed ??
        File.createDownloadTask(job.url, files.part, {
          onProgress: progress,
          sessionType: 'foreground',
        });
      const pause = () => task.pause();
      signal.addEventListener('abort', pause);
      try {
        const file = resumed ? await task.resumeAsync() : await task.downloadAsync();
        if (file === null) {
          files.resume.create({ overwrite: true });
          await files.resume.write(JSON.stringify(task.savable()));
          throw abortError();
        }
      } catch (e) {
        if (signal.aborted) throw abortError();
        throw failureOf(e);
      } finally {
        signal.removeEventListener('abort', pause);
        task.release();
      }
      removeIfThere(files.resume);
      const written = files.part.exists ? files.part.size : 0;
      if (total !== null && written !== total) {
        // Short: the part is gone on with next time; long: the queue throws it away.
        return { written, total };
      }
      files.part.move(files.done, { overwrite: true });
      return { written, total: total ?? written };
    },

    async remove(key: string, url: string): Promise<void> {
      const files = filesOf(key, url);
      for (const file of [files.done, files.part, files.resume]) removeIfThere(file);
    },

    async storedSize(key: string, url: string): Promise<number | null> {
      const { done } = filesOf(key, url);
      return done.exists ? done.size : null;
    },

    async freeSpace(): Promise<number | null> {
      return Paths.availableDiskSpace;
    },

    addressOf(key: string, url: string): string {
      return filesOf(key, url).done.uri;
    },
  };
}

export const downloadsAvailable = true;

/** A kept item plays from its file, an address of its own: the players must ask for it. */
export const keptAtOwnAddress = true;
