import { reactive, ref } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { RegisterForm, UserServiceApi } from '@/services/UserService';
import type { TabRoot } from '../../tabs/states';
import type { GoView } from '../../navigation';
import { createSending } from '../../sending';

/** An 11-digit number beginning with 1 whose second digit is 3, 4, 5, 7 or 8. */
export const MOBILE_PATTERN = /^1[34578]\d{9}$/;

export const AGREEMENT_TITLE = '澄维用户协议';

export interface LoginModalDeps {
  userService: Pick<UserServiceApi, 'login' | 'isRegitser' | 'register'>;
  showMessage(text: string): void;
  bus: Emitter<Notifications>;
  goView: GoView;
  close(): void;
  openAgreement(): void;
  /**
   * Whether this dialog is the one open: with two dialogs on the screen (the shell's and the
   * map's), "openLoginModal" reaches both, and only the opened one asks about registration.
   */
  isOpen?(): boolean;
}

export function LoginModalController(deps: LoginModalDeps) {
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
  /** A target arrived that the next opening takes. */
  let targetForNextOpening = false;
  /** Login and registration: one request at a time. */
  const sending = createSending();

  function login() {
    if (sending.busy.value) return;
    if (loginData.account.length === 0) return showMessage('请输入账号');
    if (loginData.password.length === 0) return showMessage('请输入密码');
    sending.send((done) => userService.login(loginData.account, loginData.password, (ok, message) => {
      done();
      showMessage(message);
      if (!ok) return;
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
  bus.on('openLoginModal', onOpen);
  bus.on('CtrLoginModal', onTarget);

  return {
    pgType,
    loginData,
    regitserData,
    canRegitser,
    isAgree,
    targetState,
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
    },
  };
}

export type LoginModalControllerApi = ReturnType<typeof LoginModalController>;
