/*
 * Exercises the path an upload's images take: `decodeImage` judges one text by itself, then
 * `extractImages` applies it to the slots of a body. The first two suites cover the order of
 * refusals, from text form and length to file signature, whole-file check and ink. The last suite
 * checks that references and the image list stay in step and that a failure names its slot.
 * Fixtures are real encoded images, altered at chosen bytes so that one property at a time is
 * wrong.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage, extractImages, IMAGE_SLOTS, MAX_IMAGE_BYTES } from './images.ts';
import { crc32 } from 'node:zlib';
import jpegCodec from 'jpeg-js';
import { jpeg, PNG } from '../../test/fieldFixture.ts';
import { Raster } from '../demo/png.ts';

describe('decoding an image text', () => {
  // Three bytes over the limit give a text whose length stands for 8388612 bytes, above the
  // 8388610 that `decodeImage` lets through to decoding. One byte over would pass that estimate
  // and be caught only by the later count of real bytes.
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
    if (decoded.ok) expect(decoded.image.prefix + decoded.image.base64).toBe(text);
  });

  // The replaced character keeps the length a multiple of four, so that case gets past the length
  // check and fails on the alphabet; the line break and the cut fail on length alone.
  it.each([
    ['a GIF', 'R0lGODlhAQABAAAAACw='],
    ['markup', '"/><script>alert(1)</script>'],
    ['HTML as Base64', Buffer.from('<svg onload="x">').toString('base64')],
    ['Base64 with a line break', `${jpeg(1).slice(0, 8)}\n${jpeg(1).slice(8)}`],
    ['Base64 cut short', jpeg(1).slice(0, -1)],
    ['Base64 with a character outside its alphabet', `${jpeg(1).slice(0, 8)}*${jpeg(1).slice(9)}`],
    ['a data URL that is not Base64', 'data:image/png,%89PNG'],
    ['an empty text', ''],
  ])('refuses %s', (_, text) => {
    expect(decodeImage(text)).toEqual({ ok: false, tooLarge: false });
  });

  it('refuses an image larger than the limit, before decoding it', () => {
    expect(decodeImage(big.toString('base64'))).toEqual({ ok: false, tooLarge: true });
  });
});

describe('checking an image whole', () => {
  const b64 = (b: Buffer) => b.toString('base64');
  /** A PNG whose header claims a size its data does not have. */
  const claimedPng = (width: number, height: number) => {
    const png = new Raster(2, 2).png();
    // Width and height sit at bytes 16 and 20, after the 8-byte signature and the header chunk's
    // length and type.
    png.writeUInt32BE(width, 16);
    png.writeUInt32BE(height, 20);
    // The header's checksum again, so that only the size is wrong.
    png.writeUInt32BE(crc(png.subarray(12, 29)), 29);
    return png;
  };
  const crc = (bytes: Buffer) => crc32(bytes) >>> 0;
  const blank = new Raster(60, 24).png();
  const signed = new Raster(60, 24);
  signed.stroke([[5, 5], [50, 18]], 2, [20, 24, 40, 255]);
  const whiteJpeg = (ink: boolean) => {
    const data = Buffer.alloc(32 * 16 * 4, 255);
    // One black row of 24 pixels is the only difference between the two JPEG signatures.
    if (ink) for (let x = 4; x < 28; x++) data.set([0, 0, 0, 255], (8 * 32 + x) * 4);
    return b64(jpegCodec.encode({ data, width: 32, height: 16 }, 90).data);
  };
  const badCrc = Buffer.from(PNG, 'base64');
  // This byte lies ahead of the closing chunk and the checksum before it, so chunk data changes
  // while its stored checksum does not.
  badCrc[badCrc.length - 20] ^= 0xff;

  // 8000 x 5000 is exactly 40 megapixels and still passes. `/9j/` decodes to just the three JPEG
  // signature bytes, so it is recognised as a JPEG and refused by the check that follows.
  it.each<[string, string, 'photo' | 'signature', boolean]>([
    ['a JPEG photo', jpeg(1), 'photo', true],
    ['a PNG photo', b64(blank), 'photo', true],
    ['a PNG photo of 16000 x 16000', b64(claimedPng(16000, 16000)), 'photo', false],
    ['a PNG photo of 40 megapixels', b64(claimedPng(8000, 5000)), 'photo', true],
    ['a JPEG cut short', b64(Buffer.from(jpeg(1), 'base64').subarray(0, 200)), 'photo', false],
    ['a JPEG without its end', b64(Buffer.from(jpeg(1), 'base64').subarray(0, -2)), 'photo', false],
    ['a JPEG start and nothing else', '/9j/', 'photo', false],
    ['a PNG with a broken checksum', b64(badCrc), 'photo', false],
    ['a PNG cut short', b64(Buffer.from(PNG, 'base64').subarray(0, 60)), 'photo', false],
    ['a PNG signature with a stroke', PNG, 'signature', true],
    ['a PNG signature drawn on nothing', b64(blank), 'signature', false],
    ['a JPEG signature with a stroke', whiteJpeg(true), 'signature', true],
    ['a blank JPEG signature', whiteJpeg(false), 'signature', false],
    ['a 3-byte signature', '/9j/', 'signature', false],
    ['a signature of 16000 x 16000', b64(claimedPng(16000, 16000)), 'signature', false],
  ])('%s: accepted %s', (_name, text, kind, accepted) => {
    expect(decodeImage(text, kind).ok).toBe(accepted);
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
    const out = extractImages(body, IMAGE_SLOTS[2]);
    if (!out.ok) throw new Error(out.slot);
    // Numbers follow the order of the slot paths, signature before photos; the empty `signDate`
    // takes none.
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
    const bad = { orderData: { ...body.orderData, errorList: [{ errorPhotoList: [jpeg(1), value] }] } };
    // `signature` is false because the failing path ends in a list element, which counts as a
    // photo.
    expect(extractImages(bad, IMAGE_SLOTS[2])).toEqual({ ok: false, slot: 'orderData.errorList[0].errorPhotoList[1]', tooLarge: false, signature: false });
  });
});
