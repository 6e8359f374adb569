// CLI: `tsx sandbox/main.ts [--reset | --reset-only]`
import { envOptions } from './settings'
import { prepareData, startSandbox } from './server'

const args = process.argv.slice(2)
const opts = envOptions()

if (args.includes('--reset-only')) {
  const ctx = await prepareData({ ...opts, reset: true })
  ctx.db.close()
  console.log(`[sandbox] database recreated in ${opts.dataDir}`)
} else {
  const sandbox = await startSandbox({ ...opts, reset: args.includes('--reset') })
  console.log(`[sandbox] main server    ${sandbox.mainUrl}`)
  console.log(`[sandbox] coupon server  ${sandbox.couponUrl}`)
  console.log(`[sandbox] payment server ${sandbox.payUrl}`)
  console.log('[sandbox] demo accounts 13800000000 / 123456 and 13900000000 / 123456')
  const stop = () => {
    void sandbox.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
