/**
 * The brand in the build: the modules the app imports (`virtual:brand`, the
 * built-in profile, the theme's stylesheet), the page's description, theme
 * colour and icon links (its title is the start screen plugin's), and the
 * pictures made from the logo and the slide pictures, emitted into the build
 * and served by the dev server.
 */
import type { ManifestOptions } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { escapeHtml } from '../../src/core/entities.ts'
import type { Brand } from './brand.ts'
import { checkImages, slidePath, webImages, type Files } from './images.ts'
import { themeCss } from './theme.ts'
import type { AppVersion } from './version.ts'

const BRAND_MODULE = 'virtual:brand'
const PROFILE_MODULE = 'virtual:built-in-restaurant'
const THEME_MODULE = 'virtual:brand-theme.css'
const resolved = (id: string) => `\0${id}`

/** What the app reads of the brand at run time (`src/config/brand.ts`). */
export interface BrandModule {
  clubName: string
  timeZone: string
  slides: string[]
  mapPosition: { lat: number; lng: number }
  appVersion: string
}

export function brandModule(brand: Brand, version: AppVersion): BrandModule {
  return {
    clubName: brand.clubName,
    timeZone: brand.timeZone,
    slides: brand.slides.map((_, i) => `./${slidePath(i)}`),
    mapPosition: brand.map,
    appVersion: version.name,
  }
}

/** The app's description, in the page and in the manifest. */
export function description(brand: Brand): string {
  // "the Dede Rovo club", but "the Lantern Club", not "the Lantern Club club".
  const club = /\bclub$/i.test(brand.clubName) ? brand.clubName : `${brand.clubName} club`
  return `Order a takeaway, book a table and join the ${club}.`
}

/** The modules the app imports; also what unit tests need of the brand. */
export function brandModules(brand: Brand, version: AppVersion): Plugin {
  return {
    name: 'brand-modules',
    enforce: 'pre',
    resolveId(id) {
      return [BRAND_MODULE, PROFILE_MODULE, THEME_MODULE].includes(id) ? resolved(id) : undefined
    },
    load(id) {
      if (id === resolved(BRAND_MODULE)) {
        return `export default ${JSON.stringify(brandModule(brand, version))}`
      }
      if (id === resolved(PROFILE_MODULE))
        return `export default ${JSON.stringify(brand.restaurant)}`
      if (id === resolved(THEME_MODULE)) return themeCss(brand.theme)
      return undefined
    },
  }
}

const DESCRIPTION = '%APP_DESCRIPTION%'

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg' }
/** Where the pictures made by `webImages` are served. */
const MADE_PATHS = /^(favicon\.png$|icons\/|assets\/img\/)/

/**
 * What a build was made for, written beside it as `build.json`: `npm run brand`
 * copies a web build into the phone app only for the same brand and version,
 * and never a demo build.
 */
export interface BuildInfo {
  brand: string
  appId: string
  version: string
  demo: boolean
}

export const BUILD_INFO_FILE = 'build.json'

/** The page's brand, and the pictures: emitted by a build, served by the dev server. */
export function brandPage(brand: Brand, build: { version: AppVersion; demo: boolean }): Plugin {
  let images: Promise<Files> | undefined
  const made = () => (images ??= checkImages(brand).then(() => webImages(brand)))
  const { light, dark } = brand.theme
  return {
    name: 'brand-page',
    async buildStart() {
      // A bad picture stops the build (and the dev server) before anything is made.
      await made()
    },
    async generateBundle() {
      for (const [fileName, source] of await made()) {
        this.emitFile({ type: 'asset', fileName, source })
      }
      const info: BuildInfo = {
        brand: brand.id,
        appId: brand.appId,
        version: build.version.name,
        demo: build.demo,
      }
      this.emitFile({ type: 'asset', fileName: BUILD_INFO_FILE, source: JSON.stringify(info) })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '')
        // Only the pictures wait for the pictures; the app's modules go straight on.
        if (!MADE_PATHS.test(path)) return next()
        void made().then(
          (files) => {
            const bytes = files.get(path)
            if (!bytes) return next()
            res.setHeader(
              'Content-Type',
              TYPES[path.split('.').pop() ?? ''] ?? 'application/octet-stream',
            )
            res.setHeader('Cache-Control', 'no-cache')
            res.end(bytes)
          },
          (e: unknown) => next(e),
        )
      })
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(DESCRIPTION)) throw new Error(`brand: index.html has no ${DESCRIPTION}`)
        return {
          html: html.replace(DESCRIPTION, escapeHtml(description(brand))),
          tags: [
            // The browser's bar takes the colour of the app's title bar, light or dark.
            {
              tag: 'meta',
              attrs: {
                name: 'theme-color',
                content: light.primary.base,
                media: '(prefers-color-scheme: light)',
              },
              injectTo: 'head',
            },
            {
              tag: 'meta',
              attrs: {
                name: 'theme-color',
                content: dark.primary.base,
                media: '(prefers-color-scheme: dark)',
              },
              injectTo: 'head',
            },
            {
              tag: 'link',
              attrs: { rel: 'icon', href: './favicon.png', type: 'image/png' },
              injectTo: 'head',
            },
            {
              tag: 'link',
              attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' },
              injectTo: 'head',
            },
          ],
        }
      },
    },
  }
}

/** The web app manifest: the brand's names, colours and icons, and the app's version. */
export function manifest(brand: Brand, version: AppVersion): Partial<ManifestOptions> {
  return {
    name: brand.appName,
    short_name: brand.shortName,
    description: description(brand),
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: brand.logoBackground,
    theme_color: brand.theme.light.primary.base,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    // Not a member browsers read: the version for people and stores looking at the build.
    ...({ version: version.name } as object),
  }
}
