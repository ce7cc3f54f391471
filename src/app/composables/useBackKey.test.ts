import { effectScope, ref } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_PRIORITY } from '@/services/backButton';
import { useBackKey, useScreenBackKey } from './useBackKey';

const page = vi.hoisted(() => ({ willEnter: [] as (() => void)[], willLeave: [] as (() => void)[] }));
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (hook: () => void) => page.willEnter.push(hook),
  onIonViewWillLeave: (hook: () => void) => page.willLeave.push(hook),
}));

const keys = vi.hoisted(() => ({ entries: [] as { handler: () => void; priority: number }[] }));
vi.mock('@/services/backButton', async (actual) => ({
  ...(await actual<typeof import('@/services/backButton')>()),
  registerBackButtonAction(handler: () => void, priority: number) {
    const entry = { handler, priority };
    keys.entries.push(entry);
    return () => keys.entries.splice(keys.entries.indexOf(entry), 1);
  },
}));

/** The back key runs the registered action of highest priority. */
function press() {
  const top = [...keys.entries].sort((a, b) => b.priority - a.priority)[0];
  top?.handler();
}
const priorities = () => keys.entries.map((e) => e.priority);

beforeEach(() => {
  page.willEnter.length = 0;
  page.willLeave.length = 0;
  keys.entries.length = 0;
});

describe('useBackKey', () => {
  it('on a screen: from will-enter (while it slides in) to will-leave, again on the next entry, never after the screen went', () => {
    const scope = effectScope();
    const back = vi.fn();
    scope.run(() => useBackKey(BACK_PRIORITY.list, back));
    expect(priorities()).toEqual([]);
    page.willEnter[0]();
    expect(priorities()).toEqual([BACK_PRIORITY.list]);
    press();
    expect(back).toHaveBeenCalledTimes(1);
    page.willLeave[0]();
    expect(priorities()).toEqual([]);
    page.willEnter[0]();
    expect(priorities()).toEqual([BACK_PRIORITY.list]);
    scope.stop();
    expect(priorities()).toEqual([]);
  });

  it('an action that releases itself runs once until the next entry (a second press goes to the shell)', () => {
    const shell = vi.fn();
    keys.entries.push({ handler: shell, priority: BACK_PRIORITY.shell });
    const goBack = vi.fn();
    effectScope().run(() =>
      useBackKey(BACK_PRIORITY.list, (release) => {
        release();
        goBack();
      }),
    );
    page.willEnter[0]();
    press();
    press();
    expect([goBack.mock.calls.length, shell.mock.calls.length]).toEqual([1, 1]);
    page.willLeave[0]();
    page.willEnter[0]();
    press();
    expect(goBack).toHaveBeenCalledTimes(2);
  });

  it('a screen with a hold of its own: only while shown and held; a screen opened above it has the key', () => {
    const holds = ref(false);
    effectScope().run(() => useScreenBackKey(BACK_PRIORITY.record, vi.fn(), () => holds.value));
    page.willEnter[0]();
    expect(priorities()).toEqual([]);
    holds.value = true;
    expect(priorities()).toEqual([BACK_PRIORITY.record]);
    // An entry form opened from it: the screen leaves while it still holds.
    page.willLeave[0]();
    expect(priorities()).toEqual([]);
    page.willEnter[0]();
    expect(priorities()).toEqual([BACK_PRIORITY.record]);
    holds.value = false;
    expect(priorities()).toEqual([]);
  });

  it('in a dialog: while it is open', () => {
    const isOpen = ref(false);
    effectScope().run(() => useBackKey(BACK_PRIORITY.problemDetail, () => (isOpen.value = false), () => isOpen.value));
    expect(page.willEnter).toEqual([]);
    isOpen.value = true;
    expect(priorities()).toEqual([BACK_PRIORITY.problemDetail]);
    press();
    expect([isOpen.value, priorities()]).toEqual([false, []]);
  });
});
