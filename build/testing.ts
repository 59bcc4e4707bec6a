/** Helpers for the build's own tests. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { preview, type PreviewServer } from 'vite'

export interface RunningPreview {
  /** The server's address, ending in "/". */
  base: string
  close(): Promise<void>
}

/**
 * `npm run preview` with the project's own config, over a small built folder
 * holding `files` (paths relative to it), on a free port and without the sandbox.
 */
export async function startPreview(
  files: Record<string, string | Buffer>,
): Promise<RunningPreview> {
  const dir = mkdtempSync(join(tmpdir(), 'preview-'))
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), content)
  }
  const cleanUp = () => {
    delete process.env.SANDBOX
    rmSync(dir, { recursive: true, force: true })
  }
  // The sandbox is not needed here.
  process.env.SANDBOX = '0'
  let server: PreviewServer
  try {
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir: dir },
      preview: { port: 0, host: '127.0.0.1' },
    })
  } catch (e) {
    cleanUp()
    throw e
  }
  return {
    base: `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`,
    async close() {
      await server.close()
      cleanUp()
    },
  }
}
