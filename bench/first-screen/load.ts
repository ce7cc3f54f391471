/** One measured load of a first screen, in a fresh browser context. */
import type { Browser } from 'playwright-core';
import { withFreshPage } from '../lib/browser.ts';
import { navigationTiming, recordLoads } from '../lib/loads.ts';
import { event, visible, watchFromNavigation, type MarkSpec } from '../lib/marks.ts';
import type { FileSize } from '../lib/sizes.ts';

export const CPU_SLOWDOWN = 4;
const RUN_TIMEOUT_MS = 60_000;
/** How long a run keeps listening after ready, to list what loads late (not counted). */
const SETTLE_MS = 1000;

/**
 * In-page times, ms since navigation start; null when it did not happen before ready.
 *   title: the first frame in which the title is on screen;
 *   tabBar: the tab bar first on screen (both sides have one): how long the shell itself takes;
 *   willPresent / presented: ionModalWillPresent / ionModalDidPresent of the app's dialog.
 */
type Mark = 'title' | 'tabBar' | 'willPresent' | 'presented';

export interface Target {
  name: string;
  url: string;
  ready: MarkSpec<Mark>;
}

// The shell's dialog (the map screen has one of its own, closed at start-up).
const LOGIN_MODAL = 'ion-modal.login-dialog:not(.map-login)';

/** The app is ready when its login dialog has finished sliding up and its title "登录" is visible. */
export const appTarget = (url: string): Target => ({
  name: 'app',
  url,
  ready: {
    marks: {
      tabBar: visible('ion-tab-bar'),
      title: visible(`${LOGIN_MODAL} ion-title`, '登录'),
      willPresent: event('ionModalWillPresent', LOGIN_MODAL),
      presented: event('ionModalDidPresent', LOGIN_MODAL),
    },
    readyWhen: ['title', 'presented'],
  },
});

/** The starter is ready when its first tab's title is visible. */
export const baselineTarget = (url: string): Target => ({
  name: 'baseline',
  url,
  ready: {
    marks: { tabBar: visible('ion-tab-bar'), title: visible('.ion-page ion-header ion-title', 'Tab 1'), willPresent: null, presented: null },
    readyWhen: ['title'],
  },
});

export interface RunResult {
  /** Navigation start (performance.timeOrigin) to ready, from the page's clock. */
  readyMs: number;
  /** Navigation start to the first frame in which the title is visible. */
  titleVisibleMs: number;
  tabBarVisibleMs: number | null;
  willPresentMs: number | null;
  /** Navigation start to ionModalDidPresent, for a dialog. */
  presentedMs: number | null;
  /** page.goto called to the ready report arriving in this process. */
  gotoToReadyMs: number;
  responseStartMs: number;
  domContentLoadedMs: number;
  files: FileSize[];
  /** JS and CSS that arrived after ready (not counted). */
  lateFiles: FileSize[];
  foreignRequests: string[];
  pageErrors: string[];
}

export function measure(browser: Browser, target: Target): Promise<RunResult> {
  return withFreshPage(browser, async ({ context, page, errors, throttleCpu }) => {
    const watch = await watchFromNavigation(context, target.ready);
    const loads = recordLoads(page, new URL(target.url).origin);
    await throttleCpu(CPU_SLOWDOWN);

    const gotoAt = performance.now();
    await page.goto(target.url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const ready = await watch.ready(RUN_TIMEOUT_MS).catch((error: Error) => {
      throw new Error(`${target.name}: ${error.message}`);
    });
    await page.waitForTimeout(SETTLE_MS);

    const timing = await navigationTiming(page);
    const { files, lateFiles } = await loads.split(ready.readyMs);
    return {
      readyMs: ready.readyMs,
      titleVisibleMs: ready.at.title as number,
      tabBarVisibleMs: ready.at.tabBar,
      willPresentMs: ready.at.willPresent,
      presentedMs: ready.at.presented,
      gotoToReadyMs: ready.arrivedAt - gotoAt,
      responseStartMs: timing.responseStart,
      domContentLoadedMs: timing.domContentLoaded,
      files,
      lateFiles,
      foreignRequests: loads.foreignRequests,
      pageErrors: errors,
    };
  });
}
