/*
 * Reads the response chunk by chunk to report progress, then joins the chunks into a Blob and
 * clicks a download link for it.
 */
import type { DownloaderAdapter } from './definitions';

// A browser downloads into memory and hands the file to the user as a saved file.
export const webDownloader: DownloaderAdapter = {
  async download(url, fileName, onProgress) {
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`download failed: ${response.status}`);
    // A missing or unreadable length becomes 0, which stands for an unknown total.
    const total = Number(response.headers.get('content-length') ?? 0) || 0;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.length;
      onProgress({ loaded, total });
    }
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(chunks as BlobPart[]));
    link.download = fileName;
    link.click();
    // The path is only the suggested name, as a page does not learn where the browser saved it.
    return { path: fileName, bytes: loaded };
  },
};
