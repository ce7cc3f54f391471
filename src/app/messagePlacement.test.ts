/*
 * Checks where a box 44 high lands for a given field and visible area, with the 16 margin kept on
 * both sides of it.
 */
import { describe, expect, it } from 'vitest';
import { messagePlacement } from './messagePlacement';

describe('where the message shows', () => {
  const screen = { top: 0, height: 844 };
  const keyboardUp = { top: 0, height: 500 };
  it.each([
    ['no field has the focus', null, screen, { at: 'middle' }],
    ['a field in the middle: at the top, above it', { top: 400, bottom: 440 }, keyboardUp, { at: 'offset', top: 16 }],
    ['a field low on the screen: at the top', { top: 460, bottom: 490 }, keyboardUp, { at: 'offset', top: 16 }],
    ['a field at the top: under it', { top: 20, bottom: 60 }, keyboardUp, { at: 'offset', top: 76 }],
    ['a field at the top of a scrolled view: under it, within what is visible', { top: 310, bottom: 350 }, { top: 300, height: 400 }, { at: 'offset', top: 366 }],
    ['a tall field: kept above the keyboard', { top: 30, bottom: 470 }, keyboardUp, { at: 'offset', top: 440 }],
  ] as const)('%s', (_name, field, visible, placement) => {
    // Above the field, 16 + 44 + 16 = 76 must fit: a field at 400 allows it, one at 20 does not.
    // The tall field's 470 + 16 = 486 is capped at 500 - 44 - 16 = 440.
    expect(messagePlacement(field, visible, 44)).toEqual(placement);
  });
});
