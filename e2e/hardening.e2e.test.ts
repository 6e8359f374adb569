import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { contentSecurityPolicy } from '../scripts/content-security-policy.ts'
import { launch, phone, takeCspViolations } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

it('the build carries its policy for the configured servers and refuses what it does not list', async () => {
  const { context, page } = await phone(browser)
  await page.getByText('点击跳过').waitFor()
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toBe(contentSecurityPolicy([inject('mainUrl'), inject('couponUrl'), inject('payUrl')]))
  expect(policy).toContain(`connect-src ${new URL(inject('mainUrl')).origin} `)
  expect(takeCspViolations()).toEqual([])

  // a picture from elsewhere, an inline script and a frame, as injected markup would try
  const ran = await page.evaluate(async () => {
    const img = document.createElement('img')
    img.src = 'http://pictures.elsewhere.test/x.png'
    document.body.append(img)
    const script = document.createElement('script')
    script.textContent = 'window.__inlineRan = true'
    document.body.append(script)
    const frame = document.createElement('iframe')
    frame.src = 'http://frames.elsewhere.test/'
    document.body.append(frame)
    await new Promise((resolve) => setTimeout(resolve, 300))
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true
  })
  expect(ran).toBe(false)
  const seen: string[] = []
  const directives = () => {
    seen.push(...takeCspViolations())
    return [...new Set(seen.map((v) => v.split(' ')[0]))].sort()
  }
  await expect.poll(directives, { timeout: 3000 }).toEqual(['frame-src', 'img-src', 'script-src-elem'])
  await context.close()
})

it('lets the member zoom', async () => {
  const { context, page } = await phone(browser)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  await context.close()
})
