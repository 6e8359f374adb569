// `npm start`: the sandbox servers and the client's dev server together. `npm run preview`
// (`--preview`): the sandbox build as Vite's preview serves it. Other arguments go to Vite.
// A stop signal, whoever sends it (Ctrl-C, a process manager's SIGTERM, a closed terminal's
// SIGHUP), stops every child, and when any child ends the others are stopped too: nothing
// is left behind holding a port. CLIENT_PORT moves the client's port (the sandbox's own are
// SANDBOX_MAIN_PORT, SANDBOX_COUPON_PORT and SANDBOX_PAY_PORT).
import { spawn } from 'node:child_process'
import { constants } from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const preview = process.argv.includes('--preview')
const viteArgs = process.argv.slice(2).filter((arg) => arg !== '--preview')
const clientPort = process.env.CLIENT_PORT || (preview ? '4173' : '5173')
const client = ['--host', '127.0.0.1', '--port', clientPort, '--strictPort', ...viteArgs]
const VITE = path.join(root, 'node_modules/vite/bin/vite.js')

/** Each server is node itself, not a wrapper (npx, tsx's runner) that may not pass a signal on. */
const run = (args) => spawn(process.execPath, args, { cwd: root, stdio: 'inherit' })
const children = preview ? [run([VITE, 'preview', '--mode', 'sandbox', ...client])] : [run(['--import', 'tsx', 'sandbox/main.ts']), run([VITE, ...client])]

/** Signals that ask a process to end; each child ends cleanly on SIGTERM. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']
/** How long a child may take to close its servers before it is killed. */
const GRACE_MS = 5000

let exitCode = null
function stop(code) {
  if (exitCode !== null) return
  exitCode = code
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  setTimeout(() => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  }, GRACE_MS).unref()
}

for (const signal of STOP_SIGNALS) process.on(signal, () => stop(128 + constants.signals[signal]))

let running = children.length
for (const child of children) {
  child.on('exit', (code, signal) => {
    // one ending (its port taken, a crash) ends the rest: half of `npm start` is no use
    stop(code ?? 128 + (constants.signals[signal] ?? 0))
    running -= 1
    if (running === 0) process.exit(exitCode)
  })
}
