/** One side's runs in one line of figures: medians, and the files of a typical run. */
import { sumGzip, type FileSize } from '../lib/sizes.ts';
import { median, medianOf, nearestMedian } from '../lib/stats.ts';
import type { RunResult } from './load.ts';

export interface SideSummary {
  url: string;
  jsGzip: number;
  cssGzip: number;
  readyMs: number;
  titleVisibleMs: number;
  tabBarVisibleMs: number | null;
  willPresentMs: number | null;
  presentedMs: number | null;
  domContentLoadedMs: number;
  gotoToReadyMs: number;
  files: FileSize[];
  lateFiles: FileSize[];
  /** Whether every run loaded the same files before ready. */
  sameFilesEveryRun: boolean;
  runs: RunResult[];
}

export function summarise(url: string, runs: RunResult[]): SideSummary {
  const signature = (r: RunResult) => r.files.map((f) => f.file).sort().join(' ');
  // Sizes and file list from the run whose ready time is nearest the median.
  const typical = nearestMedian(runs, (r) => r.readyMs);
  return {
    url,
    jsGzip: sumGzip(typical.files, 'js'),
    cssGzip: sumGzip(typical.files, 'css'),
    readyMs: median(runs.map((r) => r.readyMs)),
    titleVisibleMs: median(runs.map((r) => r.titleVisibleMs)),
    tabBarVisibleMs: medianOf(runs.map((r) => r.tabBarVisibleMs)),
    willPresentMs: medianOf(runs.map((r) => r.willPresentMs)),
    presentedMs: medianOf(runs.map((r) => r.presentedMs)),
    domContentLoadedMs: median(runs.map((r) => r.domContentLoadedMs)),
    gotoToReadyMs: median(runs.map((r) => r.gotoToReadyMs)),
    files: typical.files,
    lateFiles: typical.lateFiles,
    sameFilesEveryRun: new Set(runs.map(signature)).size === 1,
    runs,
  };
}
