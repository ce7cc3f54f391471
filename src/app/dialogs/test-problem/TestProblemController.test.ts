/*
 * Runs TestProblemController without a screen: the photo source, the toast, the answer and the
 * draft hook are mocks. A test opens the dialog on a problem, edits the working copy through
 * `problem.value`, ends with `confirm` or `cancel`, and reads the outcome from `notify` and
 * `isOpen`. The controller changes its refs synchronously, so they are read right after a call;
 * `addPhoto` has to be awaited. The cases pin the order of the text checks, the limit of three
 * photos and the copy that keeps the caller's problem untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestProblem } from '@/domain/records';
import { TestProblemController } from './TestProblemController';

const JPEG = 'data:image/jpeg;base64,';

/**
 * `photos` is a queue: a call of `choosePhoto` takes the next entry, and an empty queue resolves
 * to null, which the controller treats as no photo chosen.
 */
function dialog(photos: Array<string | null> = []) {
  const answers = [...photos];
  const deps = {
    choosePhoto: vi.fn(async () => (answers.length ? (answers.shift() ?? null) : null)),
    showMessage: vi.fn(),
    notify: vi.fn(),
    beforeCapture: vi.fn(),
  };
  return { c: TestProblemController(deps), deps };
}

const problem = (over: Partial<TestProblem> = {}): TestProblem => ({
  errorType: 3,
  errorPhotoList: [],
  errorMessage: '绝缘电阻偏低',
  adviceMessage: '复测',
  ...over,
});

describe('the test problem dialog: "确定"', () => {
  const chars = (n: number) => '缺'.repeat(n);
  it.each([
    ['a 201-character description, even with too long an advice', chars(201), chars(300), '问题描述不能超过200个字哦~'],
    ['an empty description', '', '', '要添加问题描述才能保存哦~'],
    ['a description of spaces', '   ', chars(201), '要添加问题描述才能保存哦~'],
    ['a 201-character advice', '漏油', chars(201), '建议不能超过200个字哦~'],
    ['201 characters outside the BMP', '𠀀'.repeat(201), '', '问题描述不能超过200个字哦~'],
  ])('refuses %s and stays open', (_, errorMessage, adviceMessage, toast) => {
    // The rows also fix which refusal wins: with 201 and 300 characters the description is named,
    // and a blank description is reported before a 201-character advice.
    const d = dialog();
    d.c.open({ index: 0, data: problem() });
    Object.assign(d.c.problem.value, { errorMessage, adviceMessage });
    d.c.confirm();
    expect(d.deps.showMessage).toHaveBeenCalledExactlyOnceWith(toast);
    expect(d.deps.notify).not.toHaveBeenCalled();
    expect(d.c.isOpen.value).toBe(true);
  });

  it.each([
    ['exactly 200 characters in both', chars(200), chars(200)],
    ['200 characters outside the BMP', '𠀀'.repeat(200), ''],
  ])('passes %s', (_, errorMessage, adviceMessage) => {
    // '𠀀' takes two UTF-16 units, so 200 of them have a `length` of 400 and pass because code
    // points are counted.
    const d = dialog();
    d.c.open({ index: null, data: problem() });
    Object.assign(d.c.problem.value, { errorMessage, adviceMessage });
    d.c.confirm();
    expect(d.deps.showMessage).not.toHaveBeenCalled();
    expect(d.deps.notify).toHaveBeenCalledWith({ index: null, data: problem({ errorMessage, adviceMessage }) });
    expect(d.c.isOpen.value).toBe(false);
  });

  it('answers the index it was opened with and keeps the fields it does not show', () => {
    const d = dialog();
    // `orderId` survives the copies made at `open` and at `confirm` because the JSON clone is
    // spread in before the named fields are set.
    d.c.open({ index: 2, data: problem({ orderId: 41 }) });
    d.c.problem.value.errorMessage = '接地不良';
    d.c.confirm();
    expect(d.deps.notify).toHaveBeenCalledWith({ index: 2, data: problem({ orderId: 41, errorMessage: '接地不良' }) });
  });
});

describe('the test problem dialog\'s photos', () => {
  it('adding puts the plain Base64 in errorPhotoList and shows it as a data URL; removing takes both at that place', async () => {
    const d = dialog([`${JPEG}/9j/B`, `${JPEG}/9j/C`]);
    d.c.open({ index: 0, data: problem({ errorPhotoList: ['/9j/A'] }) });
    await d.c.addPhoto();
    await d.c.addPhoto();
    expect(d.c.problem.value.errorPhotoList).toEqual(['/9j/A', '/9j/B', '/9j/C']);
    expect(d.c.photos.value).toEqual([`${JPEG}/9j/A`, `${JPEG}/9j/B`, `${JPEG}/9j/C`]);
    // One photo at the opening plus two added makes 3, the limit; removing one leaves 2 and frees
    // the place again.
    expect(d.c.canAddPhoto.value).toBe(false);
    d.c.removePhoto(1);
    expect(d.c.problem.value.errorPhotoList).toEqual(['/9j/A', '/9j/C']);
    expect(d.c.photos.value).toEqual([`${JPEG}/9j/A`, `${JPEG}/9j/C`]);
    expect(d.c.canAddPhoto.value).toBe(true);
  });

  it('takes no fourth photo, and asks the draft to be written before a capture', async () => {
    const d = dialog([`${JPEG}/9j/D`]);
    d.c.open({ index: 0, data: problem({ errorPhotoList: ['1', '2', '3'] }) });
    await d.c.addPhoto();
    expect(d.deps.choosePhoto).not.toHaveBeenCalled();
    d.c.removePhoto(0);
    await d.c.addPhoto();
    // `invocationCallOrder` counts across mocks, so the two numbers compare. The refused first
    // `addPhoto` returned before the hook, hence index 0 is the second attempt for both.
    expect(d.deps.beforeCapture.mock.invocationCallOrder[0]).toBeLessThan(d.deps.choosePhoto.mock.invocationCallOrder[0]);
    expect(d.c.problem.value.errorPhotoList).toEqual(['2', '3', '/9j/D']);
    // The list is back at three, and `addPhotoData` checks the room itself because a restored
    // photo reaches it without `addPhoto`.
    expect(d.c.addPhotoData(`${JPEG}/9j/E`)).toBe(false);
  });

  it('a problem without photos opened right after one with photos shows none', () => {
    const d = dialog();
    d.c.open({ index: 0, data: problem({ errorPhotoList: ['/9j/A', '/9j/B'] }) });
    d.c.cancel();
    d.c.open({ index: 1, data: { errorType: 3, errorMessage: '无照片', adviceMessage: '' } as TestProblem });
    expect(d.c.photos.value).toEqual([]);
  });

  it('the viewer opens on the tapped photo; the back key closes it before the dialog', () => {
    const d = dialog();
    d.c.open({ index: 0, data: problem({ errorPhotoList: ['/9j/A', '/9j/B'] }) });
    d.c.showPhoto(1);
    expect(d.c.viewer.current.value).toBe(`${JPEG}/9j/B`);
    d.c.cancel();
    expect([d.c.viewer.isOpen.value, d.c.isOpen.value]).toEqual([false, true]);
    expect(d.deps.notify).not.toHaveBeenCalled();
  });
});

describe('the test problem dialog\'s back arrow', () => {
  it('after a changed text and an added photo answers nothing and leaves the problem unchanged', async () => {
    const d = dialog([`${JPEG}/9j/new`]);
    const data = problem({ errorPhotoList: ['/9j/A'] });
    // A detached clone: if the dialog shared `errorPhotoList` with `data`, the added photo would
    // show up in the comparison below.
    const before = structuredClone(data);
    d.c.open({ index: 0, data });
    d.c.problem.value.errorMessage = '改过的';
    await d.c.addPhoto();
    d.c.cancel();
    expect(data).toEqual(before);
    expect(d.deps.notify).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(d.c.isOpen.value).toBe(false);
  });

  it('a photo that arrives after the dialog closed is dropped', async () => {
    let answer: (photo: string | null) => void = () => undefined;
    const d = dialog();
    d.deps.choosePhoto.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    d.c.open({ index: 0, data: problem() });
    const late = d.c.addPhoto();
    d.c.cancel();
    // The second opening is the point: the dialog is open with room, so `isOpen` would let the
    // photo in. `addPhoto` remembered opening 1, while cancel and reopening have moved the counter
    // to 3.
    d.c.open({ index: 0, data: problem() });
    answer(`${JPEG}/9j/late`);
    await late;
    expect(d.c.problem.value.errorPhotoList).toEqual([]);
  });
});
