// A browser has no app package to download: the web build is always served fresh.
import type { DownloadOptions } from './file_download';

export type { DownloadOptions, DownloadProgress } from './file_download';

export const FileDownload = {
  async toTemporaryFile(_url: string, _fileName: string, _options: DownloadOptions): Promise<string> {
    throw new Error('Downloading an app package is not offered in the browser.');
  },
};
