/*
 * Checks how a photo is chosen, sized, encoded and viewed. The chooser runs against a scripted
 * sheet and a fake camera: the sheet hands the tapped button's source to `pick`, and the promise
 * from `choose()` is checked for a data URL or null. The cases for sizes, data URLs and the viewer
 * call their functions directly, without a chooser. Each test builds its own chooser or viewer, so
 * no state passes from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeCamera } from '@/platform/camera/fake';
import type { PhotoSource } from '@/platform/camera/definitions';
import { jpegDataUrl } from './photoData';
import { photoBound, photoChooser, screenPhotoSize, type PhotoChooserDeps, type SheetButton } from './photoSource';
import { createPhotoViewer } from './photoViewer';

/** A sheet that is answered by tapping the button with `tap` as text (or closed without). */
function sheetTapping(tap: string | null) {
  // Every showing adds the list of its button texts, so a test can check the wording and the
  // number of sheets at once.
  const shown: string[][] = [];
  const showSheet: PhotoChooserDeps['showSheet'] = async (buttons: readonly SheetButton[], pick: (s: PhotoSource) => void) => {
    shown.push(buttons.map((b) => b.text));
    const button = buttons.find((b) => b.text === tap);
    // A null `tap`, a text no button has, or a button without a source ends without `pick`. The
    // promise then resolves, which is how the sheet tells that it closed.
    if (button?.source) pick(button.source);
  };
  return { showSheet, shown };
}

function chooser(tap: string | null, answers: Array<string | null>, size = { width: 360, height: 640 }) {
  const sheet = sheetTapping(tap);
  const device = fakeCamera(answers);
  const c = photoChooser({ showSheet: sheet.showSheet, camera: device.camera, photoSize: () => size });
  return { c, sheet, device };
}

describe('choosing a photo', () => {
  it('offers the camera, the album and a cancel', async () => {
    const { c, sheet } = chooser('取消', []);
    await c.choose();
    expect(sheet.shown).toEqual([['拍照', '从手机相册选择', '取消']]);
  });

  it.each([
    ['拍照', 'camera'],
    ['从手机相册选择', 'library'],
  ])('"%s" takes a photo from the %s within the screen size and answers a JPEG data URL', async (tap, source) => {
    const { c, device } = chooser(tap, ['/9j/4AAQ']);
    await expect(c.choose()).resolves.toBe('data:image/jpeg;base64,/9j/4AAQ');
    // The list holds exactly one request, so one tap leads to one capture, and the size from
    // `photoSize` arrives in it unchanged.
    expect(device.requests).toEqual([{ source, width: 360, height: 640 }]);
  });

  // The first two rows have a photo ready in the camera, so null there shows that it was not used.
  // The last two do reach the camera, which gives back null or an empty text.
  it.each<[string, string | null, Array<string | null>]>([
    ['取消', '取消', ['/9j/unused']],
    ['a sheet closed without a choice', null, ['/9j/unused']],
    ['a cancelled capture', '拍照', [null]],
    ['an empty capture', '拍照', ['']],
  ])('answers nothing after %s', async (_, tap, answers) => {
    const { c } = chooser(tap, answers);
    await expect(c.choose()).resolves.toBeNull();
  });

  it('answers nothing when the camera or the sheet fails', async () => {
    const failingCamera = photoChooser({
      showSheet: sheetTapping('拍照').showSheet,
      camera: { takePhoto: () => Promise.reject(new Error('no camera')) },
      photoSize: () => ({ width: 360, height: 640 }),
    });
    // A rejected capture comes out as null, like a cancelled one, so the caller of `choose()`
    // needs no error handling of its own for it.
    await expect(failingCamera.choose()).resolves.toBeNull();
    const failingSheet = photoChooser({
      // Rejects without ever calling `pick`, so the photo waiting in the camera must not come out
      // as the answer.
      showSheet: () => Promise.reject(new Error('overlay')),
      camera: fakeCamera(['/9j/unused']).camera,
      photoSize: () => ({ width: 360, height: 640 }),
    });
    await expect(failingSheet.choose()).resolves.toBeNull();
  });

  it('starts the capture within the tap, before the sheet has closed', async () => {
    const device = fakeCamera(['/9j/x']);
    const takePhoto = vi.spyOn(device.camera, 'takePhoto');
    let startedWithinTap = false;
    const c = photoChooser({
      showSheet: async (_buttons, pick) => {
        pick('camera');
        // Read right after `pick` with no await between: a capture started even one microtask
        // later would leave this false.
        startedWithinTap = takePhoto.mock.calls.length === 1;
        // Keeps the sheet open for another 5 ms, so that its closing comes clearly after the pick.
        await new Promise((resolve) => setTimeout(resolve, 5));
      },
      camera: device.camera,
      photoSize: () => ({ width: 360, height: 640 }),
    });
    await c.choose();
    expect(startedWithinTap).toBe(true);
  });

  it('shows one sheet for a double tap on the add tile, and a new one after it closed', async () => {
    // Replaced by the resolver of the newest sheet's promise as soon as `showSheet` runs; until
    // then calling it does nothing.
    let close = () => undefined as void;
    let shown = 0;
    const c = photoChooser({
      showSheet: () => {
        shown += 1;
        return new Promise<void>((resolve) => (close = resolve));
      },
      camera: fakeCamera([]).camera,
      photoSize: () => ({ width: 360, height: 640 }),
    });
    const first = c.choose();
    // The second call has to answer while the first sheet is still open. If it waited for that
    // sheet, the test would hang here, because `close()` comes only afterwards.
    await expect(c.choose()).resolves.toBeNull();
    close();
    await first;
    // Not awaited, since nobody closes this sheet and its promise stays pending. The count is read
    // at once, so `showSheet` has to run within the call itself; 2 stands for the first and third
    // calls.
    void c.choose();
    expect(shown).toBe(2);
  });
});

describe('the bound of a photo', () => {
  const fallback = { width: 390, height: 844 };
  // Each side falls back on its own: with '0px' by '640px' the width becomes the window's 390
  // while the height stays the measured 640.
  it.each([
    ['the measured inner size', { uvWidth: '360px', uvHeight: '640px' }, { width: 360, height: 640 }],
    ['a fractional size, rounded', { uvWidth: '392.7px', uvHeight: '803.3px' }, { width: 393, height: 803 }],
    ['the window while not measured yet', { uvWidth: '', uvHeight: '' }, fallback],
    ['the window for a side measured as nothing', { uvWidth: '0px', uvHeight: '640px' }, { width: 390, height: 640 }],
  ])('is %s', (_, values, expected) => {
    expect(screenPhotoSize(values, fallback)).toEqual(expected);
  });
});

describe('the pixels of a photo', () => {
  // The expected side is the long side times the ratio, at most 1600: 844 * 3 = 2532 is cut to
  // 1600, 740 * 2 = 1480 stays. NaN counts as a ratio of 1 and gives 844.
  it.each([
    ['a 390x844 phone at 3x: the long side capped at 1600', { width: 390, height: 844 }, 3, 1600],
    ['a 360x740 phone at 2x: its long side', { width: 360, height: 740 }, 2, 1480],
    ['a phone held sideways: the same long side', { width: 740, height: 360 }, 2, 1480],
    ['a desktop window at 1x', { width: 1280, height: 720 }, 1, 1280],
    ['a ratio the browser does not give: 1', { width: 390, height: 844 }, Number.NaN, 844],
  ])('%s', (_, screen, ratio, side) => {
    // Width and height get the same value, so the bound is a square and fits a photo taken upright
    // or sideways.
    expect(photoBound(screen, ratio)).toEqual({ width: side, height: side });
  });
});

describe('a photo as a JPEG data URL', () => {
  it.each([
    ['plain Base64', '/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a data URL of another type', 'data:image/png;base64,iVBORw0', 'data:image/jpeg;base64,iVBORw0'],
    ['a doubled prefix', 'data:image/jpeg;base64,data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/'],
  ])('from %s', (_, photo, expected) => {
    expect(jpegDataUrl(photo)).toBe(expected);
  });
});

describe('the photo viewer', () => {
  // The middle entry is bare Base64, so opening there shows that the prefix is added to it.
  const PHOTOS = ['data:image/jpeg;base64,AAA', 'BBB', 'data:image/jpeg;base64,CCC'];

  it('opens at the tapped photo, with every photo as a data URL', () => {
    const v = createPhotoViewer();
    v.open(PHOTOS, 1);
    expect(v.isOpen.value).toBe(true);
    expect(v.current.value).toBe('data:image/jpeg;base64,BBB');
    expect(v.photos.value).toHaveLength(3);
  });

  it('moves between the photos and stops at both ends', () => {
    const v = createPhotoViewer();
    v.open(PHOTOS, 2);
    v.next();
    expect(v.index.value).toBe(2);
    expect(v.hasNext.value).toBe(false);
    // From index 2 the three steps go to 1, 0 and 0 again; without the stop the last would reach
    // -1.
    v.previous();
    v.previous();
    v.previous();
    expect([v.index.value, v.hasPrevious.value, v.hasNext.value]).toEqual([0, false, true]);
  });

  // The three photos have the indexes 0 to 2, and a start outside them goes to the nearer end. NaN
  // needs care of its own, as Math.min and Math.max would pass it on.
  it.each([
    [-1, 0],
    [7, 2],
    [Number.NaN, 0],
  ])('opened at %s shows photo %s', (at, shown) => {
    const v = createPhotoViewer();
    v.open(PHOTOS, at);
    expect(v.index.value).toBe(shown);
  });

  it('does not open without photos', () => {
    const v = createPhotoViewer();
    v.open([], 0);
    expect(v.isOpen.value).toBe(false);
  });

  it('takes the back key while open, and leaves it to the dialog once closed', () => {
    const v = createPhotoViewer();
    expect(v.closeOnBack()).toBe(false);
    v.open(PHOTOS, 0);
    // True tells the caller that the viewer used the key up by closing; false leaves the key to
    // whatever lies below.
    expect(v.closeOnBack()).toBe(true);
    expect(v.isOpen.value).toBe(false);
    expect(v.closeOnBack()).toBe(false);
  });

  it('shows the photos of the latest opening only', () => {
    const v = createPhotoViewer();
    v.open(PHOTOS, 2);
    v.close();
    // The first opening ended at index 2, which the single photo here does not have, so a leftover
    // index or list would show up.
    v.open(['DDD'], 0);
    expect([v.photos.value, v.index.value]).toEqual([['data:image/jpeg;base64,DDD'], 0]);
  });
});
