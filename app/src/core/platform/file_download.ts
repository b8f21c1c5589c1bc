// Downloading a file with request headers and progress reports into the app's temporary
// (cache) directory. Redirects are followed by the platform's HTTP client; an answer
// outside 2xx fails the download.
import { File, Paths } from 'expo-file-system';

export interface DownloadProgress {
  bytesWritten: number;
  /** null when the server sent no content length */
  totalBytes: number | null;
}

export interface DownloadOptions {
  headers: Record<string, string>;
  onProgress?: (progress: DownloadProgress) => void;
}

export const FileDownload = {
  /** Downloads `url` into the temporary directory as `fileName`, replacing any file of that
   * name, and answers the file's address. */
  async toTemporaryFile(url: string, fileName: string, options: DownloadOptions): Promise<string> {
    const target = new File(Paths.cache, fileName);
    const file = await File.downloadFileAsync(url, target, {
      headers: options.headers,
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) =>
        options.onProgress?.({ bytesWritten, totalBytes: totalBytes > 0 ? totalBytes : null }),
    });
    return file.uri;
  },
};
