/*
 * Drives the login dialog's controller through a real mitt bus and fake services, and checks what
 * the user sees and what the rest of the app is told. The fake services answer within the call, so
 * most tests can look at the result right after `login()` or `register()`. The count of other
 * accounts' records comes from a promise, and tests that depend on it have to wait.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { Notifications } from '@/services/notifications';
import type { ResultCallback } from '@/services/http';
import { LoginController } from './LoginController';

/**
 * Success, message and content, in the order in which the result callback takes them.
 */
type Answer = [boolean, string, unknown];

/**
 * Builds a controller whose services succeed unless `answers` says otherwise. `othersPending` is
 * the number of other accounts' records the phone is said to hold. `sent` lists two bus
 * notifications in the order they arrive, and `messages()` gives the texts shown, without their
 * further arguments.
 */
function dialog(answers: { login?: Answer; register?: Answer; isRegitser?: Answer } = {}, othersPending = 0) {
  const bus = mitt<Notifications>();
  const sent: string[] = [];
  bus.on('loginModalData', () => sent.push('loginModalData'));
  const userService = {
    login: vi.fn((_a: string, _p: string, cb: ResultCallback<never>) => {
      const [ok, message, content] = answers.login ?? [true, '登录成功', { userId: '1' }];
      cb(ok, message, content as never);
    }),
    register: vi.fn((_form: unknown, cb: ResultCallback<unknown>) => cb(...(answers.register ?? [true, '注册成功', null]))),
    isRegitser: vi.fn((cb: ResultCallback<boolean>) => {
      const [ok, message, content] = answers.isRegitser ?? [true, '', true];
      cb(ok, message, content as boolean);
    }),
  };
  bus.on('sessionRenewed', () => sent.push('sessionRenewed'));
  const deps = {
    userService,
    showMessage: vi.fn(),
    bus,
    goView: vi.fn(),
    close: vi.fn(),
    openAgreement: vi.fn(),
    othersPending: vi.fn(async (_userId: string) => othersPending),
    showLater: vi.fn(),
    startAgain: vi.fn(),
  };
  const c = LoginController(deps);
  return { c, deps, bus, sent, messages: () => deps.showMessage.mock.calls.map(([m]) => m) };
}

describe('login card', () => {
  // With both fields empty a single message is expected, the one for the account: it is checked
  // before the password.
  it.each([
    ['', '', '请输入账号'],
    ['', 'secret', '请输入账号'],
    ['engineer', '', '请输入密码'],
  ])('account %j, password %j: shows %s and sends nothing', (account, password, text) => {
    const d = dialog();
    Object.assign(d.c.loginData, { account, password });
    d.c.login();
    expect(d.messages()).toEqual([text]);
    expect(d.deps.userService.login).not.toHaveBeenCalled();
  });

  // Blanks count as input: they are neither refused nor trimmed, and the server decides about
  // them.
  it('sends an account of blanks', () => {
    const d = dialog();
    Object.assign(d.c.loginData, { account: '   ', password: ' ' });
    d.c.login();
    expect(d.deps.userService.login).toHaveBeenCalledWith('   ', ' ', expect.any(Function));
  });

  it('without a target: reports up, closes and keeps what was typed', () => {
    const d = dialog();
    Object.assign(d.c.loginData, { account: 'engineer', password: 'pw' });
    d.c.login();
    expect(d.messages()).toEqual(['登录成功']);
    expect(d.sent).toEqual(['loginModalData']);
    expect(d.deps.close).toHaveBeenCalled();
    expect(d.deps.goView).not.toHaveBeenCalled();
    expect(d.c.loginData).toEqual({ account: 'engineer', password: 'pw' });
  });

  // The target arrives in its own notification before the opening and has to be remembered until
  // the login succeeds.
  it('with a target from "CtrLoginModal": empties the form and goes there', () => {
    const d = dialog();
    d.bus.emit('CtrLoginModal', 'tab.manage');
    d.bus.emit('openLoginModal', true);
    Object.assign(d.c.loginData, { account: 'engineer', password: 'pw' });
    d.c.login();
    expect(d.c.loginData).toEqual({ account: '', password: '' });
    expect(d.deps.goView.mock.calls).toEqual([['tab.manage']]);
  });

  // Two ways for a target to end: a later opening that brings none, and a login that has used it.
  // The form is filled again after `before`, because a login with a target empties it.
  it.each<[string, (d: ReturnType<typeof dialog>) => void]>([
    ['an opening without a target after one with it', (d) => {
      d.bus.emit('CtrLoginModal', 'tab.manage');
      d.bus.emit('openLoginModal', true);
      d.bus.emit('openLoginModal', true);
    }],
    ['the opening after a logout, once a login went to the target', (d) => {
      d.bus.emit('CtrLoginModal', 'tab.manage');
      d.bus.emit('openLoginModal', true);
      Object.assign(d.c.loginData, { account: 'engineer', password: 'pw' });
      d.c.login();
      // The first login did go to the target; without clearing that call the final check would
      // fail on it.
      d.deps.goView.mockClear();
      d.bus.emit('openLoginModal', true);
    }],
  ])('the target belongs to one opening: a login from %s stays where it is', (_case, before) => {
    const d = dialog();
    before(d);
    Object.assign(d.c.loginData, { account: 'engineer', password: 'pw' });
    d.c.login();
    expect(d.deps.goView).not.toHaveBeenCalled();
    expect(d.c.loginData).toEqual({ account: 'engineer', password: 'pw' });
  });

  it('on failure shows the message and stays open', () => {
    const d = dialog({ login: [false, '账号或密码错误', null] });
    Object.assign(d.c.loginData, { account: 'engineer', password: 'bad' });
    d.c.login();
    expect(d.messages()).toEqual(['账号或密码错误']);
    expect(d.deps.close).not.toHaveBeenCalled();
    expect(d.sent).toEqual([]);
  });
});

describe('the records of other accounts', () => {
  it.each([
    [0, []],
    [4, ['手机上有 4 条其他账号的未上传记录']],
  ])('a login on a phone holding %i of them says so after "登录成功"', async (others, later) => {
    const d = dialog({ login: [true, '登录成功', { userId: '8' }] }, others);
    Object.assign(d.c.loginData, { account: 'wanghai', password: 'pw' });
    d.c.login();
    // Lets the promise of the count settle. A fixed turn is needed for the row with 0, where the
    // point is that no later message comes.
    await new Promise((r) => setTimeout(r, 0));
    // The count is asked for the user id in the server's answer, not for the account typed.
    expect(d.deps.othersPending).toHaveBeenCalledWith('8');
    expect([d.messages(), d.deps.showLater.mock.calls.map(([t]) => t)]).toEqual([['登录成功'], later]);
  });
});

describe('a dialog opened for an expired session', () => {
  // The session of user 7 has expired and the server answers the new login as `loginAs`: "7" is
  // the same person, another id a different one. The password is typed before `openFor`, so the
  // tests can see that it gets emptied.
  function expired(loginAs: string, others = 0) {
    const d = dialog({ login: [true, '登录成功', { userId: loginAs }] }, others);
    // An earlier opening from a tab left a target: it is not for this login.
    d.bus.emit('CtrLoginModal', 'tab.manage');
    Object.assign(d.c.loginData, { account: 'engineer', password: 'typed before' });
    d.c.openFor('7');
    return d;
  }

  it('names the expiry and asks for the password again', () => {
    const d = expired('7');
    expect([d.c.notice.value, d.c.loginData]).toEqual(['登录已过期，请重新登录', { account: 'engineer', password: '' }]);
    // An opening without an expired user takes the notice away again.
    d.c.openFor(null);
    expect(d.c.notice.value).toBe('');
  });

  it('the same account: closes over the screen as it was, and the failed lists ask again', () => {
    const d = expired('7');
    d.c.loginData.password = 'pw';
    d.c.login();
    expect(d.deps.close).toHaveBeenCalled();
    expect(d.deps.goView).not.toHaveBeenCalled();
    expect(d.deps.startAgain).not.toHaveBeenCalled();
    // The order counts: the login is reported first, then the renewed session.
    expect(d.sent).toEqual(['loginModalData', 'sessionRenewed']);
    expect(d.c.notice.value).toBe('');
  });

  it.each([
    [0, null],
    [2, '手机上有 2 条其他账号的未上传记录'],
  ])("another account (%i records of others): the screen is the first user's, the app starts again at the map", async (others, notice) => {
    const d = expired('8', others);
    d.c.loginData.password = 'pw';
    d.c.login();
    // The restart waits for the count of other accounts' records, whose text it carries, or null
    // when there are none.
    await vi.waitFor(() => expect(d.deps.startAgain).toHaveBeenCalledTimes(1));
    expect(d.deps.startAgain).toHaveBeenCalledWith(notice);
    // Neither notification goes out, and the remembered target isn't visited.
    expect([d.sent, d.deps.goView.mock.calls]).toEqual([[], []]);
  });
});

describe('after a logout', () => {
  // A login without a target leaves the form filled, so the password is still there when the
  // logout arrives and has to be removed then.
  it('the dialog keeps the account but not the password', () => {
    const d = dialog();
    Object.assign(d.c.loginData, { account: 'engineer', password: 'pw' });
    d.c.login();
    d.bus.emit('isLogout', undefined);
    expect(d.c.loginData).toEqual({ account: 'engineer', password: '' });
  });
});

describe('registration card', () => {
  const valid = { userName: '小王', account: 'wang', password: 'pw', mobile: '13812345678' };

  // Each row spoils one field of a valid form. The mobile number needs exactly 11 digits and an
  // accepted prefix: 128 and 168 are refused, as are 10 or 12 digits, a letter and a leading
  // blank.
  it.each([
    [{ userName: '' }, '请输入昵称'],
    [{ account: '' }, '请输入账号'],
    [{ password: '' }, '请输入密码'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '12812345678' }, '请输入正确手机号'],
    [{ mobile: '1381234567' }, '请输入正确手机号'],
    [{ mobile: '138123456789' }, '请输入正确手机号'],
    [{ mobile: '1381234567a' }, '请输入正确手机号'],
    [{ mobile: '16812345678' }, '请输入正确手机号'],
    [{ mobile: ' 13812345678' }, '请输入正确手机号'],
  ])('%j shows %s and sends nothing', (change, text) => {
    const d = dialog();
    Object.assign(d.c.regitserData, valid, change);
    // The agreement is ticked so that the refusal can come from the spoiled field alone.
    d.c.toggleAgree();
    d.c.register();
    expect(d.messages()).toEqual([text]);
    expect(d.deps.userService.register).not.toHaveBeenCalled();
  });

  it.each(['13', '14', '15', '17', '18'])('a valid number beginning with %s without the tick asks for the agreement', (prefix) => {
    const d = dialog();
    // Two digits of prefix and nine more make 11, for example 13812345678, so the slice cuts
    // nothing off.
    Object.assign(d.c.regitserData, valid, { mobile: `${prefix}812345678`.slice(0, 11) });
    d.c.register();
    expect(d.messages()).toEqual(['您还没有同意用户协议']);
  });

  it('sends the form when everything holds, then empties it and shows the login card', () => {
    const d = dialog();
    d.c.showRegister();
    Object.assign(d.c.regitserData, valid);
    d.c.toggleAgree();
    d.c.register();
    // The form is already emptied here and the mock holds its argument by reference: this matches
    // because the form was sent as a copy, not as the object that is cleared.
    expect(d.deps.userService.register).toHaveBeenCalledWith(valid, expect.any(Function));
    expect(d.messages()).toEqual(['注册成功']);
    expect(d.c.regitserData).toEqual({ userName: '', account: '', password: '', mobile: '' });
    expect(d.c.pgType.value).toBe('login');
  });

  it('a refused registration shows the message and keeps the form', () => {
    const d = dialog({ register: [false, '账号已存在', null] });
    d.c.showRegister();
    Object.assign(d.c.regitserData, valid);
    d.c.toggleAgree();
    d.c.register();
    expect(d.messages()).toEqual(['账号已存在']);
    expect(d.c.regitserData).toEqual(valid);
    expect(d.c.pgType.value).toBe('regitser');
  });

  it('switching cards keeps both forms', () => {
    const d = dialog();
    d.c.loginData.account = 'a';
    d.c.showRegister();
    d.c.regitserData.userName = 'n';
    d.c.showLogin();
    expect([d.c.loginData.account, d.c.regitserData.userName]).toEqual(['a', 'n']);
  });
});

describe('registration check when the dialog opens', () => {
  // The link needs a successful answer with true; null counts as no. A failed check also shows its
  // message, and on a first opening the link stays hidden.
  it.each([
    [[true, '', true] as Answer, true, []],
    [[true, '', false] as Answer, false, []],
    [[true, '', null] as Answer, false, []],
    [[false, '获取数据失败', null] as Answer, false, ['获取数据失败']],
  ])('answer %j shows the link: %s', (answer, shown, messages) => {
    const d = dialog({ isRegitser: answer });
    d.bus.emit('openLoginModal', true);
    expect(d.c.canRegitser.value).toBe(shown);
    expect(d.messages()).toEqual(messages);
  });

  it('a dialog that is not the one opened asks nothing (the map has a dialog of its own)', () => {
    const d = dialog();
    // Both controllers listen on the same bus and share the fake service, so one call in total
    // means that the closed one kept quiet.
    const closed = LoginController({ ...d.deps, isOpen: () => false });
    d.bus.emit('openLoginModal', true);
    expect(d.deps.userService.isRegitser).toHaveBeenCalledTimes(1);
    closed.dispose();
  });

  it('a failed check leaves the link as it was', () => {
    const d = dialog();
    d.bus.emit('openLoginModal', true);
    // The first opening has already shown the link. The failing second check must not hide it,
    // unlike an answer of false.
    d.deps.userService.isRegitser.mockImplementation((cb) => cb(false, '获取数据失败', null));
    d.bus.emit('openLoginModal', true);
    expect(d.c.canRegitser.value).toBe(true);
  });
});
