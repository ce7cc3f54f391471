/**
 * Accounts: login, the registration switch and self-registration.
 * Registered with the prefix "/oper".
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/open.ts';
import type { Settings } from '../settings.ts';
import { accountExists, findUserByAccountWithHash, insertUser, isUniqueViolation } from '../db/users.ts';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../auth/password.ts';
import { createSession } from '../auth/sessions.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { requireObject, requireText } from '../http/validate.ts';

/** The session record the app stores whole; `token` is sent back as a Bearer token. */
export interface SessionRecord {
  userId: string;
  userName: string;
  userType: 'engineer' | 'manager';
  token: string;
}

export const MOBILE_PATTERN = /^1[34578]\d{9}$/;
export const USER_NAME_MAX = 20;
export const ACCOUNT_MAX = 32;
export const PASSWORD_MAX = 128;

export interface UserRouteOptions {
  db: DB;
  settings: Settings;
}

export async function userRoutes(app: FastifyInstance, { db, settings }: UserRouteOptions): Promise<void> {
  app.post('/operLogin/login', async (request) => {
    const body = requireObject(request.body);
    const account = requireText(body, 'account', { emptyMessage: '请输入账号' });
    const password = requireText(body, 'password', { emptyMessage: '请输入密码' });
    const user = findUserByAccountWithHash(db, account);
    if (!user) {
      await spendPasswordCheck(password);
      throw new Refusal(401, '账号或密码错误');
    }
    if (!(await verifyPassword(password, user.passwordHash))) throw new Refusal(401, '账号或密码错误');
    const token = createSession(db, user.id);
    const record: SessionRecord = {
      userId: String(user.id),
      userName: user.userName,
      userType: user.userType,
      token,
    };
    return ok(record, '登录成功');
  });

  app.get('/isRegitser', async () => ok(settings.registrationOpen, '获取数据成功'));

  app.post('/register', async (request) => {
    if (!settings.registrationOpen) throw new Refusal(403, '暂未开放注册');
    const body = requireObject(request.body);
    const userName = requireText(body, 'userName', {
      emptyMessage: '请输入昵称',
      trimEmpty: true,
      maxLength: USER_NAME_MAX,
      tooLongMessage: `昵称不能超过 ${USER_NAME_MAX} 个字符`,
    }).trim();
    const account = requireText(body, 'account', {
      emptyMessage: '请输入账号',
      trimEmpty: true,
      maxLength: ACCOUNT_MAX,
      tooLongMessage: `账号不能超过 ${ACCOUNT_MAX} 个字符`,
    });
    const password = requireText(body, 'password', {
      emptyMessage: '请输入密码',
      maxLength: PASSWORD_MAX,
      tooLongMessage: `密码不能超过 ${PASSWORD_MAX} 个字符`,
    });
    const mobile = requireText(body, 'mobile', { emptyMessage: '请输入手机号' });
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal(400, '请输入正确手机号');
    if (accountExists(db, account)) throw new Refusal(409, '账号已存在');

    const passwordHash = await hashPassword(password);
    try {
      insertUser(db, { account, userName, userType: 'engineer', mobile, passwordHash });
    } catch (err) {
      // Another registration of the same account may have landed while the hash was computed.
      if (isUniqueViolation(err)) throw new Refusal(409, '账号已存在');
      throw err;
    }
    return ok(null, '注册成功');
  });
}
