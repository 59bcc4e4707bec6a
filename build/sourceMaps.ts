/**
 * Source maps stay out of what ships: the build makes hidden maps (no
 * `sourceMappingURL` in the files) and writes them beside the output folder
 * (`dist-sourcemaps/` for `dist/`) instead of into it, so neither the web host
 * nor `npx cap sync` ever carries the app's sources.
 *
 * The maps are taken last, once every other plugin has had its say: Vite
 * prepends a `__vite__mapDeps` line to chunks with lazy imports in its own
 * bundle hook and moves their maps down a line there; a map taken before that
 * points one line off.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'

export function sourceMapsFolder(outDir: string): string {
  const out = resolve(outDir)
  return join(dirname(out), `${basename(out)}-sourcemaps`)
}

export function sourceMapsOutside(): Plugin {
  let folder = ''
  return {
    name: 'source-maps-outside',
    apply: 'build',
    configResolved(config) {
      folder = sourceMapsFolder(resolve(config.root, config.build.outDir))
    },
    buildStart() {
      rmSync(folder, { recursive: true, force: true })
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const [fileName, output] of Object.entries(bundle)) {
          if (!fileName.endsWith('.map') || output.type !== 'asset') continue
          const target = join(folder, fileName)
          mkdirSync(dirname(target), { recursive: true })
          writeFileSync(target, output.source)
          delete bundle[fileName]
        }
      },
    },
  }
}
