import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  ionicSplit,
  isComponentName,
  KEPT_IN_INDEX,
  markTabBarPure,
  parseIonicVue,
} from './ionicSplit.ts'

const require = createRequire(import.meta.url)
/**
 * `require.resolve` follows the CommonJS entry; the text to parse is the ES module `index.js` in
 * the same folder.
 */
const source = readFileSync(
  require.resolve('@ionic/vue').replace(/index\.cjs$/, 'index.js'),
  'utf8',
)
const { version } = require('@ionic/vue/package.json') as { version: string }

/** Every name the app's own files import from @ionic/vue, with the files that do. */
function importedUnderSrc(): Map<string, string[]> {
  const found = new Map<string, string[]>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        const code = readFileSync(path, 'utf8')
        // `[^}]*` also spans lines, so multi-line imports are found; `import type { … }` does not
        // match.
        for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)) {
          for (const specifier of m[1].split(',')) {
            // `IonPage as Page` yields `IonPage`, the exported name; a trailing comma yields an
            // empty name, dropped below along with inline `type` specifiers.
            const name = specifier.trim().split(/\s+as\s+/)[0]
            if (name && !name.startsWith('type '))
              found.set(name, [...(found.get(name) ?? []), path])
          }
        }
      }
    }
  }
  // Relative to the working directory, so the tests have to run from the project root.
  walk('src')
  return found
}

describe('ionic split on the installed @ionic/vue', () => {
  const split = parseIonicVue(source, version)

  it('gives every Ionic component that the app imports a module of its own', () => {
    const imported = [...importedUnderSrc().keys()].filter(isComponentName)
    // Without this, a search that found no imports would leave `without` empty and the test would
    // pass having checked nothing.
    expect(imported.length).toBeGreaterThan(10)
    const without = imported.filter((name) => !split.proxies.has(name) && !KEPT_IN_INDEX.has(name))
    expect(without).toEqual([])
  })

  it('keeps in the index only wrappers that the shell alone uses', () => {
    for (const [name, files] of importedUnderSrc()) {
      // The whole list is compared, so an import from any second file fails; a kept name that
      // nothing imports is not looked at.
      if (KEPT_IN_INDEX.has(name)) expect(files).toEqual([join('src', 'shell', 'ShellView.vue')])
    }
  })

  it('re-creates each wrapper from its own element definition', () => {
    const button = split.proxies.get('IonButton')
    expect(button?.importLine).toMatch(/from '@ionic\/core\/components\/ion-button\.js';$/)
    expect(button?.statement).toMatch(/^const IonButton = .*defineContainer\('ion-button'/)
    expect(split.proxies.get('IonIcon')?.importLine).toContain('ionicons/components/ion-icon.js')
    expect(split.container).toContain('export { defineContainer, defineOverlayContainer }')
  })
})

describe('ionic split on a layout it does not know', () => {
  // Each case holds a title, the source with one spot altered, and the error expected for it.
  const cases: Array<[string, string, RegExp]> = [
    [
      'a wrapper whose element import is gone',
      source.replace(
        /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/ion-button\.js';$/m,
        '',
      ),
      /cannot re-create IonButton/,
    ],
    [
      'a wrapper written in a new shape',
      source.replace(
        /^const IonBadge = \/\*@__PURE__\*\/ defineContainer\('ion-badge', (defineCustomElement\$\w+)/m,
        "const IonBadge = /*@__PURE__*/ defineContainer('ion-badge', { define: $1 }",
      ),
      /cannot re-create IonBadge/,
    ],
    [
      'the icon block missing',
      source.replace('const IonIcon = /*@__PURE__*/ defineComponent(', 'const IonIcon = make('),
      /IonIcon wrapper/,
    ],
    [
      'the container helpers moved',
      source.replace('/* auto-generated vue proxies */', ''),
      /container helpers/,
    ],
  ]
  it.each(cases)('stops the build, naming the version: %s', (_, changed, what) => {
    // `replace` returns the text unchanged when its pattern is not found; this catches a case that
    // no longer alters anything.
    expect(changed).not.toBe(source)
    expect(() => parseIonicVue(changed, version)).toThrow(what)
    expect(() => parseIonicVue(changed, version)).toThrow(`@ionic/vue ${version}`)
  })
})

describe('the tab bar patch', () => {
  const pure = 'const IonTabBar = /*@__PURE__*/ defineComponent('
  const transform = (code: string) => {
    // The hook is called directly with an empty `this`, so it works here only as long as it needs
    // nothing from the bundler's plugin context.
    const hook = ionicSplit().transform as (code: string, id: string) => { code: string } | null
    return hook.call({}, code, '/app/node_modules/@ionic/vue/dist/index.js')
  }

  it('marks the installed tab bar wrapper pure, once', () => {
    const out = transform(source)?.code ?? ''
    // Splitting gives one part more than there are matches, so two parts mean exactly one marked
    // wrapper.
    expect(out.split(pure)).toHaveLength(2)
    // Taking the mark out again must give back the installed text exactly, which proves that
    // nothing else was touched.
    expect(out.replace(pure, 'const IonTabBar = defineComponent(')).toBe(source)
  })

  it('leaves a release that marks it itself as it is', () => {
    // The first call produces the marked form, standing in for such a release; the second must
    // return it unchanged.
    const marked = markTabBarPure(source, version)
    expect(markTabBarPure(marked, version)).toBe(marked)
  })

  it('stops the build when the line to patch is gone, naming the version', () => {
    const changed = source.replace('const IonTabBar = defineComponent(', 'const IonTabBar = wrap(')
    expect(changed).not.toBe(source)
    expect(() => transform(changed)).toThrow(`@ionic/vue ${version}: the tab bar wrapper`)
  })
})
