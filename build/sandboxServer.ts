/**
 * Serves the Kelvaro sandbox beside the dev server and the preview server, so
 * one command shows the whole app. It is never part of the production bundle:
 * the sandbox is loaded only when a server starts, and `SANDBOX=0` leaves it
 * out (the browser tests start one sandbox per worker of their own).
 */
import type { Plugin } from 'vite'
import { SANDBOX_PORT } from '../src/config/defaults.ts'

export type SandboxEnv = Partial<
  Record<
    'SANDBOX' | 'SANDBOX_PORT' | 'SANDBOX_TEST_CONTROLS' | 'SANDBOX_STATE_FILE' | 'SANDBOX_KEY',
    string
  >
>

interface ServerLike {
  httpServer?: { once(event: 'close', listener: () => void): unknown } | null
}

export function kelvaroSandbox(
  env: SandboxEnv = process.env,
  /** Another brand's profile in place of the demo restaurant's (see `SandboxOptions`). */
  options: { restaurant?: Record<string, unknown> } = {},
): Plugin & {
  api: { url(): string | undefined }
} {
  let running: Promise<{ url: string; close(): Promise<void> }> | undefined
  let url: string | undefined
  const start = async (server: ServerLike): Promise<void> => {
    if (env.SANDBOX === '0' || running) return
    running = import('../sandbox/server.ts').then(({ startSandbox }) =>
      startSandbox({
        port: Number(env.SANDBOX_PORT ?? SANDBOX_PORT),
        testControls: env.SANDBOX_TEST_CONTROLS === '1',
        stateFile: env.SANDBOX_STATE_FILE,
        accessKey: env.SANDBOX_KEY,
        restaurant: options.restaurant,
      }),
    )
    const sandbox = await running
    url = sandbox.url
    server.httpServer?.once('close', () => void sandbox.close())
    console.log(`  Kelvaro sandbox: ${sandbox.url}/api/`)
  }
  return {
    name: 'kelvaro-sandbox',
    apply: 'serve',
    api: { url: () => url },
    configureServer: start,
    configurePreviewServer: start,
  }
}
