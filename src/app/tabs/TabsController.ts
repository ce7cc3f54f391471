import { ref } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { Session } from '@/services/session';
import type { LoginModal } from '../dialogs/login/loginDialog';
import type { TabRoot } from './states';

export interface TabsDeps {
  bus: Emitter<Notifications>;
  session: Pick<Session, 'isLoggedIn' | 'user'>;
  loginModal: Pick<LoginModal, 'open' | 'ready' | 'isOpen'>;
  isRelease: boolean;
}

/** The tab shell: the login gate of the tabs and the notifications it relays. */
export function TabsController(deps: TabsDeps) {
  const { bus, session, loginModal } = deps;
  const isRelease = ref(deps.isRelease);
  /** A test-project form saved into the open test record, which still has to be written. */
  let pendingTestSave = false;

  /**
   * The action of each tab. Returns whether the tab may change; without a session the
   * login dialog opens instead and remembers the tab to go to after the login.
   */
  function goTabs(state: TabRoot): boolean {
    if (state === 'tab.map') bus.emit('ReloadMap', undefined);
    if (!session.isLoggedIn()) {
      bus.emit('CtrLoginModal', state);
      loginModal.open();
      return false;
    }
    return true;
  }

  const handlers = {
    loginModalData: (payload: true) => bus.emit('loginModalDataFromeTabs', payload),
    isLogout: () => loginModal.open(),
    // Several requests refused together open one dialog; the screen under it stays as it is.
    sessionExpired: () => {
      const user = session.user();
      if (!session.isLoggedIn() || !user || loginModal.isOpen.value) return;
      loginModal.open({ expiredUser: String(user.userId) });
    },
    savePreventiveTest: () => {
      pendingTestSave = true;
    },
    inPreventiveTest: () => {
      if (!pendingTestSave) return;
      pendingTestSave = false;
      bus.emit('canSavePreventiveTest', undefined);
    },
  };
  bus.on('loginModalData', handlers.loginModalData);
  bus.on('isLogout', handlers.isLogout);
  bus.on('sessionExpired', handlers.sessionExpired);
  bus.on('savePreventiveTest', handlers.savePreventiveTest);
  bus.on('inPreventiveTest', handlers.inPreventiveTest);

  // At start-up the dialog is there as soon as it is ready (no slide-up), unless a session is stored.
  void loginModal.ready.then(() => {
    if (!session.isLoggedIn()) loginModal.open({ animated: false });
  });

  function dispose() {
    bus.off('loginModalData', handlers.loginModalData);
    bus.off('isLogout', handlers.isLogout);
    bus.off('sessionExpired', handlers.sessionExpired);
    bus.off('savePreventiveTest', handlers.savePreventiveTest);
    bus.off('inPreventiveTest', handlers.inPreventiveTest);
  }

  return { isRelease, goTabs, dispose };
}

export type TabsControllerApi = ReturnType<typeof TabsController>;
