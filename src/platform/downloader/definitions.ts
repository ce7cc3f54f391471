export interface DownloadProgress {
  loaded: number;
  /** Bytes in all; 0 while the server has not said. */
  total: number;
}

export interface DownloadedFile {
  /** Where the file lies, as the file opener takes it. */
  path: string;
  /** Bytes written. */
  bytes: number;
}

export interface DownloaderAdapter {
  /**
   * Downloads `url` into the app's external cache folder (its own cache folder where the
   * phone has no external one) under `fileName`, reporting progress as bytes arrive. Rejects
   * when the server does not answer with the file.
   */
  download(url: string, fileName: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadedFile>;
}
