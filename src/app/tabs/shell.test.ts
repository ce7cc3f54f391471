/*
 * Checks the shell's back-key action and the tab gate without mounting a page. `shellBack` builds
 * the action over stubs and a clock that moves when `advance` is called, so the 2000 ms exit
 * window is tested without waiting. `tabs` runs the real `TabsController` on a real mitt bus and
 * logs what passes over it: cases read relayed notifications from `events` and dialog openings
 * from `loginModal.open`. Both helpers build their state anew per call, so cases do not affect one
 * another.
 */
import mitt from 'mitt';
import { ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { Notifications } from '@/services/notifications';
import { createShellBackAction, EXIT_TOAST_TEXT, type ShellBackDeps } from './backKeyPolicy';
import { TabsController } from './TabsController';

function shellBack(path: string, overrides: Partial<ShellBackDeps> = {}) {
  let now = 0;
  const timers: { at: number; fn: () => void }[] = [];
  const deps: ShellBackDeps = {
    root: { backButtonPressedOnceToExit: false, mapShowSearch: false },
    currentPath: () => path,
    exit: vi.fn(),
    toast: vi.fn(),
    goView: vi.fn(),
    hasPreviousScreen: () => false,
    goBack: vi.fn(),
    closeMapSearch: vi.fn(),
    setTimeout: (fn, ms) => timers.push({ at: now + ms, fn }),
    ...overrides,
  };
  const advance = (ms: number) => {
    now += ms;
    // `splice(0)` empties the list but still yields its entries, so a timer not yet due can be
    // pushed back without being visited twice. One set at 0 for 2000 ms stays after
    // `advance(1999)` and runs at `advance(2000)`.
    for (const t of timers.splice(0)) {
      if (t.at <= now) t.fn();
      else timers.push(t);
    }
  };
  return { deps, press: createShellBackAction(deps), advance };
}

describe("the shell's back key", () => {
  it('on the map: one press warns, a second within 2000 ms quits', () => {
    const { deps, press, advance } = shellBack('/tab/map');
    press();
    expect(deps.toast).toHaveBeenCalledWith(EXIT_TOAST_TEXT, { duration: 'short', position: 'bottom', offset: 40 });
    advance(1999);
    press();
    expect(deps.exit).toHaveBeenCalledTimes(1);
  });

  it('on the map: a second press after 2000 ms warns again instead of quitting', () => {
    const { deps, press, advance } = shellBack('/tab/map');
    press();
    advance(2000);
    press();
    expect(deps.exit).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledTimes(2);
  });

  it('on the map with the search panel open: closes the panel and does not arm the exit', () => {
    const { deps, press } = shellBack('/tab/map');
    deps.root.mapShowSearch = true;
    press();
    expect(deps.closeMapSearch).toHaveBeenCalledTimes(1);
    // `closeMapSearch` is a bare stub that leaves `root` alone, so a false `mapShowSearch` here
    // proves that the action clears the flag itself.
    expect(deps.root).toEqual({ mapShowSearch: false, backButtonPressedOnceToExit: false });
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('on the management root goes to the map', () => {
    const { deps, press } = shellBack('/tab/manage');
    press();
    expect(deps.goView).toHaveBeenCalledWith('tab.map');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('elsewhere goes back one step only with history (history %s)', (history, steps) => {
    const { deps, press } = shellBack('/tab/home', { hasPreviousScreen: () => history });
    press();
    expect(deps.goBack).toHaveBeenCalledTimes(steps);
    expect(deps.exit).not.toHaveBeenCalled();
  });
});

function tabs(loggedIn: boolean) {
  const bus = mitt<Notifications>();
  const events: string[] = [];
  // mitt calls the handlers of a name before the '*' ones, so a notification relayed from inside a
  // handler is logged ahead of the one that caused it.
  bus.on('*', (name, payload) => events.push(payload === undefined ? String(name) : `${String(name)}:${payload}`));
  let ready = () => {};
  const isOpen = ref(false);
  // `ready` stays pending until a case resolves it, so the start-up opening does not add to the
  // `open` counts of the other cases.
  const loginModal = { open: vi.fn(() => void (isOpen.value = true)), ready: new Promise<void>((r) => (ready = r)), isOpen };
  const session = { isLoggedIn: vi.fn(() => loggedIn), user: () => (loggedIn ? { userId: '7', userName: '张伟', userType: 'engineer' } : null) };
  const shell = TabsController({ bus, session, loginModal, isRelease: true });
  return { bus, events, loginModal, session, shell, ready: () => ready() };
}

describe('the tab gate', () => {
  it('without a session opens the login dialog, remembers the tab and keeps the tab', () => {
    const t = tabs(false);
    expect(t.shell.goTabs('tab.manage')).toBe(false);
    expect(t.events).toEqual(['CtrLoginModal:tab.manage']);
    expect(t.loginModal.open).toHaveBeenCalledTimes(1);
  });

  it('with a session lets the tab change', () => {
    const t = tabs(true);
    expect(t.shell.goTabs('tab.home')).toBe(true);
    expect(t.loginModal.open).not.toHaveBeenCalled();
  });

  it.each([true, false])('the map tab always closes the map search first (session %s)', (loggedIn) => {
    const t = tabs(loggedIn);
    // `goTabs` emits this before it looks at the session; logged out, `CtrLoginModal` follows as
    // the second event.
    t.shell.goTabs('tab.map');
    expect(t.events[0]).toBe('ReloadMap');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('opens the login dialog at start-up once it is ready, unless logged in (session %s)', async (loggedIn, opens) => {
    const t = tabs(loggedIn);
    expect(t.loginModal.open).not.toHaveBeenCalled();
    t.ready();
    // Resolving `ready` only queues the controller's callback; these awaits let it run before the
    // count is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.loginModal.open).toHaveBeenCalledTimes(opens);
  });

  it('relays a login down and reopens the dialog on logout', () => {
    const t = tabs(true);
    t.bus.emit('loginModalData', true);
    t.bus.emit('isLogout', undefined);
    expect([...t.events].sort()).toEqual(['isLogout', 'loginModalData:true', 'loginModalDataFromeTabs:true']);
    expect(t.loginModal.open).toHaveBeenCalledTimes(1);
  });

  it('answers the test screen once per pending test save', () => {
    const t = tabs(true);
    // Nothing is pending yet, so this one goes unanswered. The save then sets the flag, the next
    // entry answers and clears it, and the last finds it cleared: one answer from three entries.
    t.bus.emit('inPreventiveTest', undefined);
    t.bus.emit('savePreventiveTest', undefined);
    t.bus.emit('inPreventiveTest', undefined);
    t.bus.emit('inPreventiveTest', undefined);
    expect(t.events.filter((e) => e === 'canSavePreventiveTest')).toHaveLength(1);
  });

  it('stops listening when disposed', () => {
    const t = tabs(true);
    t.shell.dispose();
    t.bus.emit('loginModalData', true);
    // The '*' recorder is not the controller's and stays on the bus, so the raw event is still
    // logged; what must be missing is its relayed copy.
    expect(t.events).toEqual(['loginModalData:true']);
  });
});
