/*
 * Checks through one controller that each opening takes its ticks from the selection list, and
 * that saving answers ids while cancelling answers nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { EditProjectController } from './EditProjectController';

describe('the project dialog', () => {
  it('ticks exactly the kinds of the selection list when opened, and answers the ticked ids in order', () => {
    const notify = vi.fn();
    const c = EditProjectController({ notify });
    expect(c.kinds.map((k) => [k.equipmentId, k.equipmentName, k.select])).toEqual([
      [1, '高压柜开关柜', false],
      [2, '10kV电力电缆', false],
      [3, '低压柜开关柜', false],
      [4, '变压器', false],
      [5, '直流屏', false],
      [6, '配电房', false],
    ]);
    // Put in as 5, 2 with 6 ticked later; the answer follows the order of the kinds, hence 2, 5,
    // 6.
    c.selection.push(5, 2);
    c.open();
    c.toggle(c.kinds[5], true);
    c.save();
    expect(notify).toHaveBeenLastCalledWith([2, 5, 6]);

    // "取消" sends nothing, and leaves the selection as it was before the dialog opened.
    c.selection.splice(0, c.selection.length, 2, 5, 6);
    c.open();
    c.toggle(c.kinds[0]);
    c.toggle(c.kinds[4]);
    c.cancel();
    expect(notify).toHaveBeenCalledTimes(1);
    // Ticking 1 and clearing 5 were cancelled; this opening reads the selection again.
    c.open();
    expect(c.kinds.filter((k) => k.select).map((k) => k.equipmentId)).toEqual([2, 5, 6]);
    c.save();
    expect(notify).toHaveBeenLastCalledWith([2, 5, 6]);
  });
});
