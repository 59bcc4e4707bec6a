/**
 * Lets each Ionic component travel with the page that uses it.
 *
 * `@ionic/vue` defines every component wrapper in one module, so whatever a
 * lazily loaded page uses would otherwise be bundled into the first screen.
 * At build time this plugin re-creates the wrappers one module per component,
 * from the same source text, and points the app's imports at them.
 *
 * It reads that source text, so it is tied to the layout of the installed
 * `@ionic/vue` (pinned exactly in package.json for that reason). Anything it
 * cannot re-create stops the build with a message naming the version, rather
 * than slipping back into the first screen unnoticed.
 *
 * Upgrading `@ionic/vue`:
 *
 * 1. `npm view @ionic/vue version`, then `npm install --save-exact @ionic/vue@X.Y.Z`
 *    (it brings its own `@ionic/core`; keep `ionicons` at the major it asks for).
 * 2. `npx vitest run build/ionicSplit.test.ts`: it parses the installed module. A
 *    failure names what moved: the container helpers, the overlay helpers, a
 *    wrapper it cannot re-create, the hand-written `IonIcon` or `IonPage`, or the
 *    tab bar line that `markTabBarPure` patches.
 * 3. If something moved, open `node_modules/@ionic/vue/dist/index.js`, find the
 *    new shape and change `parseIonicVue` / `markTabBarPure` to match; add the old
 *    shape as a case to the "layout it does not know" table only if it matters.
 *    If a release marks `IonTabBar` pure itself, the patch is a no-op: leave it.
 * 4. Check `KEPT_IN_INDEX`: `IonApp` must still be the only wrapper whose module
 *    state the overlays share (the dialogs, toasts and the loading overlay test it).
 * 5. `npm run build && node scripts/budget.mjs`: the first screen stays within
 *    its budget (a jump of tens of kB means components fell back into the index).
 * 6. `npm run test:e2e`: every screen, dialog, toast and select still renders.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const CONTAINER = '\0ionic-split:container'
const PROXY = '\0ionic-split:proxy:'

/**
 * Wrappers that stay in `@ionic/vue`'s own module: `IonApp` holds the list of
 * components that the toolkit's overlays teleport into it, state that the
 * module's overlay code shares, so a copy would break dialogs. (The shell
 * draws a plain `<ion-app>` instead, so the first screen carries no Ionic;
 * the app's overlays are inline or made by `@ionic/core`'s controllers,
 * without Vue components to teleport.)
 */
export const KEPT_IN_INDEX = new Set(['IonApp'])

interface Proxy {
  statement: string
  importLine: string
}

export interface IonicVueSplit {
  version: string
  container: string
  proxies: Map<string, Proxy>
}

export class IonicSplitError extends Error {}

function readInstalled(): { source: string; version: string } {
  const require = createRequire(import.meta.url)
  const file = require.resolve('@ionic/vue').replace(/index\.cjs$/, 'index.js')
  const pkg = JSON.parse(readFileSync(require.resolve('@ionic/vue/package.json'), 'utf8')) as {
    version: string
  }
  return { source: readFileSync(file, 'utf8'), version: pkg.version }
}

/** Slices a hand-written wrapper `const Name = ... });` out of the source, or nothing. */
function handWritten(source: string, name: string): string | null {
  const start = source.search(
    new RegExp(`^const ${name} = (?:/\\*@__PURE__\\*/ )?defineComponent\\(`, 'm'),
  )
  if (start < 0) return null
  const end = source.indexOf('\n});\n', start)
  return end < 0 ? null : source.slice(start, end + 4)
}

function layoutChanged(version: string, what: string): never {
  throw new IonicSplitError(
    `ionic-split: @ionic/vue ${version}: ${what}. Its layout has changed; ` +
      'update build/ionicSplit.ts for it (steps at its top) or go back to the version pinned in package.json.',
  )
}

/** Parses `@ionic/vue`'s module; throws, naming the version, on anything unexpected. */
export function parseIonicVue(source: string, version: string): IonicVueSplit {
  const fail = (what: string): never => layoutChanged(version, what)
  const vueImport = source.match(/^import \{[^}]*\} from 'vue';$/m)?.[0]
  const start = source.indexOf('const UPDATE_VALUE_EVENT')
  const end = source.indexOf('/* auto-generated vue proxies */')
  if (!vueImport || start < 0 || end < start) fail('the container helpers are not where expected')
  const overlayStart = source.indexOf('const EMPTY_PROP = Symbol();')
  const overlayEnd = source.indexOf('const IonActionSheet = ')
  if (overlayStart < 0 || overlayEnd < overlayStart)
    fail('the overlay container helpers are not where expected')
  const container =
    `${vueImport}\n${source.slice(start, end)}\n${source.slice(overlayStart, overlayEnd)}\n` +
    'export { defineContainer, defineOverlayContainer };\n'

  const imports = new Map<string, string>()
  for (const m of source.matchAll(
    /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm,
  )) {
    imports.set(m[1] ?? 'defineCustomElement', m[2])
  }
  const proxies = new Map<string, Proxy>()
  const missed: string[] = []
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (?:defineContainer|defineOverlayContainer)\('[\w-]+', (defineCustomElement(?:\$\w+)?)[\s\S]*?\);$/gm,
  )) {
    const path = imports.get(m[2])
    if (!path) {
      missed.push(m[1])
      continue
    }
    proxies.set(m[1], {
      statement: m[0],
      importLine: `import { defineCustomElement as ${m[2]} } from '${path}';`,
    })
  }
  // Every generated wrapper must have been matched in full, or it would fall back.
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (?:defineContainer|defineOverlayContainer)\(/gm,
  )) {
    if (!proxies.has(m[1]) && !missed.includes(m[1])) missed.push(m[1])
  }
  if (missed.length > 0) fail(`cannot re-create ${missed.join(', ')}`)
  if (proxies.size === 0) fail('no component wrappers found')

  // The icon wrapper is written by hand in @ionic/vue; give it a module of its own too.
  const icon = handWritten(source, 'IonIcon')
  const configStart = source.indexOf('const getConfig = () => {')
  const configEnd = source.indexOf('\n};\n', configStart)
  const iconImport = source.match(
    /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from 'ionicons\/components\/ion-icon\.js';$/m,
  )
  if (!icon || configStart < 0 || configEnd < configStart || !iconImport)
    fail('the IonIcon wrapper, its config reader or its ionicons import is missing')
  proxies.set('IonIcon', {
    statement: icon as string,
    importLine: `${(iconImport as RegExpMatchArray)[0]}\n${source.slice(configStart, configEnd + 4)}`,
  })
  // The page frame is a plain Vue component with nothing shared.
  const page = handWritten(source, 'IonPage')
  if (!page) fail('the IonPage wrapper is missing')
  proxies.set('IonPage', { statement: page as string, importLine: '' })

  return { version, container, proxies }
}

const TAB_BAR = 'const IonTabBar = defineComponent('
const TAB_BAR_PURE = 'const IonTabBar = /*@__PURE__*/ defineComponent('

/**
 * The tab bar wrapper lacks the pure mark the others carry, so an app with no
 * tabs would still ship the tab bar element. A module without the line to
 * patch stops the build: the element would ship unnoticed otherwise.
 */
export function markTabBarPure(code: string, version: string): string {
  if (code.includes(TAB_BAR_PURE)) return code
  if (!code.includes(TAB_BAR)) layoutChanged(version, `the tab bar wrapper (${TAB_BAR}) is missing`)
  return code.replace(TAB_BAR, TAB_BAR_PURE)
}

/** Ionic component names (IonButton, not IonicVue or isPlatform) in an import list. */
export function isComponentName(name: string): boolean {
  return /^Ion[A-Z]/.test(name)
}

export function ionicSplit(): Plugin {
  let parsed: IonicVueSplit | undefined
  const get = () => {
    if (!parsed) {
      const { source, version } = readInstalled()
      parsed = parseIonicVue(source, version)
    }
    return parsed
  }
  return {
    name: 'ionic-split',
    apply: 'build',
    buildStart() {
      get()
    },
    resolveId(id) {
      if (id === CONTAINER || id.startsWith(PROXY)) return id
      return null
    },
    load(id) {
      if (id === CONTAINER) return get().container
      if (!id.startsWith(PROXY)) return null
      const name = id.slice(PROXY.length)
      const proxy = get().proxies.get(name)
      if (!proxy) this.error(`ionic-split: @ionic/vue ${get().version}: no module for ${name}`)
      return `import { defineComponent, h } from 'vue';\nimport { defineContainer, defineOverlayContainer } from '${CONTAINER}';\n${proxy.importLine}\nexport ${proxy.statement}\n`
    },
    transform(code, id) {
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) {
        const out = markTabBarPure(code, get().version)
        return out === code ? null : { code: out, map: null }
      }
      if (id.includes('node_modules') || !/\/src\/.*\.(vue|ts)$/.test(id)) return null
      if (!code.includes('@ionic/vue')) return null
      const { proxies, version } = get()
      const out = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g,
        (whole, names: string) => {
          const specifiers = names
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)
          const split: string[] = []
          const rest: string[] = []
          for (const specifier of specifiers) {
            const name = specifier.split(/\s+as\s+/)[0].trim()
            if (specifier.startsWith('type ')) rest.push(specifier)
            else if (proxies.has(name)) {
              split.push(`import { ${specifier} } from '${PROXY}${name}';`)
            } else if (isComponentName(name) && !KEPT_IN_INDEX.has(name)) {
              this.error(
                `ionic-split: @ionic/vue ${version}: cannot give ${name} a module of its own ` +
                  `(imported in ${id}); it would land in the first screen`,
              )
            } else rest.push(specifier)
          }
          if (split.length === 0) return whole
          return [...split, rest.length ? `import { ${rest.join(', ')} } from '@ionic/vue';` : '']
            .filter(Boolean)
            .join('\n')
        },
      )
      return out === code ? null : { code: out, map: null }
    },
  }
}
