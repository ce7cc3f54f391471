/*
 * Checks the problem dialog's controller against plain arrays and mocks. A test opens it on an
 * item or on the item's list, edits the copy held in `problem`, then saves or cancels and looks at
 * what happened to the original. The photo source and the delete question are promises, so some
 * tests hold an answer back until the dialog has been closed or reopened.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CheckItem, Problem } from '@/domain/records';
import { AddProblemController } from './AddProblemController';

/**
 * Test photos that already carry this prefix come back unchanged, so they can be compared as whole
 * strings.
 */
const JPEG = 'data:image/jpeg;base64,';

/** A problem dialog whose photo sheet answers `photos` one after another (null: cancelled). */
function dialog(photos: Array<string | null> = [], deleteAnswer: boolean | null = true) {
  // A copy, since the answers are shifted off one by one and the caller's array should stay
  // intact. Once they run out, a capture counts as cancelled.
  const answers = [...photos];
  const deps = {
    choosePhoto: vi.fn(async () => (answers.length ? (answers.shift() ?? null) : null)),
    showMessage: vi.fn(),
    notify: vi.fn(),
    askToDelete: vi.fn(async (_message: string) => deleteAnswer),
    // A fixed clock makes the name given to a new photo predictable.
    now: () => 1700000000000,
  };
  return { c: AddProblemController(deps), deps };
}

/**
 * With no argument the `result` key is absent altogether, which is the case where saving has to
 * create the list.
 */
const item = (result?: Problem[]): CheckItem => ({ itemId: 7, itemName: '柜体清洁', ...(result ? { result } : {}) });
const problem = (description: string, photos: string[] = []): Problem => ({
  description,
  advice: '更换',
  imgList: photos.map((img, i) => ({ imgName: i, img })),
});

describe('the problem dialog: "保存"', () => {
  // The fourth column is the answer to the delete question: true for "删除", false for "取消", null
  // for the back key. The add rows don't reach the question, so their value plays no part.
  it.each<[string, 'add' | 'edit', string, boolean | null, { result: string[]; toast: string | null; closed: boolean; refresh: boolean }]>([
    ['add with a description appends it', 'add', '门锁损坏', true, { result: ['旧问题', '门锁损坏'], toast: null, closed: true, refresh: true }],
    ['add with spaces only asks for a description', 'add', '   ', true, { result: ['旧问题'], toast: '输入问题描述', closed: false, refresh: false }],
    ['edit with a description replaces the entry', 'edit', '门锁损坏', true, { result: ['门锁损坏'], toast: null, closed: true, refresh: true }],
    ['edit with the description erased, "删除", deletes it', 'edit', ' ', true, { result: [], toast: '问题已删除', closed: true, refresh: true }],
    ['edit with the description erased, "取消", keeps it and the dialog', 'edit', '', false, { result: ['旧问题'], toast: null, closed: false, refresh: false }],
    ['edit with the description erased, the back key, keeps it', 'edit', '', null, { result: ['旧问题'], toast: null, closed: false, refresh: false }],
  ])('%s', async (_, mode, description, answer, expected) => {
    const d = dialog([], answer);
    const target = item([problem('旧问题')]);
    // Adding takes the item, editing takes its list. Both write into the same array in place, so
    // `target.result` shows the outcome either way.
    d.c.open(mode, mode === 'add' ? target : target.result!, '1', 0);
    d.c.problem.value.description = description;
    // The wait matters for a blank edit, which finishes only after the question is answered.
    await d.c.save();
    // A description of spaces counts as erased, just like an empty one, but only an edit asks.
    expect(d.deps.askToDelete.mock.calls).toEqual(mode === 'edit' && !description.trim() ? [['描述为空，是否删除该问题？']] : []);
    expect(target.result!.map((p) => p.description)).toEqual(expected.result);
    if (expected.toast) expect(d.deps.showMessage).toHaveBeenCalledWith(expected.toast);
    else expect(d.deps.showMessage).not.toHaveBeenCalled();
    expect(d.c.isOpen.value).toBe(!expected.closed);
    expect(d.deps.notify).toHaveBeenCalledTimes(expected.refresh ? 1 : 0);
  });

  it('a dialog closed while the question is open deletes nothing', async () => {
    const d = dialog();
    let answer: (yes: boolean) => void = () => undefined;
    // Keeps the resolver so that the question stays open until the test answers it.
    d.deps.askToDelete.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const list = [problem('旧问题')];
    d.c.open('edit', list, '1', 0);
    d.c.problem.value.description = '';
    // Not awaited yet: `save` runs up to the question and pauses there. Closing then raises the
    // opening count, so even the answer true is ignored.
    const saving = d.c.save();
    d.c.cancel();
    answer(true);
    await saving;
    expect([list.length, d.deps.notify.mock.calls.length]).toEqual([1, 0]);
  });

  it('creates the item\'s list for its first problem', () => {
    const d = dialog();
    const target = item();
    d.c.open('add', target);
    d.c.problem.value.description = '漏水';
    // No wait is needed, because a save with a description reaches its end without pausing.
    d.c.save();
    expect(target.result).toEqual([{ description: '漏水', advice: '', imgList: [] }]);
  });

  it('edits the problem at the index among several, leaving the others alone', () => {
    const d = dialog();
    const list = [problem('一'), problem('二'), problem('三')];
    d.c.open('edit', list, '1', 1);
    expect(d.c.problem.value.description).toBe('二');
    d.c.problem.value.advice = '尽快处理';
    d.c.save();
    // The entry is replaced at its own index, so the order and the neighbours' advice stay.
    expect(list.map((p) => [p.description, p.advice])).toEqual([
      ['一', '更换'],
      ['二', '尽快处理'],
      ['三', '更换'],
    ]);
  });
});

describe('the problem dialog works on a copy', () => {
  it('"取消" after changing texts and photos leaves the problem as it was', async () => {
    const d = dialog(['/9j/new']);
    const list = [problem('门锁损坏', [`${JPEG}AAA`])];
    // A deep snapshot; a plain reference would change along with the list and the comparison would
    // prove nothing.
    const before = structuredClone(list);
    d.c.open('edit', list, '1', 0);
    d.c.problem.value.description = '改了';
    d.c.removePhoto(0);
    await d.c.addPhoto();
    d.c.cancel();
    expect(list).toEqual(before);
    expect(d.c.isOpen.value).toBe(false);
    expect(d.deps.notify).not.toHaveBeenCalled();
  });

  it('rewrites every photo of the copy as a JPEG data URL, whatever prefix it had', () => {
    const d = dialog();
    d.c.open('edit', [problem('x', ['/9j/plain', 'data:image/png;base64,iVBOR', `${JPEG}/9j/jpeg`])], '1', 0);
    // Only the prefix is replaced. The data after it stays, and a photo that already had the JPEG
    // prefix doesn't get a second one.
    expect(d.c.problem.value.imgList.map((p) => p.img)).toEqual([`${JPEG}/9j/plain`, `${JPEG}iVBOR`, `${JPEG}/9j/jpeg`]);
  });

  it('each opening starts from what is handed in, nothing of the one before', () => {
    const d = dialog();
    d.c.open('edit', [problem('旧', [`${JPEG}A`])], '1', 0);
    d.c.problem.value.advice = '留下的';
    d.c.cancel();
    d.c.open('add', item());
    expect(d.c.problem.value).toEqual({ description: '', advice: '', imgList: [] });
  });
});

describe('the problem dialog\'s photos', () => {
  it('are offered for inspections only: a maintenance item gets no photo section', () => {
    const d = dialog();
    // The number 3 is turned into text and compared with '1', the type that shows photos. Leaving
    // the type out, as in the next opening, means '1'.
    d.c.open('add', item(), 3);
    expect([d.c.showsPhotos.value, d.c.canAddPhoto.value]).toEqual([false, false]);
    d.c.open('add', item());
    expect([d.c.showsPhotos.value, d.c.canAddPhoto.value]).toEqual([true, true]);
  });

  it('at three the add tile goes; removing one brings it back', async () => {
    const d = dialog([`${JPEG}/9j/4`]);
    d.c.open('edit', [problem('x', [`${JPEG}1`, `${JPEG}2`, `${JPEG}3`])], '1', 0);
    expect(d.c.canAddPhoto.value).toBe(false);
    // With three photos the call returns before asking the source, so the single prepared photo is
    // still there for the later call.
    await d.c.addPhoto();
    expect(d.deps.choosePhoto).not.toHaveBeenCalled();
    d.c.removePhoto(1);
    expect(d.c.canAddPhoto.value).toBe(true);
    await d.c.addPhoto();
    // The middle photo is gone and the new one is appended at the end, not put into the gap.
    expect(d.c.problem.value.imgList.map((p) => p.img)).toEqual([`${JPEG}1`, `${JPEG}3`, `${JPEG}/9j/4`]);
  });

  it('a photo is named by its capture time and saved with the problem', async () => {
    const d = dialog([`${JPEG}/9j/a`]);
    const target = item();
    d.c.open('add', target);
    await d.c.addPhoto();
    d.c.problem.value.description = '漏油';
    d.c.save();
    expect(target.result![0].imgList).toEqual([{ imgName: 1700000000000, img: `${JPEG}/9j/a` }]);
  });

  it('a cancelled capture adds nothing and shows nothing', async () => {
    const d = dialog([null]);
    d.c.open('add', item());
    await d.c.addPhoto();
    expect(d.c.problem.value.imgList).toEqual([]);
    expect(d.deps.showMessage).not.toHaveBeenCalled();
  });

  it('a photo that arrives after the dialog closed, or past the third, is dropped', async () => {
    let answer: (photo: string | null) => void = () => undefined;
    const d = dialog();
    // Each call overwrites `answer` with its own resolver, so a test that needs an earlier one
    // must save it first.
    d.deps.choosePhoto.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const target = item();
    d.c.open('add', target);
    const late = d.c.addPhoto();
    d.c.cancel();
    // The same item is opened again, so only the opening count tells the two dialogs apart. The
    // capture began at count 1, and by now closing and reopening have made it 3.
    d.c.open('add', target);
    answer(`${JPEG}/9j/late`);
    await late;
    expect(d.c.problem.value.imgList).toEqual([]);

    d.c.open('edit', [problem('x', [`${JPEG}1`, `${JPEG}2`])], '1', 0);
    const first = d.c.addPhoto();
    const resolveFirst = answer;
    // Both captures start while there are two photos, so both pass the first limit check. The
    // check after the wait drops the second, as the first has filled the third place by then.
    const second = d.c.addPhoto();
    resolveFirst(`${JPEG}3`);
    answer(`${JPEG}4`);
    await Promise.all([first, second]);
    expect(d.c.problem.value.imgList.map((p) => p.img)).toEqual([`${JPEG}1`, `${JPEG}2`, `${JPEG}3`]);
  });

  it('"取消" and the back key close the open photo viewer first, then the dialog', () => {
    const d = dialog();
    d.c.open('edit', [problem('x', [`${JPEG}1`, `${JPEG}2`])], '1', 0);
    d.c.showPhoto(1);
    expect([d.c.viewer.isOpen.value, d.c.viewer.current.value]).toEqual([true, `${JPEG}2`]);
    // The viewer takes the first "取消", which leaves the dialog and its copy in place; only the
    // second one reaches the dialog.
    d.c.cancel();
    expect([d.c.viewer.isOpen.value, d.c.isOpen.value]).toEqual([false, true]);
    d.c.cancel();
    expect(d.c.isOpen.value).toBe(false);
  });
});
