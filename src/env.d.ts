/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_API_URL?: string;
  readonly VITE_PRODUCTION_BASE_URL?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_MAP_SCRIPT_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
}

/**
 * Lets TypeScript accept imports of `.vue` components, which it cannot parse itself; the loose
 * types mean props and bindings go unchecked here.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
