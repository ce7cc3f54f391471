import type { BuildEnvironmentOptions, PluginOption } from 'vite';
import { ionicComponents } from './ionicComponents.ts';
import { ionicIcons } from './ionicIcons.ts';

// Ionic's component modules are not marked free of side effects, so every ion-* element
// would land in the entry chunk. Each element is only ever used through its Vue component,
// which imports and defines it, so the modules can safely be tree-shaken.
const ionicElementModules = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

/**
 * How an Ionic Vue page is built here: each Ionic wrapper, overlay controller and icon in a
 * module of its own, Ionic's element modules tree-shaken, the es2020 target. The app's build and the blank starter the
 * first-screen benchmark compares it with use the same rules.
 */
export const ionicBuild: { plugins: () => PluginOption[]; build: BuildEnvironmentOptions } = {
  plugins: () => [ionicComponents(), ionicIcons()],
  build: {
    target: 'es2020',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: ionicElementModules, sideEffects: false }],
      },
    },
  },
};
