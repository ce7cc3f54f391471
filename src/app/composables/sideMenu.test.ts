/*
 * Replays sequences of menu events on `createSideMenu` and compares the recorded `close` arguments
 * and the final `active()` with a table of cases.
 */
import { describe, expect, it } from 'vitest';
import { createSideMenu } from './sideMenu';

type Step = 'willOpen' | 'didOpen' | 'didClose' | 'back' | 'leave';

function run(steps: Step[]) {
  const closes: boolean[] = [];
  const menu = createSideMenu({ close: (animated) => closes.push(animated) });
  // Each step is the name of the menu method it calls, so a new step needs a method of that name.
  for (const step of steps) menu[step]();
  return { closes, active: menu.active() };
}

describe('side menu', () => {
  // The columns are name, steps, `close` arguments (true slides, false is at once) and final
  // `active()`. A requested close leaves the menu active until `didClose` arrives.
  it.each<[string, Step[], boolean[], boolean]>([
    ['back while open closes it, sliding', ['willOpen', 'didOpen', 'back'], [true], true],
    ['back while opening closes it once the opening ends', ['willOpen', 'back', 'didOpen'], [true], true],
    ['two presses while opening close it once', ['willOpen', 'back', 'back', 'didOpen'], [true], true],
    ['leaving while open closes it at once', ['willOpen', 'didOpen', 'leave'], [false], true],
    ['leaving while opening closes it at once when open', ['willOpen', 'leave', 'didOpen'], [false], true],
    ['closed: back and leave do nothing', ['back', 'leave'], [], false],
    ['after it closed, a late opening end closes nothing', ['willOpen', 'back', 'didClose', 'willOpen', 'didOpen'], [], true],
    ['closed again: not active', ['willOpen', 'didOpen', 'back', 'didClose'], [true], false],
  ])('%s', (_name, steps, closes, active) => {
    expect(run(steps)).toEqual({ closes, active });
  });
});
