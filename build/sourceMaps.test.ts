/*
 * Builds a small app once with real Vite into a temporary folder, then checks where the maps ended
 * up and what they decode to. Each marker string is looked up in the minified chunk, and its
 * position is traced back through that chunk's map to a source file and line. The tests only read
 * the build's output, so they share it.
 */
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sourceMapsFolder, sourceMapsOutside } from './sourceMaps.ts'

/**
 * A small app whose entry chunk, like the real one, starts with the line Vite
 * adds for lazy chunks that have files of their own to preload
 * (`__vite__mapDeps`): a crash report from such a chunk must still decode to
 * the line that threw.
 */
const FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
  'main.js': [
    "document.addEventListener('click', () => import('./pageA.js').then((m) => m.a()))",
    "document.addEventListener('keyup', () => import('./pageB.js').then((m) => m.b()))",
    '',
    'function start(flag) {',
    "  if (!flag) throw new Error('entry-marker')",
    '  return flag',
    '}',
    'start(document.title)',
    '',
  ].join('\n'),
  'pageA.js':
    "import { shared } from './shared.js'\nexport const a = () => shared('page-a-marker')\n",
  'pageB.js':
    "import { shared } from './shared.js'\nexport const b = () => shared('page-b-marker')\n",
  'shared.js': 'export function shared(x) {\n  return [x, document.title]\n}\n',
}

let root = ''
let outDir = ''

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'source-maps-'))
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text)
  // The output folder sits inside the temporary root, so its sibling `dist-sourcemaps` does too,
  // and removing the root clears both.
  outDir = join(root, 'dist')
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [sourceMapsOutside()],
    build: { outDir, sourcemap: 'hidden', minify: true },
  })
}, 60_000)

afterAll(() => rmSync(root, { recursive: true, force: true }))

function chunks(): string[] {
  return readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))
}

/** Where `needle` sits in a built chunk, decoded through that chunk's map. */
function decode(chunk: string, needle: string) {
  const code = readFileSync(join(outDir, 'assets', chunk), 'utf8')
  // Minifying renames functions and joins lines but keeps string literals, so the marker text can
  // still be found.
  const at = code.indexOf(needle)
  // Without this check a missing marker would give -1, and `slice(0, -1)` would quietly decode a
  // position near the chunk's end.
  expect(at, `${needle} in ${chunk}`).toBeGreaterThan(-1)
  const lines = code.slice(0, at).split('\n')
  const map = new TraceMap(
    readFileSync(join(sourceMapsFolder(outDir), 'assets', `${chunk}.map`), 'utf8'),
  )
  return originalPositionFor(map, { line: lines.length, column: lines[lines.length - 1].length })
}

describe('hidden source maps', () => {
  it('stay out of the output folder and out of its files', () => {
    expect(existsSync(sourceMapsFolder(outDir))).toBe(true)
    // The listing is recursive because the chunks, and any map left beside them, are in `assets`.
    expect(readdirSync(outDir, { recursive: true }).map(String)).not.toContainEqual(
      expect.stringMatching(/\.map$/),
    )
    for (const chunk of chunks())
      expect(readFileSync(join(outDir, 'assets', chunk), 'utf8')).not.toContain('sourceMappingURL')
  })

  it("decode the entry chunk to the line that threw, past Vite's preload line", () => {
    // The entry chunk takes its name from `index.html`, followed by a hash that changes with the
    // content.
    const entry = chunks().find((f) => f.startsWith('index-'))
    expect(entry).toBeDefined()
    const code = readFileSync(join(outDir, 'assets', entry!), 'utf8')
    // The case that went wrong: the chunk starts with a line the sources do not have.
    expect(code.split('\n')[0]).toContain('const __vite__mapDeps=')
    const position = decode(entry!, 'entry-marker')
    expect(position.source).toMatch(/main\.js$/)
    // Counting from 1, the `throw` is the fifth string in the `main.js` array, the empty third one
    // included. Adding a line above it changes this number.
    expect(position.line).toBe(5)
  })

  it('decode every lazy chunk to its own lines', () => {
    for (const [file, needle] of [
      ['pageA.js', 'page-a-marker'],
      ['pageB.js', 'page-b-marker'],
    ]) {
      // Finds the chunk by its content, since its file name carries a hash.
      const chunk = chunks().find((f) =>
        readFileSync(join(outDir, 'assets', f), 'utf8').includes(needle),
      )
      expect(chunk, needle).toBeDefined()
      const position = decode(chunk!, needle)
      expect(position.source).toMatch(new RegExp(`${file.replace('.', '\\.')}$`))
      expect(position.line).toBe(2)
    }
  })
})
