/*
 * Runs the built app in Chromium and checks what its page refuses, that it can be zoomed, and that
 * the account screens can be used with a finger and pass the accessibility check. Refusals reach
 * the tests in two ways: as exceptions inside the page, and as violations collected by the browser
 * helper and handed over by takeCspViolations. The account test is one long walk whose order
 * matters: the splash and the login screens are measured before the login, the member's own
 * screens after it.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import { contentSecurityPolicy } from '../scripts/content-security-policy.ts'
import { animationsDone, checkAccessibility, launch, phone, tab, takeCspViolations, topScreen } from './browser'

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
  // The expected text comes from the same function with the sandbox's addresses, so this checks
  // which servers the build was given and that the policy reached the page unchanged.
  expect(policy).toBe(contentSecurityPolicy([inject('mainUrl'), inject('couponUrl'), inject('payUrl')]))
  expect(policy).toContain(`connect-src ${new URL(inject('mainUrl')).origin} `)
  // Shows that the splash itself breaks nothing, so the violations gathered below come from the
  // attempts.
  expect(takeCspViolations()).toEqual([])

  // a picture from elsewhere, an inline script, a frame, markup set as text and a policy of
  // its own, as injected code would try: the DOM's sinks throw for what Trusted Types refuses
  const attempts = await page.evaluate(async () => {
    // Names are added in the order of the attempts, and the comparison at the end relies on that
    // order.
    const refused: string[] = []
    // Notes an attempt only when it throws. The picture and the frame are blocked without an
    // exception, so they are made outside it and show up as violations alone.
    const attempt = (name: string, act: () => void) => {
      try {
        act()
      } catch {
        refused.push(name)
      }
    }
    const img = document.createElement('img')
    img.src = 'http://pictures.elsewhere.test/x.png'
    document.body.append(img)
    attempt('inline script', () => {
      const script = document.createElement('script')
      script.textContent = 'window.__inlineRan = true'
      document.body.append(script)
    })
    attempt('markup', () => {
      // Image handlers run even in an element that is not attached to the page, so markup let
      // through here would set the flag.
      document.createElement('div').innerHTML = '<img src="x" onerror="window.__inlineRan = true">'
    })
    attempt('a policy of its own', () => {
      const factory = (window as unknown as { trustedTypes: { createPolicy(name: string, hooks: object): unknown } }).trustedTypes
      factory.createPolicy('injected', { createHTML: (markup: string) => markup })
    })
    // the app's own name is taken: a second policy under it is refused too
    attempt("the app's policy again", () => {
      const factory = (window as unknown as { trustedTypes: { createPolicy(name: string, hooks: object): unknown } }).trustedTypes
      factory.createPolicy('member-client', { createHTML: (markup: string) => markup })
    })
    const frame = document.createElement('iframe')
    frame.src = 'http://frames.elsewhere.test/'
    document.body.append(frame)
    // Gives a handler that got through time to run before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 300))
    return { refused, ran: window.__inlineRan === true }
  })
  expect(attempts).toEqual({ refused: ['inline script', 'markup', 'a policy of its own', "the app's policy again"], ran: false })
  const seen: string[] = []
  const directives = () => {
    // Taken violations are kept in seen, because the poll may call this several times and they can
    // arrive in separate batches.
    seen.push(...takeCspViolations())
    // The first word of a violation is its directive. Two refused policy names therefore count
    // once, as do the script text and the markup.
    return [...new Set(seen.map((v) => v.split(' ')[0]))].sort()
  }
  await expect.poll(directives, { timeout: 3000 }).toEqual(['frame-src', 'img-src', 'require-trusted-types-for', 'trusted-types'])
  await context.close()
})

it('lets the member zoom', async () => {
  const { context, page } = await phone(browser)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // Refuses user-scalable=no or =0 and a maximum-scale of 1 or 1.0; a maximum-scale of 5 passes.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  await context.close()
})

it('the account screens pass the accessibility check, and their small controls are big enough to tap', async () => {
  const { context, page } = await phone(browser)
  // the points 21 px around a control's centre that a tap there would not reach
  const misses: Record<string, string[]> = {}
  const measure = async (name: string, control: Locator) => {
    // The points are worked out from the control's place on screen, so it must have stopped
    // moving.
    await animationsDone(page)
    misses[name] = await control.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
      // Nine points, three by three: for a centre at 100,200 they run from 79,179 to 121,221.
      const points = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [cx + dx, cy + dy] as const))
      // A point is reached if the topmost element there is the control or lies inside it. A point
      // outside the window has no element and counts as a miss, recorded as its offset, such as
      // -21,0.
      return points.filter(([x, y]) => !el.contains(document.elementFromPoint(x, y))).map(([x, y]) => `${Math.round(x - cx)},${Math.round(y - cy)}`)
    })
  }
  // Measured before the tap, which takes the splash away.
  await measure('点击跳过', page.getByText('点击跳过'))
  await page.getByText('点击跳过').tap()
  await tab(page, '我的').tap()
  const login = topScreen(page, 'login')
  await login.waitFor()
  await measure('忘记密码？', login.getByText('忘记密码？'))
  await login.getByText('忘记密码？').tap()
  await topScreen(page, 'forgotPassword').getByPlaceholder('请输入新的密码').waitFor()
  await checkAccessibility(page, 'forgotPassword')
  await page.goBack()
  await login.getByRole('button', { name: '注册', exact: true }).tap()
  const reg = topScreen(page, 'reg')
  await reg.getByPlaceholder('请设置密码').waitFor()
  await measure('consent', reg.locator('[data-test="consent"] .van-checkbox__icon'))
  await reg.getByText('《平台用户服务协议》').tap()
  await topScreen(page, 'agreement').locator('[data-test="agreement-body"] *').first().waitFor()
  // the seeded agreement carries an onerror probe: the sanitiser's parse meets it and the policy refuses it
  expect(takeCspViolations().map((v) => v.split(' ').slice(0, 3).join(' '))).toEqual(['script-src-attr refused inline'])
  await checkAccessibility(page, 'agreement')
  // One step back leads from the agreement to the registration, the next to the login.
  await page.goBack()
  await page.goBack()
  await login.getByPlaceholder('请输入手机号码').fill('13800000000')
  await login.getByPlaceholder('请输入密码').fill('123456')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  // The login layer has to be gone before the tab is tapped again; this time the tab opens the
  // member's page.
  await expect.poll(() => page.locator('.screen-layer[data-page="login"]').count()).toBe(0)
  await tab(page, '我的').tap()
  const wode = topScreen(page, 'wode')
  await wode.locator('[data-test="member-card"]').waitFor()
  await measure('立即查看', wode.getByText('立即查看').first())
  await checkAccessibility(page, 'wode')
  await wode.getByText('修改密码').tap()
  await topScreen(page, 'wode-xiugaimima').getByPlaceholder('请输入原密码').waitFor()
  await checkAccessibility(page, 'wode-xiugaimima')
  // Comparing the whole record shows the misses of all four controls at once, and a control that
  // was not measured fails as a missing name.
  expect(misses).toEqual({ 点击跳过: [], '忘记密码？': [], consent: [], 立即查看: [] })
  await context.close()
})
