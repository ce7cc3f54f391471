/*
 * Checks that image texts are accepted by their bytes, not their declared type, and that the
 * images of an upload body can be swapped for numbered references. The first group feeds single
 * texts to the decoder; the second runs a nested body through the slot paths of service type 2.
 * The body is shared by the second group's tests, so extraction must leave it unmodified.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage, extractImages, IMAGE_SLOTS, MAX_IMAGE_BYTES } from './images.ts';
import { jpeg, PNG } from '../fieldFixture.ts';

describe('decoding an image text', () => {
  // The JPEG signature leaves size as the sole reason for refusal. At 8388611 bytes the Base64
  // length implies 8388612, above the early check's limit of 8388610.
  const big = Buffer.alloc(MAX_IMAGE_BYTES + 3, 0);
  big.set([0xff, 0xd8, 0xff]);

  it.each([
    ['a JPEG', jpeg(1), { mime: 'image/jpeg', prefix: '' }],
    ['a PNG', PNG, { mime: 'image/png', prefix: '' }],
    ['a PNG with its data-URL prefix', `data:image/png;base64,${PNG}`, { mime: 'image/png', prefix: 'data:image/png;base64,' }],
    ['a JPEG after a prefix that names another type', `data:text/html;base64,${jpeg(1)}`, { mime: 'image/jpeg', prefix: 'data:text/html;base64,' }],
  ])('accepts %s', (_, text, expected) => {
    const decoded = decodeImage(text);
    expect(decoded).toMatchObject({ ok: true, image: expected });
    // The decoder re-encodes the Base64 from the bytes, so equality here shows that a stored image
    // can be sent back exactly as it came.
    if (decoded.ok) expect(decoded.image.prefix + decoded.image.base64).toBe(text);
  });

  it.each([
    ['a GIF', 'R0lGODlhAQABAAAAACw='],
    ['markup', '"/><script>alert(1)</script>'],
    ['HTML as Base64', Buffer.from('<svg onload="x">').toString('base64')],
    ['Base64 with a line break', `${jpeg(1).slice(0, 8)}\n${jpeg(1).slice(8)}`],
    ['Base64 cut short', jpeg(1).slice(0, -1)],
    ['a data URL that is not Base64', 'data:image/png,%89PNG'],
    ['an empty text', ''],
  ])('refuses %s', (_, text) => {
    expect(decodeImage(text)).toEqual({ ok: false, tooLarge: false });
  });

  it('refuses an image larger than the limit, before decoding it', () => {
    expect(decodeImage(big.toString('base64'))).toEqual({ ok: false, tooLarge: true });
  });
});

describe('taking the images out of a test body', () => {
  const body = {
    orderData: {
      signature: PNG,
      signDate: '',
      remark: { $image: 0 }, // not a slot: a reference-like value elsewhere is left alone
      errorList: [{ errorPhotoList: [jpeg(1), jpeg(2)] }, { errorPhotoList: [] }, {}],
    },
  };

  it('replaces every image by its position and leaves the rest as it was', () => {
    // Positions follow the order of the slot paths: the signature takes 0, the empty signDate
    // takes none, and the photos take 1 and 2.
    const out = extractImages(body, IMAGE_SLOTS[2]);
    if (!out.ok) throw new Error(out.slot);
    expect(out.body).toEqual({
      orderData: {
        signature: { $image: 0 },
        signDate: '',
        remark: { $image: 0 },
        errorList: [{ errorPhotoList: [{ $image: 1 }, { $image: 2 }] }, { errorPhotoList: [] }, {}],
      },
    });
    expect(out.images.map((i) => i.base64)).toEqual([PNG, jpeg(1), jpeg(2)]);
    expect(body.orderData.signature).toBe(PNG); // the body sent is not changed
  });

  it.each([
    ['a number', 12],
    ['an object', { $image: 0 }],
    ['a text that is no image', 'abc='],
  ])('names the slot that holds %s', (_, value) => {
    // The signature and first photo decode, so the failure must name index 1. The text "abc=" is
    // well-formed Base64 but yields two bytes matching neither signature.
    const bad = { orderData: { ...body.orderData, errorList: [{ errorPhotoList: [jpeg(1), value] }] } };
    expect(extractImages(bad, IMAGE_SLOTS[2])).toEqual({ ok: false, slot: 'orderData.errorList[0].errorPhotoList[1]', tooLarge: false });
  });
});
