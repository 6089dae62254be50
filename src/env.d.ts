/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
interface ImportMetaEnv {
  readonly VITE_CLIENT_SECRET?: string;
  readonly VITE_DIRECTORY_URL?: string;
  readonly VITE_MAP_PROVIDER?: string;
  readonly VITE_MAP_AK?: string;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Name of the build, from the APP_BUILD setting at build time. */
declare const __APP_BUILD__: string;
