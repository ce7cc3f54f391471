export interface DownloadProgress {
  loaded: number;
  total: number;
}

export interface DownloaderAdapter {
  /** Folder for downloads (the external cache directory on Android), or null when there is none. */
  cacheDirectory(): Promise<string | null>;
  /** Downloads `url` to `path`, reporting progress; resolves with the stored file's path. */
  download(url: string, path: string, onProgress: (p: DownloadProgress) => void): Promise<string>;
}
