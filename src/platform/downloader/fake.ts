/*
 * Holds a download open so that a test can drive it by hand. A call to download records its
 * request and keeps its callbacks, and the returned controls then act on that pending promise.
 */
import type { DownloadedFile, DownloaderAdapter, DownloadProgress } from './definitions';

/**
 * A downloader for unit tests: each download waits until the test reports progress and
 * finishes (or fails) it.
 */
export function fakeDownloader() {
  const started: { url: string; fileName: string }[] = [];
  // Only the latest download is held: a second one replaces it, and the first promise can then no
  // longer be settled.
  let current: { onProgress: (p: DownloadProgress) => void; resolve: (f: DownloadedFile) => void; reject: (e: unknown) => void } | null = null;
  const downloader: DownloaderAdapter = {
    download(url, fileName, onProgress) {
      started.push({ url, fileName });
      return new Promise((resolve, reject) => {
        current = { onProgress, resolve, reject };
      });
    },
  };
  return {
    downloader,
    started,
    progress(loaded: number, total: number) {
      current?.onProgress({ loaded, total });
    },
    finish(file: DownloadedFile) {
      current?.resolve(file);
    },
    fail(error: unknown = new Error('network')) {
      current?.reject(error);
    },
  };
}
