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
  },
  isRegitser: {
    method: 'GET',
    path: '/isRegitser',
    okText: SERVER_MESSAGE,
    failText: TEXTS.data.fail,
    refused: 'message',
  },
  register: {
    method: 'POST',
    path: '/register',
    okText: TEXTS.register.ok,
    failText: TEXTS.register.fail,
    refused: 'message',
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
        if (ok) {
          if (content && typeof content === 'object') {
            session.store(content);
          } else {
            // A success without a session record cannot log anyone in.
            callback(false, TEXTS.login.fail, null);
            return;
          }
        }
        callback(ok, message, content);
      });
    },
    /**
     * Logs out: asks the server to end the session (the request takes the token as it is sent)
     * and removes the stored session at once, whatever the server answers: no network, or an
     * error, still logs out on the phone.
     */
    logout() {
      request(userOperations.logout, undefined, () => undefined);
      session.logout();
    },
    isRegitser(callback: ResultCallback<boolean>) {
      request<boolean>(userOperations.isRegitser, undefined, callback);
    },
    register(form: RegisterForm, callback: ResultCallback<unknown>) {
      const { userName, account, password, mobile } = form;
      request(userOperations.register, { userName, account, password, mobile }, callback);
    },
  };
}

export type UserServiceApi = ReturnType<typeof createUserService>;

export const UserService: UserServiceApi = createUserService(appRequest, appSession);
