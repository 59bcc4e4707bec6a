/**
 * `npm run sandbox`: the Kelvaro sandbox on its own.
 * Settings: SANDBOX_PORT, SANDBOX_TEST_CONTROLS=1, SANDBOX_STATE_FILE, SANDBOX_KEY, SANDBOX_LOG=1.
 */
import { SANDBOX_ACCESS_KEY, SANDBOX_PORT } from '../src/config/defaults.ts'
import { DEMO_EMAIL, DEMO_PASSWORD } from './data/members.ts'
import { startSandbox } from './server.ts'
import { StateFileError } from './state.ts'

/**
 * Settings come from the environment, and a bad port ends the run before anything starts. The rest
 * goes to one `startSandbox` call, whose `url` feeds the lines printed; a failure there ends with
 * exit code 1.
 */
const portText = process.env.SANDBOX_PORT ?? String(SANDBOX_PORT)
const port = Number(portText)
// The text is tested as well as the number, because `Number('')` is 0 and `Number('1e3')` is 1000.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`SANDBOX_PORT must be a port number, 0 to 65535, not "${portText}"`)
  process.exit(1)
}
const accessKey = process.env.SANDBOX_KEY || SANDBOX_ACCESS_KEY
const stateFile = process.env.SANDBOX_STATE_FILE || undefined
const testControls = process.env.SANDBOX_TEST_CONTROLS === '1'

try {
  const sandbox = await startSandbox({ port, testControls, stateFile, accessKey })
  // `startChild` in process.test.ts finds the address by this wording. With port 0 the system
  // picks the port, so only `sandbox.url` knows it.
  console.log(`Kelvaro sandbox at ${sandbox.url}`)
  console.log(`  web service:   ${sandbox.url}/api/`)
  console.log(`  access key:    ${accessKey}`)
  console.log(`  demo member:   ${DEMO_EMAIL} / ${DEMO_PASSWORD}`)
  console.log(`  test controls: ${testControls ? `on, ${sandbox.url}/__sandbox/` : 'off'}`)
  console.log(
    `  state:         ${stateFile ? `kept in ${stateFile}` : 'in memory, fresh at each start'}`,
  )
  const stop = () => {
    // The exit waits for `close` to finish.
    void sandbox.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is in use: is the sandbox already running? Set SANDBOX_PORT to use another.`
      : e instanceof StateFileError
        ? e.message
        : `The sandbox could not start: ${String(e)}`,
  )
  process.exit(1)
}
