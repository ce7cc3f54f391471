import { request as appRequest, SERVER_MESSAGE, TEXTS, type Operation, type ResultCallback } from './http';
import { session as appSession, type Session } from './session';
import type { SessionRecord } from './storeKeys';

export const userOperations = {
  login: {
    method: 'POST',
    path: '/operLogin/login',
    okText: TEXTS.login.ok,
    failText: TEXTS.login.fail,
    refused: 'message',
    anonymous: true,
  },
  isRegitser: {
    method: 'GET',
    path: '/isRegitser',
    okText: SERVER_MESSAGE,
    failText: TEXTS.data.fail,
    refused: 'message',
    anonymous: true,
  },
  register: {
    method: 'POST',
    path: '/register',
    okText: TEXTS.register.ok,
    failText: TEXTS.register.fail,
    refused: 'message',
    anonymous: true,
  },
  iOSCheckUpdate: {
    method: 'POST',
    path: '/version/updateIosVersion',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'message',
    transport: 'rawBody',
  },
  checkUpdate: {
    method: 'POST',
    path: '/version/updateVersion',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'message',
    transport: 'rawBody',
  },
  /** Ends the session of the token sent on the server. */
  logout: {
    method: 'POST',
    path: '/operLogin/logout',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'failText',
  },
} satisfies Record<string, Operation>;

/** What the version check answers. */
export interface UpdateInfo {
  /** The newest version: dotted text, or a number. */
  versionNumber?: string | number | null;
  /** The newest build code, when the server names one. */
  versionCode?: string | number | null;
  updateUrl?: string | null;
  updateContent?: string | null;
  /** iOS: opening the update address is allowed. */
  iosValid?: boolean | null;
}

export interface RegisterForm {
  userName: string;
  account: string;
  password: string;
  mobile: string;
}

type Request = typeof appRequest;

export function createUserService(request: Request, session: Session) {
  return {
    login(account: string, password: string, callback: ResultCallback<SessionRecord>) {
      request<SessionRecord>(userOperations.login, { account, password }, (ok, message, content) => {
        if (!ok) return callback(ok, message, content);
        // A success without a session record cannot log anyone in.
        if (!content || typeof content !== 'object') return callback(false, TEXTS.login.fail, null);
        // "登录成功" only once the session is on disk: a kill right after it keeps the login.
        void session.store(content).then(() => callback(ok, message, content));
      });
    },
    /**
     * Logs out: asks the server to end the session (the request takes the token as it is sent)
     * and removes the stored session at once, whatever the server answers: no network, or an
     * error, still logs out on the phone. Resolves once the durable copy says so too.
     */
    logout(): Promise<boolean> {
      request(userOperations.logout, undefined, () => undefined);
      return session.logout();
    },
    isRegitser(callback: ResultCallback<boolean>) {
      request<boolean>(userOperations.isRegitser, undefined, callback);
    },
    iOSCheckUpdate(callback: ResultCallback<UpdateInfo>) {
      request<UpdateInfo>(userOperations.iOSCheckUpdate, undefined, callback);
    },
    checkUpdate(callback: ResultCallback<UpdateInfo>) {
      request<UpdateInfo>(userOperations.checkUpdate, {}, callback);
    },
    register(form: RegisterForm, callback: ResultCallback<unknown>) {
      const { userName, account, password, mobile } = form;
      request(userOperations.register, { userName, account, password, mobile }, callback);
    },
  };
}

export type UserServiceApi = ReturnType<typeof createUserService>;

export const UserService: UserServiceApi = createUserService(appRequest, appSession);
