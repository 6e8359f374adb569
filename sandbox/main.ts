// CLI: `tsx sandbox/main.ts [--reset | --reset-only]`
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { envOptions } from './settings'
import { prepareData, startSandbox } from './server'

const args = process.argv.slice(2)
const opts = envOptions()
const pidFile = join(opts.dataDir, 'server.pid')

/** another CLI sandbox serving this data dir, if any */
function runningServer(): number | undefined {
  if (!existsSync(pidFile)) return undefined
  const pid = Number(readFileSync(pidFile, 'utf8').trim())
  // Our own pid can stand in a file left by an earlier run, as the system reuses numbers; that is
  // not another server.
  if (!Number.isInteger(pid) || pid === process.pid) return undefined
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; it throws
    // when there is no such process, which makes the file a leftover.
    process.kill(pid, 0)
    return pid
  } catch {
    return undefined
  }
}

const reset = args.includes('--reset') || args.includes('--reset-only')
const other = runningServer()
if (reset && other) {
  // wiping the files under a running server leaves it serving pictures that are gone
  console.error(`[sandbox] a sandbox (pid ${other}) is serving ${opts.dataDir}; stop it before resetting`)
  process.exit(1)
}

if (args.includes('--reset-only')) {
  const ctx = await prepareData({ ...opts, reset: true })
  // No server takes over the database in this mode, so it is closed here.
  ctx.db.close()
  console.log(`[sandbox] database recreated in ${opts.dataDir}`)
} else {
  const sandbox = await startSandbox({ ...opts, reset })
  // Written only once the servers are up, so a failed start leaves no new pid behind.
  writeFileSync(pidFile, String(process.pid))
  console.log(`[sandbox] main server    ${sandbox.mainUrl}`)
  console.log(`[sandbox] coupon server  ${sandbox.couponUrl}`)
  console.log(`[sandbox] payment server ${sandbox.payUrl}`)
  console.log('[sandbox] demo accounts 13800000000 / 123456 and 13900000000 / 123456')
  const stop = () => {
    // With force, a file that is already gone doesn't keep the sandbox from closing.
    rmSync(pidFile, { force: true })
    void sandbox.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
