/**
 * Accounts: login, the registration switch and self-registration.
 * Registered with the prefix "/oper".
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DB } from '../db/open.ts';
import type { Settings } from '../settings.ts';
import type { SessionRecord } from '../../../shared/session.ts';
import { findUserByAccountWithHash, insertUser, isUniqueViolation, listAccounts } from '../db/users.ts';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../auth/password.ts';
import { createSession, endSession, type SessionPolicy } from '../auth/sessions.ts';
import { bearerToken } from '../http/auth.ts';
import { LoginThrottle, tooManyTriesMessage } from '../auth/loginThrottle.ts';
import { accountSkeleton, hasForbiddenCharacter, hasLoneSurrogate, isBlankPassword, normalAccount, PASSWORD_MIN } from '../auth/accountText.ts';
import { RegistrationLimit } from '../auth/registrationLimit.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { EmptyBody, Field } from '../http/schema.ts';

/**
 * Anchored at both ends: a 1, one of five second digits, then nine more, 11 digits in all.
 */
export const MOBILE_PATTERN = /^1[34578]\d{9}$/;
export const USER_NAME_MAX = 20;
export const ACCOUNT_MAX = 32;
export const PASSWORD_MAX = 128;

/**
 * The account may be up to 200 characters here, well over ACCOUNT_MAX, because blanks around it
 * are removed only later by `normalAccount`. A longer one than any registered simply finds no
 * user.
 */
const LoginBody = Type.Object({
  account: Field.text({ empty: '请输入账号', maxLength: 200, raw: true }),
  password: Field.text({ empty: '请输入密码', maxLength: PASSWORD_MAX, raw: true }),
});

/**
 * These rules see the text as it was sent. The handler checks again what can differ once name and
 * account are brought to their normal form.
 */
const RegisterBody = Type.Object({
  userName: Field.text({
    empty: '请输入昵称',
    trimEmpty: true,
    maxLength: USER_NAME_MAX,
    tooLong: `昵称不能超过 ${USER_NAME_MAX} 个字符`,
    raw: true,
  }),
  account: Field.text({
    empty: '请输入账号',
    trimEmpty: true,
    maxLength: ACCOUNT_MAX,
    tooLong: `账号不能超过 ${ACCOUNT_MAX} 个字符`,
    raw: true,
  }),
  password: Field.text({ empty: '请输入密码', maxLength: PASSWORD_MAX, tooLong: `密码不能超过 ${PASSWORD_MAX} 个字符`, raw: true }),
  mobile: Field.text({ empty: '请输入手机号', pattern: MOBILE_PATTERN, mismatch: '请输入正确手机号', maxLength: 11 }),
});

/** Whether an account is taken: by itself, or by one that reads the same (case, accents, look-alike letters). */
function accountTaken(db: DB, account: string): boolean {
  // Compares with each stored account, so ENGINEER is taken when `engineer` exists. The cost grows
  // with the number of users.
  const skeleton = accountSkeleton(account);
  return listAccounts(db).some((taken) => taken === account || accountSkeleton(taken) === skeleton);
}

/**
 * `sessions` also supplies the clock `now` for the login throttle and the registration limit.
 */
export interface UserRouteOptions {
  db: DB;
  settings: Settings;
  sessions: SessionPolicy;
}

export const userRoutes: FastifyPluginAsyncTypebox<UserRouteOptions> = async (app, { db, settings, sessions }) => {
  // Created once when the routes are registered and shared by later requests; made inside a
  // handler, they would forget earlier tries.
  const throttle = new LoginThrottle(sessions.now);
  const registrations = new RegistrationLimit(sessions.now);

  app.post('/operLogin/login', { schema: { body: LoginBody } }, async (request) => {
    const { password } = request.body;
    const account = normalAccount(request.body.account);
    // Begun before the user is looked up, so tries at unknown accounts pass through the throttle
    // as well. The key is the normal form of the account, so another spelling of it does not start
    // a new count.
    const attempt = throttle.begin(account, request.ip);
    if (attempt.wait > 0) throw new Refusal(429, tooManyTriesMessage(attempt.wait));
    const user = findUserByAccountWithHash(db, account);
    if (!user) {
      // An unknown account still costs a password check and then gets the same refusal as a wrong
      // password, so the answer does not reveal which accounts exist.
      await spendPasswordCheck(password);
      throw new Refusal(401, '账号或密码错误');
    }
    if (!(await verifyPassword(password, user.passwordHash))) throw new Refusal(401, '账号或密码错误');
    // Reached only after the password matched; the refusals above leave the attempt unmarked.
    attempt.succeeded();
    const token = createSession(db, user.id, sessions);
    return ok({ userId: String(user.id), userName: user.userName, userType: user.userType, token } satisfies SessionRecord, '登录成功');
  });

  // Ends the session of the token sent; answers success also for an unknown or ended one, so
  // that a repeated logout (a retry, a second device tab) is no error.
  app.post('/operLogin/logout', { schema: { body: EmptyBody } }, async (request) => {
    const token = bearerToken(request);
    if (token !== undefined) endSession(db, token);
    return ok(null, '退出成功');
  });

  app.get('/isRegitser', async () => ok(settings.registrationOpen, '获取数据成功'));

  // Runs before the body is validated, so a closed registration answers 403 even to an incomplete
  // body instead of a 400 about its fields.
  const registrationOpen = async () => {
    if (!settings.registrationOpen) throw new Refusal(403, '暂未开放注册');
  };

  app.post('/register', { preValidation: registrationOpen, schema: { body: RegisterBody } }, async (request) => {
    const { password, mobile } = request.body;
    // The checks below and the insert both use this form, so what is stored is what was checked.
    const userName = request.body.userName.trim().normalize('NFC');
    const account = normalAccount(request.body.account);
    if (hasForbiddenCharacter(userName)) throw new Refusal(400, '昵称不能包含控制字符或无效字符');
    if (hasForbiddenCharacter(account)) throw new Refusal(400, '账号不能包含控制字符或无效字符');
    // The schema measured the raw text; this measures the normal form. Spreading counts whole code
    // points, so a character outside the basic plane counts as 1 where `length` would say 2.
    if ([...account].length > ACCOUNT_MAX) throw new Refusal(400, `账号不能超过 ${ACCOUNT_MAX} 个字符`);
    if (hasLoneSurrogate(password)) throw new Refusal(400, '密码包含无效字符');
    if ([...password].length < PASSWORD_MIN) throw new Refusal(400, `密码不能少于 ${PASSWORD_MIN} 个字符`);
    if (isBlankPassword(password)) throw new Refusal(400, '密码不能只包含空格');
    // Placed before `take`, so an account already taken uses no place and no hashing.
    if (accountTaken(db, account)) throw new Refusal(409, '账号已存在');
    // Taken before the first await, so requests arriving together are counted one by one: of
    // twelve at once, five get a place and seven get 429.
    const place = registrations.take(request.ip);
    if (!place) throw new Refusal(429, '注册过于频繁，请稍后再试');

    try {
      const passwordHash = await hashPassword(password);
      // Checked again with the insert, in one step: another registration may have landed while the hash was computed.
      if (accountTaken(db, account)) throw new Refusal(409, '账号已存在');
      // No await lies between the second check and this insert, so no other request of this
      // process can come in between.
      insertUser(db, { account, userName, userType: 'engineer', mobile, passwordHash });
    } catch (err) {
      // Any failure after `take` ends here, the refusal thrown inside the `try` included, so only
      // a completed registration keeps its place.
      place.giveBack();
      // The database has the last word on duplicates; its unique violation is turned into the same
      // 409 as the checks give.
      if (isUniqueViolation(err)) throw new Refusal(409, '账号已存在');
      throw err;
    }
    return ok(null, '注册成功');
  });
};
