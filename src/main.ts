import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { chevronBackOutline } from 'ionicons/icons';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/app.css';

import App from './App.vue';
import { root } from './app/root';
import { goBack, goView, hasPreviousScreen, currentPath } from './app/navigation';
import { router } from './app/tabs/routes';
import { prefetchScreens, trackScreenLoading } from './app/tabs/screenLoading';
import { isTabRoot } from './app/tabs/states';
import { createShellBackAction } from './app/tabs/backKeyPolicy';
import { platform } from './platform/platform';
import { appSQL } from './services/appSQL';
import { BACK_PRIORITY, installBackKeyRegistry } from './services/backButton';
import { BaseService } from './services/BaseService';
import { upgradeAppDrafts } from './services/draftKeeper';
import { LocalStorage } from './services/LocalStorage';
import { session } from './services/session';
import { bus } from './services/notifications';
import { updateCheck } from './app/update/startUpdateCheck';
import { KV } from './services/storeKeys';
import { afterFirstScreen } from './app/update/afterFirstScreen';

// 1. Interface settings: platform tabs, titles and transitions come with Ionic's mode;
//    no swipe back from the edge, no text beside back arrows, and the chevron the dialogs'
//    back controls show also on the screens' back buttons; the device's back key on.
const app = createApp(App).use(IonicVue, {
  swipeBackEnabled: false,
  backButtonText: '',
  backButtonIcon: chevronBackOutline,
  hardwareBackButton: true,
  innerHTMLTemplatesEnabled: false,
});

// 2. The route table (unknown addresses go to the map). A tap on a screen whose code is still
//    on its way shows a progress bar at once.
app.use(router);
trackScreenLoading(router);

// 3. The picker captions are applied by AppDatetime, the one date-time picker of the app.

// 4. Before any screen shows: cancel a pending exit press; tabs only on the three tab roots.
router.beforeEach((to) => {
  root.backButtonPressedOnceToExit = false;
  root.hideTabs = !isTabRoot(to.name);
});

// 5. The document store; ask the browser to keep it (offline records must not be evicted).
//    Its library is loaded with its first use; its start-up work (opening, collecting images
//    no record holds) waits for the first screen. The session is put back from its durable
//    copy there when the key-value store lost it (a kill within seconds of a login), read
//    straight from IndexedDB; the first screen waits for that only when no session is stored,
//    else it starts with the stored one and the copy is compared meanwhile. The drafts an
//    earlier version left move under their records' keys, for the user logged in now (or put
//    back) or at the next login.
upgradeAppDrafts();
bus.on('loginModalData', upgradeAppDrafts);
if (navigator.storage?.persist) {
  navigator.storage.persist().catch(() => false);
}
const sessionRead = session.restore().catch((error: unknown) => {
  console.warn('the stored session could not be read', error);
  return 'kept' as const;
});
const sessionReady = session.isLoggedIn() ? Promise.resolve() : sessionRead.then(() => undefined);
void sessionRead.then(upgradeAppDrafts);
// Shown with another user's session than the newer durable one: start again with that one.
void sessionRead.then((outcome) => outcome === 'otherUser' && window.location.reload());

// 6. The shell's back-key policy.
const backKeys = installBackKeyRegistry(() => BaseService.isShown());
backKeys.register(
  BACK_PRIORITY.shell,
  createShellBackAction({
    root,
    currentPath,
    exit: () => void platform.appExit.exit().catch(() => undefined),
    toast: (text, options) => void platform.nativeToast.show(text, options).catch(() => undefined),
    goView,
    hasPreviousScreen,
    goBack: () => goBack(),
    closeMapSearch: () => bus.emit('mapShowSearch', undefined),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }),
);

void platform.backKey.deliverToPage().catch((error: unknown) => console.warn('the back key is not delivered', error));

// 7. Once the platform is ready.
async function onPlatformReady() {
  if (platform.keyboard.available) {
    await platform.keyboard.setAccessoryBarVisible(false).catch(() => undefined);
    await platform.keyboard.disableScroll(true).catch(() => undefined);
  }
  // Stores the installed version and offers a newer one (once per start).
  void updateCheck.run();
  root.isIOS = platform.isIOS;
  root.isAndroid = platform.isAndroid;
  if (platform.isIOS) {
    await platform.keyboard.setAccessoryBarVisible(true).catch(() => undefined);
    await platform.statusBar.useDefaultStyle().catch(() => undefined);
  }
  setTimeout(() => {
    root.uvWidth = `${window.innerWidth}px`;
    root.uvHeight = `${window.innerHeight}px`;
  }, 100);
}

// 8. The shell, with the map as the first screen, comes up with the router.
Promise.all([router.isReady(), sessionReady]).then(() => {
  // What waits for the first screen listens before the mount: the shell's page can enter
  // during it.
  startWebAppAfterFirstScreen();
  prefetchTabRootsAfterFirstScreen();
  // The store's start-up work once the first screen has settled (a screen that reads records
  // opens the store itself before).
  afterFirstScreen(firstScreenDeps(), () => setTimeout(() => whenIdle(() => void appSQL.initDB()), STORE_START_DELAY_MS));
  // Uploads completed without a network are sent, and the orders kept for it refreshed, once
  // the first screen is up: the outbox's code (and the alert it may ask with) is no part of it.
  afterFirstScreen(firstScreenDeps(), () =>
    void sessionRead.then(() => import('./app/field-records/upload/outbox')).then((outbox) => outbox.startOutbox()),
  );
  app.mount('#app');
  void onPlatformReady();
});

/** How long after the first screen (and then the next idle moment) the document store starts up. */
const STORE_START_DELAY_MS = 2000;

function firstScreenDeps() {
  return {
    doc: document,
    isLoggedIn: () => LocalStorage.get(KV.login) !== null,
    idle: whenIdle,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  };
}

// 10. The code of the three tab roots and the shell's parts the first screen does not show,
//     fetched when the browser is idle after the first screen, so that a first tap does not
//     wait for it.
function prefetchTabRootsAfterFirstScreen() {
  afterFirstScreen(firstScreenDeps(), () => {
    prefetchScreens();
    void import('./app/shellParts').catch(() => undefined);
  });
}

function whenIdle(fn: () => void) {
  if (window.requestIdleCallback) window.requestIdleCallback(() => fn(), { timeout: 5000 });
  else setTimeout(fn, 200);
}

// 9. In a browser, the built app's service worker (installable, opens without a network), once
//    the first screen is ready and the browser is idle: it must not compete with the start.
function startWebAppAfterFirstScreen() {
  if (platform.isNative || !import.meta.env.PROD) return;
  afterFirstScreen(
    firstScreenDeps(),
    () => void import('./app/update/startUpdates').then((m) => m.startWebAppUpdates()).catch(() => undefined),
  );
}
