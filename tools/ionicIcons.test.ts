/*
 * Reads the installed ionicons module with readIcons and checks the import rewriting on single
 * lines of code. The rewriting cases use a small set of known names, so they do not depend on the
 * icons the package has.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readIcons, rewriteIconImports } from './ionicIcons';

const require = createRequire(import.meta.url);
const source = readFileSync(path.join(path.dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8');

describe('icons in modules of their own', () => {
  it('reads every icon of the installed ionicons with its data URL', () => {
    const icons = readIcons(source);
    // The count uses a looser pattern than readIcons, so an export whose value readIcons cannot
    // parse makes the two differ.
    expect(icons.size).toBe(source.match(/^export const /gm)?.length);
    expect(icons.get('mapOutline')).toMatch(/^data:image\/svg\+xml;utf8,<svg .*<\/svg>$/);
  });

  const known = new Set(['close', 'mapOutline']);
  it.each([
    ['names and aliases', "import { close, mapOutline as map } from 'ionicons/icons';", "import { close as close } from '\0ionicon:close';\nimport { mapOutline as map } from '\0ionicon:mapOutline';"],
    ['an unknown name leaves the import to the package', "import { close, nothing } from 'ionicons/icons';", null],
    ['no icon import', "import { IonIcon } from '@ionic/vue';", null],
  ])('%s', (_name, code, expected) => {
    expect(rewriteIconImports(code, known)).toBe(expected);
  });
});
