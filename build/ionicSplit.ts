/**
 * Lets each Ionic component travel with the page that uses it.
 *
 * `@ionic/vue` defines every component wrapper in one module, so whatever a
 * lazily loaded page uses would otherwise be bundled into the first screen.
 * At build time this plugin re-creates the wrappers one module per component,
 * from the same source text, and points the app's imports at them.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const CONTAINER = '\0ionic-split:container'
const PROXY = '\0ionic-split:proxy:'

interface Proxy {
  statement: string
  importLine: string
}

function readIonicVue(): { container: string; proxies: Map<string, Proxy> } {
  const require = createRequire(import.meta.url)
  const file = require.resolve('@ionic/vue').replace(/index\.cjs$/, 'index.js')
  const source = readFileSync(file, 'utf8')
  const vueImport = source.match(/^import \{[^}]*\} from 'vue';$/m)?.[0]
  const start = source.indexOf('const UPDATE_VALUE_EVENT')
  const end = source.indexOf('/* auto-generated vue proxies */')
  if (!vueImport || start < 0 || end < start)
    throw new Error('ionic-split: unknown @ionic/vue layout')
  const overlayStart = source.indexOf('const EMPTY_PROP = Symbol();')
  const overlayEnd = source.indexOf('const IonActionSheet = ')
  if (overlayStart < 0 || overlayEnd < overlayStart) throw new Error('ionic-split: no overlays')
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
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (?:defineContainer|defineOverlayContainer)\('[\w-]+', (defineCustomElement(?:\$\w+)?)[\s\S]*?\);$/gm,
  )) {
    const path = imports.get(m[2])
    if (!path) continue
    proxies.set(m[1], {
      statement: m[0],
      importLine: `import { defineCustomElement as ${m[2]} } from '${path}';`,
    })
  }
  // The icon wrapper is written by hand in @ionic/vue; give it a module of its own too.
  const iconStart = source.indexOf('const IonIcon = /*@__PURE__*/ defineComponent(')
  const iconEnd = source.indexOf('\n});\n', iconStart)
  const configStart = source.indexOf('const getConfig = () => {')
  const configEnd = source.indexOf('\n};\n', configStart)
  const iconImport = source.match(
    /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from 'ionicons\/components\/ion-icon\.js';$/m,
  )
  if (
    iconStart > 0 &&
    iconEnd > iconStart &&
    configStart > 0 &&
    configEnd > configStart &&
    iconImport
  ) {
    proxies.set('IonIcon', {
      statement: source.slice(iconStart, iconEnd + 4),
      importLine: `${iconImport[0]}\n${source.slice(configStart, configEnd + 4)}`,
    })
  }
  return { container, proxies }
}

export function ionicSplit(): Plugin {
  let parsed: ReturnType<typeof readIonicVue> | undefined
  const get = () => (parsed ??= readIonicVue())
  return {
    name: 'ionic-split',
    apply: 'build',
    resolveId(id) {
      if (id === CONTAINER || id.startsWith(PROXY)) return id
      return null
    },
    load(id) {
      if (id === CONTAINER) return get().container
      if (!id.startsWith(PROXY)) return null
      const proxy = get().proxies.get(id.slice(PROXY.length))
      if (!proxy) return null
      return `import { defineComponent, h } from 'vue';\nimport { defineContainer, defineOverlayContainer } from '${CONTAINER}';\n${proxy.importLine}\nexport ${proxy.statement}\n`
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\/src\/.*\.(vue|ts)$/.test(id)) return null
      if (!code.includes('@ionic/vue')) return null
      const { proxies } = get()
      const out = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g,
        (whole, names: string) => {
          const specifiers = names
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)
          const split: string[] = []
          const rest: string[] = []
          for (const spec of specifiers) {
            const name = spec.split(/\s+as\s+/)[0].trim()
            if (proxies.has(name) && !spec.startsWith('type ')) {
              split.push(`import { ${spec} } from '${PROXY}${name}';`)
            } else rest.push(spec)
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
