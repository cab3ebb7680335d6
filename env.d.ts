/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A build writes these values into the bundle, so changing one needs a new build; one left unset
   * reads as undefined.
   */
  readonly VITE_MAIN_BASE?: string
  readonly VITE_ORDER_BASE?: string
  readonly VITE_IMAGE_BASE?: string
  readonly VITE_ALERT_SOUND?: string
  readonly VITE_STORE_PAGE?: string
  readonly VITE_ROUTE_BASE?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_TILE_URL?: string
  readonly VITE_PUSH_CHANNEL?: string
  readonly VITE_VERSION_NAME?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Plain TypeScript cannot read .vue files, so their imports resolve to this general type, which
 * names no particular props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
