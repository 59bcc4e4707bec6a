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
  const start = async (server: ServerLike, preview: boolean): Promise<void> => {
    if (env.SANDBOX === '0' || running) return
    const port = Number(env.SANDBOX_PORT ?? SANDBOX_PORT)
    running = import('../sandbox/server.ts').then(({ startSandbox }) =>
      startSandbox({
        port,
        testControls: env.SANDBOX_TEST_CONTROLS === '1',
        stateFile: env.SANDBOX_STATE_FILE,
        accessKey: env.SANDBOX_KEY,
        restaurant: options.restaurant,
      }),
    )
    const sandbox = await running.catch((error: unknown) => {
      running = undefined
      throw portTaken(error, port, preview) ?? error
    })
    url = sandbox.url
    server.httpServer?.once('close', () => void sandbox.close())
    console.log(`  Kelvaro sandbox: ${sandbox.url}/api/`)
  }
  return {
    name: 'kelvaro-sandbox',
    apply: 'serve',
    api: { url: () => url },
    configureServer: (server) => start(server, false),
    configurePreviewServer: (server) => start(server, true),
  }
}

/** A taken port is a newcomer's usual first trap: the message says the way out. */
function portTaken(error: unknown, port: number, preview: boolean): Error | undefined {
  if ((error as { code?: unknown } | null)?.code !== 'EADDRINUSE') return undefined
  const next = port + 1
  const api = `VITE_KELVARO_URL=http://127.0.0.1:${next}/api/`
  // The preview serves a build, which holds the web service's address.
  const command = preview
    ? `${api} npm run build:demo && SANDBOX_PORT=${next} npm run preview`
    : `SANDBOX_PORT=${next} ${api} npm start`
  return new Error(
    `The Kelvaro sandbox's port ${port} is in use (another npm start or npm run sandbox?): ` +
      `stop that one, or give this one other ports: ${command}`,
    { cause: error },
  )
}
