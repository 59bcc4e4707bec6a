import { readFileSync, realpathSync, statSync } from 'node:fs'
import { extname, posix, resolve, sep } from 'node:path'

/** Files of sandbox/public/ by path (offer pictures and the like), never outside it. */

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
}

export interface StaticFile {
  body: Buffer
  type: string
}

/** The file a URL path names inside `root`; undefined for anything else. */
export function publicFile(root: string, urlPath: string): StaticFile | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const relative = posix.normalize(`/${decoded}`)
  // No hidden files, and no way up: normalising has already folded any "..".
  if (relative.split('/').some((part) => part.startsWith('.'))) return undefined
  try {
    const realRoot = realpathSync(root)
    const real = realpathSync(resolve(realRoot, `.${relative}`))
    // A link inside public/ may not lead out of it.
    if (!real.startsWith(realRoot + sep) || !statSync(real).isFile()) return undefined
    return {
      body: readFileSync(real),
      type: TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
    }
  } catch {
    return undefined
  }
}

/**
 * An offer picture: the artwork under img/offers/ or img/, else a drawn
 * stand-in, so that cards never show a broken image while artwork is missing.
 */
export function offerPicture(root: string, name: string): StaticFile {
  return (
    publicFile(root, `/img/offers/${name}`) ??
    publicFile(root, `/img/${name}`) ?? {
      body: Buffer.from(placeholder(name)),
      type: TYPES['.svg'],
    }
  )
}

const HUES = [18, 32, 350, 140, 200, 45]

function placeholder(name: string): string {
  const n = Number(/(\d+)/.exec(name)?.[1] ?? 0)
  const hue = HUES[n % HUES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue} 70% 45%)"/><stop offset="1" stop-color="hsl(${hue + 25} 75% 25%)"/>
</linearGradient></defs>
<rect width="800" height="450" fill="url(#g)"/>
<circle cx="640" cy="120" r="150" fill="hsl(${hue + 10} 80% 60% / 0.35)"/>
<circle cx="150" cy="380" r="120" fill="hsl(${hue - 10} 80% 70% / 0.25)"/>
<text x="400" y="240" font-family="Georgia, serif" font-size="52" fill="#fff" text-anchor="middle">The Saffron House</text>
</svg>`
}
