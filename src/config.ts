/**
 * The build settings, typed and validated once. Vite bakes the environment
 * into `import.meta.env`; the Vite config has already refused a bad value, so
 * a failure here only happens when someone bypasses it.
 */
import builtInFacts from 'virtual:built-in-restaurant'
import { brand } from './config/brand'
import { builtInRestaurant } from './config/builtInRestaurant'
import { readSettings, type BuildSettings } from './config/settings'
import type { Restaurant } from './core/records'

export interface AppConfig extends BuildSettings {
  /** From package.json: "1.2" for 1.2.0. */
  appVersion: string
  builtInRestaurant: Restaurant
}

export function loadConfig(): AppConfig {
  return {
    ...readSettings(import.meta.env as Record<string, string | undefined>, {
      timeZone: brand.timeZone,
    }),
    appVersion: brand.appVersion,
    builtInRestaurant: builtInRestaurant(builtInFacts),
  }
}
