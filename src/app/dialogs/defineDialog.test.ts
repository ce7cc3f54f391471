/*
 * Tests the life of a dialog made by defineDialog: opening, telling its screen, closing and
 * removal. A sample declaration whose controller answers through its context covers the usual
 * case, and small declarations inside the tests cover a controller with its own open state and an
 * opening that throws. Each factory call gives a separate dialog with its own emitter, so
 * listeners are attached to the instance under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { defineDialog } from './defineDialog';

// A crew-like dialog: the controller keeps what it was opened with and answers through its context.
function crewDialog(dispose = vi.fn()) {
  return defineDialog({
    events: ['addMember'],
    // isOpen is handed over as a function, since the dialog settles its open state only after the
    // controller exists.
    controller: ({ emit, close, isOpen }) => ({
      ids: '' as string | null | undefined,
      open(ids?: string | null) {
        this.ids = ids;
      },
      confirm() {
        emit('addMember', { data: ['刘洋'], ids: ['7'] });
        close();
      },
      shown: isOpen,
    }),
    open: ({ controller }) => (ids?: string | null) => controller.open(ids),
    dispose,
  });
}

describe('defineDialog', () => {
  it('opens with its parameters, tells only its own screen and closes', () => {
    const first = crewDialog()();
    const second = crewDialog()();
    const heard = vi.fn();
    const other = vi.fn();
    first.notifications.on('addMember', heard);
    second.notifications.on('addMember', other);

    first.open('3,7');
    expect([first.isOpen.value, first.controller.ids, first.controller.shown()]).toEqual([true, '3,7', true]);
    expect(second.isOpen.value).toBe(false);

    first.controller.confirm();
    expect(heard).toHaveBeenCalledWith({ data: ['刘洋'], ids: ['7'] });
    expect(other).not.toHaveBeenCalled();
    expect(first.isOpen.value).toBe(false);

    first.open(null);
    first.close();
    expect(first.isOpen.value).toBe(false);
  });

  it('after remove: closed, no listeners, controller ended once, openings ignored', () => {
    const dispose = vi.fn();
    const dialog = crewDialog(dispose)();
    const heard = vi.fn();
    dialog.notifications.on('addMember', heard);
    dialog.open('3');

    dialog.remove();
    // The second remove returns at the removed flag, so dispose runs once.
    dialog.remove();
    expect([dialog.isOpen.value, dialog.isRemoved()]).toEqual([false, true]);
    expect(dispose).toHaveBeenCalledTimes(1);

    dialog.open('7');
    // The emitter's listeners were cleared by remove, so this answer reaches nobody; ids stays 3
    // because the ignored opening never called the controller.
    dialog.controller.confirm();
    expect([dialog.isOpen.value, dialog.controller.ids]).toEqual([false, '3']);
    expect(heard).not.toHaveBeenCalled();
  });

  it('goes with the scope that created it', () => {
    const scope = effectScope();
    // Inside run there is a current scope, so the dialog registers its own removal for when that
    // scope stops.
    const dialog = scope.run(() => crewDialog()())!;
    dialog.open('3');
    scope.stop();
    expect([dialog.isOpen.value, dialog.isRemoved()]).toEqual([false, true]);
  });

  it('a controller with its own open state: its state is the dialog\'s, close and dispose go to it', () => {
    const close = vi.fn();
    const make = defineDialog({
      parts: () => ({ backPriority: 5 }),
      controller: (_context, parts) => ({ isOpen: ref(false), priority: parts.backPriority, close }),
      isOpen: (controller) => controller.isOpen,
      open:
        ({ controller }) =>
        () => {
          controller.isOpen.value = true;
        },
      close: (controller) => controller.close(),
      dispose: (controller) => {
        controller.isOpen.value = false;
      },
    });
    const dialog = make();
    expect([dialog.backPriority, dialog.controller.priority]).toEqual([5, 5]);
    dialog.open();
    expect(dialog.isOpen.value).toBe(true);
    // The mocked close leaves the controller's state alone, so only dispose, run by remove, turns
    // isOpen to false.
    dialog.close();
    expect(close).toHaveBeenCalledTimes(1);
    dialog.remove();
    expect(dialog.isOpen.value).toBe(false);
  });

  it('an opening that refuses its parameters does not show the dialog', () => {
    const opened = vi.fn();
    const dialog = defineDialog({
      controller: () => ({}),
      open: () => (type: number) => {
        if (type > 3) throw new RangeError('no such type');
      },
      opened,
    })();
    // The throw comes before the dialog is marked shown, so isOpen stays false and opened is not
    // called; type 1 gets through to both.
    expect(() => dialog.open(4)).toThrow(RangeError);
    expect(dialog.isOpen.value).toBe(false);
    dialog.open(1);
    expect([dialog.isOpen.value, opened.mock.calls.length]).toEqual([true, 1]);
  });
});
