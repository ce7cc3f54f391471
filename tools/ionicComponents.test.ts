import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { extractIonicComponents, rewriteIonicImports } from './ionicComponents';

/**
 * Resolved as the plugin's own `load` does it, so the patterns run on the text a build would read.
 */
const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('split Ionic wrappers', () => {
  it('finds the simple wrappers of the installed @ionic/vue, each with its element module', () => {
    const { container, components } = extractIonicComponents(source);
    expect(container).toContain('const defineContainer = (');
    // A lower bound, so wrappers added by an upgrade pass while a pattern that stops matching
    // fails.
    expect(components.size).toBeGreaterThan(60);
    expect(components.get('IonDatetime')).toContain("from '@ionic/core/components/ion-datetime.js'");
    expect(components.get('IonDatetime')).toContain("defineContainer('ion-datetime', defineCustomElement, [");
    // The text fields keep their `v-model.lazy` wrapper.
    expect(components.get('IonTextarea')).toContain("export const IonTextarea = /*@__PURE__*/ withLazyModel(/*@__PURE__*/ defineContainer('ion-textarea', defineCustomElement, [");
    expect(container).toMatch(/^function withLazyModel\(component\) \{[\s\S]*\n\}\nexport \{ defineContainer, withLazyModel \};\n$/m);
    // Hand-written and overlay wrappers stay in @ionic/vue, as do the controllers with a Vue delegate.
    for (const kept of ['IonTabs', 'IonRouterOutlet', 'IonPage', 'IonModal', 'IonIcon', 'modalController', 'popoverController']) expect(components.has(kept)).toBe(false);
  });

  it('splits the overlay controllers without a delegate and the back button', () => {
    const { components } = extractIonicComponents(source);
    for (const [name, element] of [
      ['alertController', 'ion-alert'],
      ['actionSheetController', 'ion-action-sheet'],
      ['loadingController', 'ion-loading'],
      ['toastController', 'ion-toast'],
    ]) {
      // Imported as `controller` because the module exports its own constant under the original
      // name.
      expect(components.get(name)).toContain(`import { ${name} as controller } from '@ionic/core/components';`);
      expect(components.get(name)).toContain(`from '@ionic/core/components/${element}.js'`);
    }
    const back = components.get('IonBackButton');
    expect(back).toContain("from '@ionic/core/components/ion-back-button.js'");
    // The wrapper calls this helper, so its module has to carry a copy.
    expect(back).toContain('const getConfig = () => {');
    expect(back).toMatch(/export \{ IonBackButton \};\n$/);
  });

  it('rewrites only the split names and keeps aliases and the rest', () => {
    const split = new Set(['IonButton', 'IonDatetime']);
    const code = "import { IonPage, IonButton, IonDatetime as Picker } from '@ionic/vue';\nimport type { X } from '@ionic/vue';";
    // The remaining package import comes first, then one import per split name, with `as` written
    // even without an alias. The type import stays because the pattern wants a brace right after
    // `import`.
    expect(rewriteIonicImports(code, split)).toBe(
      "import { IonPage } from '@ionic/vue';\n" +
        "import { IonButton as IonButton } from '\0ionic-component:IonButton';\n" +
        "import { IonDatetime as Picker } from '\0ionic-component:IonDatetime';\n" +
        "import type { X } from '@ionic/vue';",
    );
    // Null, not the unchanged text, tells `transform` to leave the module alone.
    expect(rewriteIonicImports("import { IonPage } from '@ionic/vue';", split)).toBeNull();
  });
});
