import type { Directory } from '@capacitor/filesystem';
import type { DownloaderAdapter } from './definitions';

// The plugin is loaded when the first download starts: it is not needed before.
const plugin = () => import('@capacitor/filesystem');

/** The external cache folder, or the app's own cache where the phone has none. */
async function cacheFolder(): Promise<Directory> {
  const { Directory, Filesystem } = await plugin();
  try {
    await Filesystem.getUri({ directory: Directory.ExternalCache, path: '' });
    return Directory.ExternalCache;
  } catch {
    return Directory.Cache;
  }
}

export const nativeDownloader: DownloaderAdapter = {
  async download(url, fileName, onProgress) {
    const { Filesystem } = await plugin();
    const directory = await cacheFolder();
    const listener = await Filesystem.addListener('progress', (p) => {
      if (p.url === url) onProgress({ loaded: p.bytes, total: p.contentLength > 0 ? p.contentLength : 0 });
    });
    try {
      await Filesystem.downloadFile({ url, path: fileName, directory, progress: true, recursive: true });
      const file = await Filesystem.stat({ path: fileName, directory });
      return { path: file.uri, bytes: Number(file.size) };
    } finally {
      await listener.remove();
    }
  },
};
