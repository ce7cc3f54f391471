// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fitWithin, webCamera } from './web';

describe('scaling a picture to the screen', () => {
  // The smaller of the two ratios decides. For 3000 x 4000 in 360 x 640 they are 0.12 and 0.16, so
  // 0.12 gives 360 x 480. The sliver scales by 0.036, its height rounds to 0 and is raised to 1.
  it.each([
    ['a larger picture fits within both sides', [3000, 4000, 360, 640], [360, 480]],
    ['a wide picture is bound by the width', [4000, 3000, 360, 640], [360, 270]],
    ['a tall picture is bound by the height', [1000, 4000, 360, 640], [160, 640]],
    ['a smaller picture is never enlarged', [200, 100, 360, 640], [200, 100]],
    ['an unbounded side leaves the other to decide', [720, 1280, 360, 0], [360, 640]],
    ['no bound keeps the size', [720, 1280, 0, 0], [720, 1280]],
    ['a sliver keeps at least a pixel', [10000, 1, 360, 640], [360, 1]],
  ])('%s', (_, [width, height, maxWidth, maxHeight], expected) => {
    const size = fitWithin(width, height, maxWidth, maxHeight);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe('the file chooser', () => {
  // Looked up anew on each call, because the input is in the page only while a choice is pending.
  const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]');
  const request = { width: 360, height: 640 };

  it('accepts images and offers the camera for a photo', async () => {
    // Not awaited yet: the input is added before takePhoto first waits, so it can be inspected at
    // once.
    const photo = webCamera.takePhoto({ source: 'camera', ...request });
    expect(chooser()?.accept).toBe('image/*');
    expect(chooser()?.getAttribute('capture')).toBe('environment');
    // Without an event the promise would stay pending and this input would be found again by the
    // next lookup.
    chooser()?.dispatchEvent(new Event('cancel'));
    await photo;

    const fromLibrary = webCamera.takePhoto({ source: 'library', ...request });
    expect(chooser()?.hasAttribute('capture')).toBe(false);
    chooser()?.dispatchEvent(new Event('cancel'));
    await fromLibrary;
  });

  it.each([
    ['closed without a choice', 'cancel'],
    ['changed to no file', 'change'],
  ])('answers nothing when %s, and leaves the page as it was', async (_, event) => {
    const photo = webCamera.takePhoto({ source: 'library', ...request });
    // A change with an empty file list must end as null too, not leave the promise open.
    chooser()?.dispatchEvent(new Event(event));
    await expect(photo).resolves.toBeNull();
    expect(chooser()).toBeNull();
  });
});
