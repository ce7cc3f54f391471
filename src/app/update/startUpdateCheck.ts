/*
 * Builds the app's update check from the real platform adapters and services. It is one shared
 * module constant, so its once-per-start and one-download-at-a-time flags hold for all importers.
 */
import { version as webVersion } from '../../../package.json';
import { platform } from '@/platform/platform';
import { BaseService } from '@/services/BaseService';
import { LocalStorage } from '@/services/LocalStorage';
import { UserService } from '@/services/UserService';
import { updatePopup } from '../popups/updatePrompt';
import { createUpdateCheck } from './updateCheck';

/** The app's update check, with the device's services. */
export const updateCheck = createUpdateCheck({
  device: platform,
  userService: UserService,
  appInfo: platform.appInfo,
  store: LocalStorage,
  webVersion,
  ask: updatePopup,
  overlay: BaseService,
  browser: platform.browser,
  downloader: platform.downloader,
  fileOpener: platform.fileOpener,
  // Wrapped because browsers reject their own `setTimeout` when it is called as a method of
  // another object.
  setTimeout: (fn, ms) => setTimeout(fn, ms),
});
