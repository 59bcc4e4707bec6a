/**
 * The build settings, typed and validated once. Vite bakes the environment
 * into `import.meta.env`; the Vite config has already refused a bad value, so
 * a failure here only happens when someone bypasses it.
 */
import builtInRestaurant from 'virtual:built-in-restaurant'
import { APP_VERSION } from './config/defaults'
import { readSettings, type BuildSettings } from './config/settings'
import type { Restaurant } from './core/records'

export interface AppConfig extends BuildSettings {
  appVersion: string
  builtInRestaurant: Restaurant
}

export function loadConfig(): AppConfig {
  return {
    ...readSettings(import.meta.env as Record<string, string | undefined>),
    appVersion: APP_VERSION,
    // The service flags and the contact introduction are fixed for the built-in
    // profile; only the restaurant's own facts come from the settings file.
    builtInRestaurant: {
      ...(builtInRestaurant as Restaurant),
      takeaway: true,
      booking: false,
      contact_intro: '',
    },
  }
}
