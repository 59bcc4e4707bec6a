/*
 * Runs the circle finder on small module trees written to a temporary folder, since import targets
 * are looked up on disk. Each case goes through `importGraph` and `circles`, and the paths come
 * back relative to that folder.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error -- a plain script without types
import { circles, importGraph } from './importCircles.mjs'

/** A folder of modules, each given as path -> source text. */
function fixture(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'circles-'))
  for (const [path, text] of Object.entries(files)) {
    // The `'..'` drops the file name, so `x/a.vue` makes `x`; `recursive` also accepts a folder
    // that already exists.
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

const found = (files: Record<string, string>): string[][] => {
  const root = fixture(files)
  // The extra 1 removes the separator after the root.
  return (circles(importGraph(root)) as string[][]).map((part) =>
    part.map((file) => file.slice(root.length + 1)),
  )
}

describe('import circles', () => {
  it.each([
    [
      'a type import',
      { 'a.ts': "import type { B } from './b'", 'b.ts': "import { a } from './a'" },
    ],
    ['a re-export', { 'a.ts': "export * from './b'", 'b.ts': "import { a } from './a'" }],
    [
      'a lazy import',
      { 'a.ts': "const b = () => import('./b')", 'b.ts': "import { a } from './a'" },
    ],
    [
      'a view and a folder below',
      {
        'x/a.vue': '<script setup lang="ts">\nimport { b } from \'../y/b\'\n</script>',
        'y/b.ts': "import A from '../x/a.vue'",
      },
    ],
  ])('are found through %s', (_name, files) => {
    // The second module imports the first plainly, so missing the form under test leaves no
    // circle.
    expect(found(files)).toHaveLength(1)
  })

  it('names every file of a longer circle once, and no file outside it', () => {
    // `circles` sorts each part, so this order is alphabetical. `d.ts` is reached from `b.ts` but
    // leads nowhere back.
    expect(
      found({
        'a.ts': "import { b } from './b'",
        'b.ts': "import { c } from './c'\nimport { d } from './d'",
        'c.ts': "import { a } from './a'",
        'd.ts': "import { vue } from 'vue'",
      }),
    ).toEqual([['a.ts', 'b.ts', 'c.ts']])
  })

  it('are not made of imports in comments, of packages, or of a file by itself', () => {
    // Reading both commented imports would join `a.ts` and `b.ts`.
    expect(
      found({
        'a.ts': "// import { b } from './b'\nimport { ref } from 'vue'\nimport { a2 } from './a'",
        'b.ts': "/* import { a } from './a' */ import { c } from './c'",
        'c.ts': '',
      }),
    ).toEqual([])
  })
})
