import { computed, reactive, ref } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { RegisterForm, UserServiceApi } from '@/services/UserService';
import type { SessionRecord } from '@/services/storeKeys';
import { OTHERS_KEPT_TEXT } from '@/services/offline/pendingWork';
import type { TabRoot } from '../../tabs/states';
import type { GoView } from '../../navigation';
import { createSending } from '../../sending';

/** An 11-digit number beginning with 1 whose second digit is 3, 4, 5, 7 or 8. */
export const MOBILE_PATTERN = /^1[34578]\d{9}$/;

export const AGREEMENT_TITLE = '澄维用户协议';

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

export interface LoginDeps {
  userService: Pick<UserServiceApi, 'login' | 'isRegitser' | 'register'>;
  showMessage(text: string): void;
  bus: Emitter<Notifications>;
  goView: GoView;
  close(): void;
  openAgreement(): void;
  /**
   * Whether this dialog is the one open: with two dialogs on the screen (the shell's and the
   * map's), "open" reaches both, and only the opened one asks about registration.
   */
  isOpen?(): boolean;
  /** How many records and drafts on the phone name another user than `userId`. */
  othersPending(userId: string): Promise<number>;
  /** Shows a text once the login's own message has been seen. */
  showLater(text: string): void;
  /**
   * Another account logged in where an expired session's screen was open: that screen's work
   * is the first user's, so the app starts again at the map, as after a logout. `notice` is
   * shown once it has.
   */
  startAgain(notice: string | null): void;
}

export function LoginController(deps: LoginDeps) {
  const { userService, showMessage, bus } = deps;

  const pgType = ref<'login' | 'regitser'>('login');
  const loginData = reactive({ account: '', password: '' });
  const regitserData = reactive<RegisterForm>({ userName: '', account: '', password: '', mobile: '' });
  const canRegitser = ref(false);
  const isAgree = ref(false);
  /**
   * The screen to go to after a login. It belongs to one opening of the dialog: set by
   * "CtrLoginModal" just before the opening it comes with, dropped by any other opening and
   * once a login has gone there.
   */
  const targetState = ref<TabRoot | ''>('');
  /** Opened because the server refused the session of this user: the screen under it stays. */
  const expiredUser = ref<string | null>(null);
  /** A target arrived that the next opening takes. */
  let targetForNextOpening = false;
  /** Login and registration: one request at a time. */
  const sending = createSending();

  function login() {
    if (sending.busy.value) return;
    if (loginData.account.length === 0) return showMessage('请输入账号');
    if (loginData.password.length === 0) return showMessage('请输入密码');
    sending.send((done) => userService.login(loginData.account, loginData.password, (ok, message, content) => {
      done();
      showMessage(message);
      if (!ok) return;
      const userId = String((content as SessionRecord | null)?.userId ?? '');
      const expired = expiredUser.value;
      expiredUser.value = null;
      if (expired !== null) return renewed(expired, userId);
      tellOthersKept(userId, deps.showLater);
      bus.emit('loginModalData', true);
      const target = targetState.value;
      if (target) {
        targetState.value = '';
        loginData.account = '';
        loginData.password = '';
        deps.close();
        deps.goView(target);
      } else {
        deps.close();
      }
    }));
  }

  /** After a login in the dialog of an expired session. */
  function renewed(expired: string, userId: string) {
    loginData.password = '';
    if (userId === expired) {
      deps.close();
      bus.emit('loginModalData', true);
      bus.emit('sessionRenewed', undefined);
      return;
    }
    tellOthersKept(userId, (notice) => deps.startAgain(notice), () => deps.startAgain(null));
  }

  function tellOthersKept(userId: string, tell: (text: string) => void, none?: () => void) {
    deps.othersPending(userId).then(
      (count) => (count > 0 ? tell(OTHERS_KEPT_TEXT(count)) : none?.()),
      () => none?.(),
    );
  }

  function register() {
    if (sending.busy.value) return;
    const form = regitserData;
    if (form.userName.length === 0) return showMessage('请输入昵称');
    if (form.account.length === 0) return showMessage('请输入账号');
    if (form.password.length === 0) return showMessage('请输入密码');
    if (form.mobile.length === 0) return showMessage('请输入手机号');
    if (!MOBILE_PATTERN.test(form.mobile)) return showMessage('请输入正确手机号');
    if (!isAgree.value) return showMessage('您还没有同意用户协议');
    sending.send((done) => userService.register({ ...form }, (ok, message) => {
      done();
      showMessage(message);
      if (!ok) return;
      Object.assign(regitserData, { userName: '', account: '', password: '', mobile: '' });
      pgType.value = 'login';
    }));
  }

  /** The dialog was opened: ask whether registration is open. */
  function checkRegistration() {
    userService.isRegitser((ok, message, content) => {
      if (ok) canRegitser.value = content === true;
      else showMessage(message);
    });
  }

  const onOpen = () => {
    if (!targetForNextOpening) targetState.value = '';
    targetForNextOpening = false;
    if (deps.isOpen?.() === false) return;
    checkRegistration();
  };
  const onTarget = (state: TabRoot) => {
    targetState.value = state;
    targetForNextOpening = true;
  };
  // The account may stay for the next login on this phone, never the password.
  const onLogout = () => {
    loginData.password = '';
    expiredUser.value = null;
  };
  bus.on('openLoginModal', onOpen);
  bus.on('CtrLoginModal', onTarget);
  bus.on('isLogout', onLogout);

  return {
    pgType,
    loginData,
    regitserData,
    canRegitser,
    isAgree,
    targetState,
    expiredUser,
    /** The line above the form: why the dialog asks again. */
    notice: computed(() => (expiredUser.value === null ? '' : SESSION_EXPIRED_TEXT)),
    /**
     * The dialog opens for an ordinary login (null), or because the server refused the session
     * of `userId`: the password is asked again.
     */
    openFor(userId: string | null) {
      expiredUser.value = userId;
      if (userId !== null) loginData.password = '';
    },
    busy: sending.busy,
    login,
    register,
    showRegister: () => {
      pgType.value = 'regitser';
    },
    showLogin: () => {
      pgType.value = 'login';
    },
    toggleAgree: () => {
      isAgree.value = !isAgree.value;
    },
    openAgreement: () => deps.openAgreement(),
    dispose() {
      bus.off('openLoginModal', onOpen);
      bus.off('CtrLoginModal', onTarget);
      bus.off('isLogout', onLogout);
    },
  };
}

export type LoginControllerApi = ReturnType<typeof LoginController>;
