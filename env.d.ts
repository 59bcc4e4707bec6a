/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as text, or undefined when unset, so a number such as
   * VITE_REQUEST_TIMEOUT_MS has to be converted by whoever reads it.
   */
  readonly VITE_KELVARO_URL?: string
  readonly VITE_KELVARO_KEY?: string
  readonly VITE_ANALYTICS_ID?: string
  readonly VITE_ANALYTICS_URL?: string
  readonly VITE_MAPS_KEY?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_BRAND?: string
  readonly VITE_REQUEST_TIMEOUT_MS?: string
  readonly VITE_TIME_ZONE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module 'virtual:brand' {
  const brand: {
    clubName: string
    timeZone: string
    slides: string[]
    mapPosition: { lat: number; lng: number }
    appVersion: string
  }
  export default brand
}

declare module 'virtual:built-in-restaurant' {
  // The values are unknown on purpose of the type: readers must narrow each one before using it.
  const profile: Record<string, unknown>
  export default profile
}
