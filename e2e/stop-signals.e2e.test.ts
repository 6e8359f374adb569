// `npm start` and `npm run preview` stopped as a process manager or a closed terminal stops
// them, not only by Ctrl-C: every server they started ends and gives its port back.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer, type Server } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, expect, inject, it } from 'vitest'
import { freePort, root } from './serve-build'

/**
 * Parent of every run's data directory, so one recursive removal at the end clears them all,
 * including those of failed cases.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'member-e2e-stop-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/** Whether something answers on the port. */
function listening(port: number): Promise<boolean> {
  // A refused connection resolves to false instead of rejecting, so callers can probe several
  // ports with one `Promise.all`.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      // An open probe would count as a client and could hold up the server's shutdown, which is
      // what these tests measure.
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

async function until(what: string, done: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms
  // The condition is tested before the clock, so it runs at least once, and a success that comes
  // late still counts.
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`${what} within ${String(ms)} ms`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

interface Started {
  child: ChildProcess
  ports: number[]
  output: () => string
  exited: Promise<number | null>
}

let started: Started | undefined
const blockers: Server[] = []
afterEach(async () => {
  // a failed case must not leave its servers to the next one
  if (started?.child.exitCode === null) started.child.kill('SIGKILL')
  started = undefined
  // `splice(0)` empties the list while handing its servers over, so the next case does not close
  // them again.
  await Promise.all(blockers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))))
})

/** The script as `npm start` (or `npm run preview`) runs it, on free ports of its own. */
async function start(args: string[], clientPort?: number): Promise<Started> {
  const [main, coupon, pay, client] = await Promise.all([freePort(), freePort(), freePort(), clientPort ?? freePort()])
  const env = {
    ...process.env,
    SANDBOX_MAIN_PORT: String(main),
    SANDBOX_COUPON_PORT: String(coupon),
    SANDBOX_PAY_PORT: String(pay),
    SANDBOX_DATA_DIR: mkdtempSync(path.join(scratch, 'data-')),
    CLIENT_PORT: String(client),
  }
  // Node runs the script directly, without npm or a shell between, so a signal sent to `child`
  // reaches the script itself.
  const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs'), ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const preview = args.includes('--preview')
  // A preview starts no sandbox servers, so just the client port is expected to come up and be
  // freed. `output` is a function because the text keeps growing after this return.
  started = { child, ports: preview ? [client] : [main, coupon, pay, client], output: () => output, exited }
  return started
}

const allUp = (run: Started) =>
  until(`all of ${run.ports.join(', ')} up (${run.output()})`, async () => (await Promise.all(run.ports.map(listening))).every(Boolean), 60000)
const allFree = (run: Started) => until(`all of ${run.ports.join(', ')} free`, async () => !(await Promise.all(run.ports.map(listening))).some(Boolean), 10000)

it.each([
  { script: 'scripts/start.mjs (npm start)', args: [], signal: 'SIGTERM' },
  { script: 'scripts/start.mjs (npm start)', args: [], signal: 'SIGHUP' },
  { script: 'scripts/start.mjs (npm start)', args: [], signal: 'SIGINT' },
  { script: 'scripts/start.mjs --preview (npm run preview)', args: ['--preview', '--outDir', inject('appDir')], signal: 'SIGTERM' },
  { script: 'scripts/start.mjs --preview (npm run preview)', args: ['--preview', '--outDir', inject('appDir')], signal: 'SIGHUP' },
] as const)('$script stopped by $signal ends, and every port it took is free', async ({ args, signal }) => {
  const run = await start([...args])
  await allUp(run)
  run.child.kill(signal)
  // The timer turns a hang into a value that fails the comparison below, with the script's output
  // as the message.
  const code = await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 10000))])
  // The shell convention for an end by signal: SIGHUP gives 129, SIGINT 130, SIGTERM 143. A
  // process killed outright by the signal reports a null code, so this also requires the script to
  // catch it and exit by itself.
  expect(code, run.output()).toBe(128 + os.constants.signals[signal])
  await allFree(run)
})

it('npm start ends, freeing the sandbox ports, when the dev server cannot start', async () => {
  // the client's port is taken: Vite stops at once (strictPort), and the sandbox must follow
  const clientPort = await freePort()
  const blocker = createServer()
  blockers.push(blocker)
  // The port must be held before the script starts, or Vite could still get it.
  await new Promise<void>((resolve) => blocker.listen(clientPort, '127.0.0.1', resolve))
  const run = await start([], clientPort)
  const code = await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 30000))])
  expect(code, run.output()).not.toBe(0)
  expect(code, run.output()).not.toBe('still running')
  // The fourth port is left out because the blocker holds it until `afterEach`.
  await allFree({ ...run, ports: run.ports.slice(0, 3) })
})
