import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// @ionic/vue ships as one module that wraps every Ionic element. Bundled, that module sits in
// the entry chunk, so every element any lazy screen uses would be loaded with the first
// screen. This plugin gives each simple wrapper (the ones built with `defineContainer`) a
// module of its own, generated from @ionic/vue's own source, and points the app's imports
// at them: an element then loads with the chunk of the screens that use it.

const CONTAINER_ID = '\0ionic-container';
const COMPONENT_PREFIX = '\0ionic-component:';

interface Extracted {
  /** The import of Vue and the helpers that `defineContainer` needs, ending with its export. */
  container: string;
  /** Wrapper name → its module source. */
  components: Map<string, string>;
}

export function extractIonicComponents(source: string): Extracted {
  const vueImport = /^import \{[^}]*\} from 'vue';$/m.exec(source)?.[0];
  const start = source.indexOf("const UPDATE_VALUE_EVENT = 'update:modelValue';");
  const firstComponent = source.search(/^const Ion\w+ = \/\*@__PURE__\*\/ defineContainer\(/m);
  if (!vueImport || start < 0 || firstComponent < start) throw new Error('@ionic/vue: unexpected module layout');
  // Since @ionic/vue 9.1 the text fields (input, textarea, searchbar, range, input-otp) wrap
  // their simple wrapper once more, for `v-model.lazy`.
  const lazyStart = source.search(/^function withLazyModel\(/m);
  const lazyEnd = lazyStart < 0 ? -1 : source.indexOf('\n}\n', lazyStart);
  const lazyModel = lazyStart < 0 ? '' : `${source.slice(lazyStart, lazyEnd + 2)}\n`;
  const container =
    `${vueImport}\n${source.slice(start, firstComponent)}\n${lazyModel}` +
    `export { defineContainer${lazyModel ? ', withLazyModel' : ''} };\n`;

  const elementImports = new Map<string, string>();
  for (const m of source.matchAll(/^import \{ defineCustomElement(?: as (\S+))? \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm)) {
    elementImports.set(m[1] ?? 'defineCustomElement', m[2]);
  }

  const lazy = new Map<string, string>();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ withLazyModel\((Ion[\w$]+)\);$/gm)) lazy.set(m[2], m[1]);

  const components = new Map<string, string>();
  for (const [name, code] of [...overlayControllers(source, elementImports), ...backButton(source, vueImport, elementImports)]) components.set(name, code);
  const statement = /^const (Ion[\w$]+) = \/\*@__PURE__\*\/ defineContainer\('([\w-]+)', ([\w$]+)([\s\S]*?)\);$/gm;
  for (const m of source.matchAll(statement)) {
    const [, inner, tag, define, rest] = m;
    const from = elementImports.get(define);
    const outer = lazy.get(inner);
    if (!from || (!outer && !/^Ion\w+$/.test(inner))) continue;
    const proxy = `/*@__PURE__*/ defineContainer('${tag}', defineCustomElement${rest})`;
    components.set(
      outer ?? inner,
      `import { defineContainer${outer ? ', withLazyModel' : ''} } from '${CONTAINER_ID}';\n` +
        `import { defineCustomElement } from '${from}';\n` +
        (outer ? `export const ${outer} = /*@__PURE__*/ withLazyModel(${proxy});\n` : `export const ${inner} = ${proxy};\n`),
    );
  }
  return { container, components };
}

/**
 * The controllers of overlays without a Vue delegate (alert, action sheet, loading, toast), each
 * as @ionic/vue makes it: core's controller, whose `create` first defines the element. In
 * @ionic/vue's module they would bring every overlay element into the entry chunk.
 */
function overlayControllers(source: string, elementImports: Map<string, string>): Map<string, string> {
  const controllers = new Map<string, string>();
  const statement = /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\(([\w$]+), (\w+)\$1\);$/gm;
  if (!/^const createController = \(defineCustomElement, oldController, useDelegate = false\) => \{$/m.test(source)) return controllers;
  for (const [, name, define, core] of source.matchAll(statement)) {
    const from = elementImports.get(define);
    if (!from || name !== core) continue;
    controllers.set(
      name,
      `import { ${name} as controller } from '@ionic/core/components';\n` +
        `import { defineCustomElement } from '${from}';\n` +
        `const create = controller.create.bind(controller);\n` +
        `controller.create = (options) => {\n  defineCustomElement();\n  return create({ ...options, delegate: undefined });\n};\n` +
        `export const ${name} = controller;\n`,
    );
  }
  return controllers;
}

/** IonBackButton with the helper it reads the configuration through. */
function backButton(source: string, vueImport: string, elementImports: Map<string, string>): Map<string, string> {
  const config = /^const getConfig = \(\) => \{\n[\s\S]*?\n\};$/m.exec(source)?.[0];
  const component = /^const IonBackButton = \/\*@__PURE__\*\/ defineComponent\([\s\S]*?\n\}\);$/m.exec(source)?.[0];
  const define = component && /^\s*(defineCustomElement\$\w+)\(\);$/m.exec(component)?.[1];
  const from = define && elementImports.get(define);
  if (!config || !component || !from) return new Map();
  return new Map([
    ['IonBackButton', `${vueImport}\nimport { defineCustomElement as ${define} } from '${from}';\n${config}\n${component}\nexport { IonBackButton };\n`],
  ]);
}

/** Rewrites `import { A, B } from '@ionic/vue'` so split wrappers come from their own modules. */
export function rewriteIonicImports(code: string, split: ReadonlySet<string>): string | null {
  let changed = false;
  const result = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g, (whole, names: string) => {
    const specifiers = names
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const own: string[] = [];
    const rest: string[] = [];
    for (const specifier of specifiers) {
      const [imported, local = imported] = specifier.split(/\s+as\s+/).map((s) => s.trim());
      if (split.has(imported)) own.push(`import { ${imported} as ${local} } from '${COMPONENT_PREFIX}${imported}';`);
      else rest.push(specifier);
    }
    if (own.length === 0) return whole;
    changed = true;
    return [...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/vue';`] : []), ...own].join('\n');
  });
  return changed ? result : null;
}

export function ionicComponents(): Plugin {
  const require = createRequire(import.meta.url);
  let extracted: Extracted | null = null;
  const load = () => (extracted ??= extractIonicComponents(readFileSync(require.resolve('@ionic/vue'), 'utf8')));

  return {
    name: 'ionic-components',
    enforce: 'post',
    resolveId(id) {
      if (id === CONTAINER_ID || id.startsWith(COMPONENT_PREFIX)) return id;
      return null;
    },
    load(id) {
      if (id === CONTAINER_ID) return load().container;
      if (id.startsWith(COMPONENT_PREFIX)) return load().components.get(id.slice(COMPONENT_PREFIX.length)) ?? null;
      return null;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
      const rewritten = rewriteIonicImports(code, new Set(load().components.keys()));
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
