import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { kelvaroSandbox, type SandboxEnv } from './sandboxServer.ts'

/** Enough of a Vite server for the plugin: the HTTP server whose close ends the sandbox. */
function fakeServer() {
  return { httpServer: new EventEmitter() }
}

async function startWith(env: SandboxEnv, hook: 'configureServer' | 'configurePreviewServer') {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const plugin = kelvaroSandbox(env)
  const server = fakeServer()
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
      const { plugin, server } = await startWith(
        { SANDBOX_PORT: '0', SANDBOX_TEST_CONTROLS: '1' },
        hook,
      )
      const url = plugin.api.url()
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const scenarios = await fetch(`${url}/__sandbox/scenarios`)
      expect(scenarios.status).toBe(200)
      server.httpServer.emit('close')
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

  it('starts nothing with SANDBOX=0', async () => {
    const { plugin } = await startWith(
      { SANDBOX: '0', SANDBOX_PORT: '0' },
      'configurePreviewServer',
    )
    expect(plugin.api.url()).toBeUndefined()
  })
})
