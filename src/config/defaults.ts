/**
 * First-run defaults: they point the app at the local Kelvaro sandbox, so a
 * fresh clone runs without any setting. Production builds override them.
 */
export const SANDBOX_PORT = 8787
export const SANDBOX_ORIGIN = `http://127.0.0.1:${SANDBOX_PORT}`
export const SANDBOX_API_URL = `${SANDBOX_ORIGIN}/api/`
/** The sandbox's demo access key; it opens nothing but the sandbox. */
export const SANDBOX_ACCESS_KEY = 'SANDBOXDEMOKEY012345678901234567'
export const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
/** A request unanswered after this long fails as one that got no response. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000
/** The restaurant's time zone when the build names none. */
export const DEFAULT_TIME_ZONE = 'Europe/London'
