/*
 * Runs tables of cases through the version comparison and the download percentage, each row ending
 * in the expected result. In the comparison rows the first pair is what is installed, version
 * number then build code, and the second is the offer, whose build code may be left out. Malformed
 * input on either side has to give false rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { downloadPercent, isNewerVersion, versionParts } from './versions';

describe('isNewerVersion', () => {
  // Dotted offers are compared by part, with missing parts as 0: 1.2.0.0.1 beats 1.2 only at the
  // fifth part. An offer without a dot skips the version number, so 10204 is newer because the
  // installed build code is 10203.
  it.each<[string, [unknown, unknown], [unknown, unknown?], boolean]>([
    ['the same version', ['1.2.3', '10203'], ['1.2.3'], false],
    ['a newer last part', ['1.2.3', '10203'], ['1.2.4'], true],
    ['an older offer', ['1.2.4', '10204'], ['1.2.3'], false],
    ['"1.10" against "1.9"', ['1.9', '109'], ['1.10'], true],
    ['"1.9" against "1.10"', ['1.10', '1010'], ['1.9'], false],
    ['1.2.10 against 1.3.0', ['1.3.0', '10300'], ['1.2.10'], false],
    ['a shorter equal version', ['1.2.0', '1'], ['1.2'], false],
    ['a longer offer of the installed version', ['1.2', '1'], ['1.2.1'], true],
    ['a longer offer three parts on', ['1.2', '1'], ['1.2.0.0.1'], true],
    ['a shorter offer of a longer installed version', ['1.2.1', '1'], ['1.2'], false],
    ['a shorter newer offer', ['1.2.9', '1'], ['1.3'], true],
    ['the same version with a newer build', ['1.2.3', '7'], ['1.2.3', '8'], true],
    ['the same version with the same build', ['1.2.3', 8], ['1.2.3', 8], false],
    ['the same version, no offered build', ['1.2.3', '7'], ['1.2.3'], false],
    ['a whole number against the build code', ['1.2.3', '10203'], [10204], true],
    ['a whole number equal to the build code', ['1.2.3', '10204'], ['10204'], false],
    ['a malformed offer', ['1.2.3', '1'], ['1.2.x'], false],
    ['an empty offer', ['1.2.3', '1'], [''], false],
    ['no offer', ['1.2.3', '1'], [null], false],
    ['a malformed installed version', ['abc', '1'], ['9.9.9'], false],
    ['a double dot', ['1.2.3', '1'], ['1..4'], false],
  ])('%s', (_, [versionNumber, buildCode], [offered, versionCode], expected) => {
    expect(isNewerVersion({ versionNumber, buildCode }, { versionNumber: offered, versionCode })).toBe(expected);
  });

  it('reads dotted texts part by part', () => {
    // The closing 0 is kept; compareParts pads the shorter version, so 1.10 and 1.10.0 still
    // compare as equal.
    expect(versionParts(' 1.10.0 ')).toEqual([1, 10, 0]);
    expect(versionParts(-1)).toBeNull();
  });
});

describe('downloadPercent', () => {
  // Rounding is downwards, so 999 of 1000 stays at 99.
  it.each<[number, number, number | null]>([
    [0, 1000, 0],
    [427, 1000, 42],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [10, 0, null],
    [10, NaN, null],
  ])('%d of %d bytes is %s', (loaded, total, expected) => {
    expect(downloadPercent(loaded, total)).toBe(expected);
  });
});
