/*
 * Passes a small source text to functionLengths and compares the name, first line and length of
 * each function it reports, in source order.
 */
import { describe, expect, it } from 'vitest';
import { functionLengths } from './functionLengths';

describe('functionLengths', () => {
  it('names each function by what holds it and counts its lines, inner functions included', () => {
    const text = [
      'export function outer() {', // 1
      '  const inner = () => {', // 2
      '    return 1;',
      '  };', // 4
      '  return inner;',
      '}', // 6
      'class A {',
      '  method(): void {}', // 8
      '}',
      'const table = { read: function () {', // 10
      '  return 2;',
      '} };', // 12
      'list.map((x) => x);', // 13
      'declare function bare(): void;',
    ].join('\n');
    expect(functionLengths('a.ts', text).map(({ name, line, lines }) => [name, line, lines])).toEqual([
      ['outer', 1, 6],
      ['inner', 2, 3],
      ['method', 8, 1],
      ['read', 10, 3],
      ['(argument of list.map)', 13, 1],
    ]);
  });
});
