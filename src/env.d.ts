/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "sim" in the preview and the browser tests: the simulated BLE central. */
  readonly VITE_BLE_BACKEND?: string;
  /** Base address of the cloud stand-in in the preview. */
  readonly VITE_CLOUD_URL?: string;
  /** The preview's edition when the page address names none ("local" or "abroad"). */
  readonly VITE_PREVIEW_EDITION?: string;
  /** Server addresses and ids of the build (src/app/config/build-settings.ts); the README lists them. */
  readonly [setting: `VITE_${string}`]: string | undefined;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The app's own version, from package.json at build time. */
declare const __APP_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Vant's touch emulator: a side-effect module without types or exports. */
declare module '@vant/touch-emulator';
