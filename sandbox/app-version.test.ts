/*
 * Checks that the version the sandbox announces to clients follows both a release published while
 * it runs and the environment variable at a start. Each test starts its own sandbox and asks it
 * over HTTP through `versionOf`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startSandbox } from './server'
import { startTestSandbox, type MainReply } from './test-support'

const versionOf = async (mainUrl: string) => {
  const reply = await fetch(`${mainUrl}/app/student/queryAppVersionByCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'code=student',
  })
  return ((await reply.json()) as MainReply<{ verNo: string }>).result.verNo
}

afterEach(() => {
  // Without this the stubbed version would still be set for tests that expect the default.
  vi.unstubAllEnvs()
})

describe('the client version record', () => {
  it('announces what a release publishes', async () => {
    const t = await startTestSandbox()
    try {
      expect(await versionOf(t.mainUrl)).toBe('2.0.0')
      t.publishAppVersion('2.0.1')
      expect(await versionOf(t.mainUrl)).toBe('2.0.1')
    } finally {
      await t.close()
    }
  })

  it('follows SANDBOX_APP_VERSION at a start over a database kept from before', async () => {
    const root = mkdtempSync(join(tmpdir(), 'sandbox-version-'))
    // Both starts share the folders under `root`, so the second finds the first one's database
    // unless `reset` is true. Port 0 lets the system pick a free port.
    const start = (reset: boolean) =>
      startSandbox({ dataDir: join(root, 'data'), keyDir: join(root, 'keys'), mainPort: 0, couponPort: 0, payPort: 0, reset, log: () => {} })
    try {
      const first = await start(true)
      expect(await versionOf(first.mainUrl)).toBe('2.0.0')
      // Closed before the second start opens the same data folder.
      await first.close()
      vi.stubEnv('SANDBOX_APP_VERSION', '2.0.7')
      const second = await start(false)
      expect(await versionOf(second.mainUrl)).toBe('2.0.7')
      await second.close()
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
