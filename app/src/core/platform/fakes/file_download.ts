// Downloads that the test finishes by hand: each call waits until the test reports
// progress, completes it or fails it (a 404, no network, a full disk).
import type { DownloadOptions, DownloadProgress } from '../file_download';

export interface FakeDownload {
  url: string;
  fileName: string;
  headers: Record<string, string>;
  /** reports bytes received; `total` null for a server that sends no length */
  progress(bytesWritten: number, totalBytes: number | null): void;
  /** ends the download; the file lands in the fake temporary directory */
  complete(): void;
  fail(error: Error): void;
}

export const FAKE_TEMPORARY_DIRECTORY = 'file:///data/user/0/in.repwise.app/cache/';

const calls: FakeDownload[] = [];

export const FileDownload = {
  toTemporaryFile(url: string, fileName: string, options: DownloadOptions): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      calls.push({
        url,
        fileName,
        headers: { ...options.headers },
        progress: (bytesWritten, totalBytes) => options.onProgress?.({ bytesWritten, totalBytes } satisfies DownloadProgress),
        complete: () => resolve(FAKE_TEMPORARY_DIRECTORY + fileName),
        fail: reject,
      });
    });
  },
};

export const fakeFileDownload = {
  calls,
  get last(): FakeDownload | undefined {
    return calls[calls.length - 1];
  },
  reset(): void {
    calls.length = 0;
  },
};
