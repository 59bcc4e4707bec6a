import { EventEmitter } from 'node:events'
import { createServer } from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import { kelvaroSandbox, type SandboxEnv } from './sandboxServer.ts'

/** Enough of a Vite server for the plugin: the HTTP server whose close ends the sandbox. */
function fakeServer() {
  return { httpServer: new EventEmitter() }
}

async function startWith(env: SandboxEnv, hook: 'configureServer' | 'configurePreviewServer') {
  // A successful start prints the sandbox's address, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const plugin = kelvaroSandbox(env)
  const server = fakeServer()
  // The hook resolves only after the sandbox is listening and its address is stored, so
  // `plugin.api.url()` can be read straight after this.
  await (plugin[hook] as (s: unknown) => Promise<void>)(server)
  return { plugin, server }
}

describe('the sandbox beside the servers', () => {
  it('is for the dev and preview servers only, never a build', () => {
    expect(kelvaroSandbox({}).apply).toBe('serve')
  })

  it.each(['configureServer', 'configurePreviewServer'] as const)(
    'starts with %s on SANDBOX_PORT, with test controls as set, and stops with the server',
    async (hook) => {
      // Port 0 lets the system pick a free port, so these tests don't collide with a sandbox that
      // is already running; the real number has to be read from the plugin's address.
      const { plugin, server } = await startWith(
        { SANDBOX_PORT: '0', SANDBOX_TEST_CONTROLS: '1' },
        hook,
      )
      const url = plugin.api.url()
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const scenarios = await fetch(`${url}/__sandbox/scenarios`)
      expect(scenarios.status).toBe(200)
      server.httpServer.emit('close')
      // The close listener doesn't wait for the sandbox to finish closing, so the test keeps
      // asking until a request is refused.
      await expect
        .poll(() =>
          fetch(`${url}/__sandbox/scenarios`).then(
            () => 'up',
            () => 'down',
          ),
        )
        .toBe('down')
    },
  )

  it('keeps the test controls off unless asked', async () => {
    const { plugin, server } = await startWith({ SANDBOX_PORT: '0' }, 'configureServer')
    expect((await fetch(`${plugin.api.url()}/__sandbox/scenarios`)).status).toBe(404)
    server.httpServer.emit('close')
  })

  it.each([
    [
      'configureServer',
      (port: number) =>
        `SANDBOX_PORT=${port} VITE_KELVARO_URL=http://127.0.0.1:${port}/api/ npm start`,
    ],
    [
      'configurePreviewServer',
      (port: number) =>
        `VITE_KELVARO_URL=http://127.0.0.1:${port}/api/ npm run build:demo && SANDBOX_PORT=${port} npm run preview`,
    ],
  ] as const)('says what to do when its port is taken, with %s', async (hook, command) => {
    // Holds a real port, so that the sandbox's own attempt to listen on it fails with
    // `EADDRINUSE`. The suggested command uses the next number: with 5000 taken it names 5001,
    // both for the sandbox and in the web service's address.
    const other = createServer()
    await new Promise<void>((listening) => other.listen(0, '127.0.0.1', listening))
    const port = (other.address() as { port: number }).port
    try {
      await expect(startWith({ SANDBOX_PORT: String(port) }, hook)).rejects.toThrow(
        `port ${port} is in use (another npm start or npm run sandbox?): stop that one, or ` +
          `give this one other ports: ${command(port + 1)}`,
      )
    } finally {
      other.close()
    }
  })

  it('starts nothing with SANDBOX=0', async () => {
    const { plugin } = await startWith(
      { SANDBOX: '0', SANDBOX_PORT: '0' },
      'configurePreviewServer',
    )
    // The hook returns before it loads the sandbox, so no address is ever set and there is nothing
    // to close.
    expect(plugin.api.url()).toBeUndefined()
  })
})
