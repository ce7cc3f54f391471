import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/baseline/dist/**', 'android/**', 'ios/**', 'data/**', '*.tmp.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      // Ionic's slot attribute is a web-component slot, not Vue's deprecated one.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A value set before a try and set again in its catch reads as the fallback it is.
      'no-useless-assignment': 'off',
    },
  },
  {
    // The types both the app and the reference server speak: types only, depending on neither.
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./)', message: 'shared/ imports only its own files.' }] }],
    },
  },
  {
    // The app takes shared/ as types, so that no server code or schema library lands in its bundle.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@shared/*'], allowTypeImports: true, message: 'Import the shared types with `import type`.' },
            { group: ['typebox', 'typebox/*', '@fastify/*', 'fastify', '**/server/**'], message: 'Server code stays out of the app.' },
          ],
        },
      ],
    },
  },
);
