#!/usr/bin/env node
/**
 * Finds import circles among the app's own modules: every `import`, `export ... from`
 * and `import()` of a relative path, type imports included, in .ts and .vue files.
 * Usage: node scripts/importCircles.mjs [folder=src]. Exits 1 naming each circle.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const SOURCE = /\.(ts|vue|mjs|js)$/
const SPECIFIER =
  /(?:\bimport\s*(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?|\bexport\s+(?:type\s+)?[\w*{}\s,$]+\s+from\s+|\bimport\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g
const ENDINGS = ['', '.ts', '.vue', '.mjs', '.js', '/index.ts']

function sourceFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return SOURCE.test(name) && !/\.d\.ts$/.test(name) ? [path] : []
  })
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''))
  for (const ending of ENDINGS) {
    const path = base + ending
    if (existsSync(path) && statSync(path).isFile()) return path
  }
  return null
}

/** The relative imports of each file under `folder`: file -> files it imports. */
export function importGraph(folder) {
  const graph = new Map()
  for (const file of sourceFiles(folder)) {
    const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '')
    const targets = new Set()
    for (const [, specifier] of text.matchAll(SPECIFIER)) {
      const target = resolveImport(file, specifier)
      if (target && target !== file) targets.add(target)
    }
    graph.set(file, [...targets])
  }
  return graph
}

/** The circles of a graph: its strongly connected parts of two or more files (Tarjan). */
export function circles(graph) {
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const found = []
  let next = 0
  const visit = (node) => {
    index.set(node, next)
    low.set(node, next++)
    stack.push(node)
    onStack.add(node)
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target)
        low.set(node, Math.min(low.get(node), low.get(target)))
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const part = []
    let member
    do {
      member = stack.pop()
      onStack.delete(member)
      part.push(member)
    } while (member !== node)
    if (part.length > 1) found.push(part.sort())
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return found
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? 'src')
  const found = circles(importGraph(folder))
  for (const part of found) {
    console.error(`import circle: ${part.map((f) => relative(process.cwd(), f)).join(' -> ')}`)
  }
  if (found.length > 0) {
    console.error(
      'Modules import each other in a circle: move what they share into a module of its own.',
    )
    process.exit(1)
  }
  console.log(`No import circles in ${relative(process.cwd(), folder) || '.'}`)
}
