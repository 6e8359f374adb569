// The first visit of a fresh clone: Vite's dev server with an empty dependency cache
// must not find new dependencies while the member walks the screens, since each find
// reloads the page (in the middle of the splash).
import { afterAll, beforeAll, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createServer, createLogger, type ViteDevServer } from 'vite'
import type { Browser } from 'playwright-core'
import { launch, phone, topScreen } from './browser'

const root = path.resolve(import.meta.dirname, '..')
const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'member-vite-cache-'))
const logged: string[] = []
let server: ViteDevServer
let browser: Browser

beforeAll(async () => {
  const logger = createLogger('info', { allowClearScreen: false })
  for (const level of ['info', 'warn', 'error'] as const) {
    logger[level] = (message: string) => void logged.push(message)
  }
  server = await createServer({
    root,
    cacheDir,
    customLogger: logger,
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  })
  await server.listen()
  browser = await launch()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(cacheDir, { recursive: true, force: true })
})

it('walks splash, tabs and account screens without a reload from an empty dependency cache', async () => {
  const url = server.resolvedUrls!.local[0]!
  const { context, page } = await phone(browser, { url })
  let loads = 0
  page.on('load', () => (loads += 1))
  await page.getByText('点击跳过').tap({ timeout: 30000 })
  const tabs = page.locator('.main-frame__tabs')
  await tabs.waitFor()
  await tabs.getByText('分类').tap()
  await tabs.getByText('我的').tap()
  const login = topScreen(page, 'login')
  await login.waitFor({ state: 'visible', timeout: 10000 })
  await login.getByText('注册').tap()
  await topScreen(page, 'reg').getByText('《平台用户服务协议》').tap()
  await topScreen(page, 'agreement').waitFor({ state: 'visible', timeout: 10000 })
  // one back press at a time: each closes the top screen once it has been handled
  await page.goBack()
  await topScreen(page, 'reg').waitFor({ state: 'visible', timeout: 10000 })
  await page.goBack()
  await topScreen(page, 'login').waitFor({ state: 'visible', timeout: 10000 })
  await topScreen(page, 'login').getByText('忘记密码？').tap()
  await topScreen(page, 'forgotPassword').waitFor({ state: 'visible', timeout: 10000 })
  // a reload would come once the optimizer has finished with what it found
  await page.waitForTimeout(3000)
  expect(
    logged.filter((m) => /new dependencies|reloading/i.test(m)),
    logged.join('\n'),
  ).toEqual([])
  expect(loads).toBe(0)
  await context.close()
})
