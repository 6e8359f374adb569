// The web build with WeChat on: WeChat's own browser (the sandbox's authorisation page, a
// WeChat bridge stand-in in the page) and a phone browser (the sandbox's H5 payment page).
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { fillRegistration, launch, logIn, phone, scrolledTo, tab, toast, topScreen } from './browser'
import { MAIN } from '@/common/servers'

/**
 * Both user agents name the same phone. This one carries the `MicroMessenger` token, which marks
 * WeChat's own browser, and the one below leaves it out, so the same app address can be opened as
 * either kind of browser.
 */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0.47'
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // `browser` is still unset when `launch` failed, and this hook runs even then; without the `?.`
  // a second error would be added to the real one.
  await browser?.close()
})

/**
 * What WeChat's browser puts into the app's page: a bridge whose payment sheet a person
 * answers, and which tells the sandbox's payment backend the outcome, as WeChat's own does.
 * With `__bridgeOutrunsBackend` set, the next "支付" answers ok before (here: without) the
 * backend hearing of it, as WeChat's bridge may answer ahead of its notification.
 */
async function wechatBridge(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ appUrl, payUrl }) => {
      if (location.origin !== appUrl) return
      const bridge = {
        invoke(name: string, params: Record<string, string>, callback: (answer: unknown) => void) {
          if (name !== 'getBrandWCPayRequest') return callback({ err_msg: `${name}:fail` })
          const sheet = document.createElement('div')
          sheet.setAttribute('data-wechat-bridge', '')
          sheet.style.cssText =
            'position:fixed;left:0;right:0;bottom:0;z-index:2147483647;background:#fff;padding:16px;border-top:1px solid #ccc;pointer-events:auto'
          const line = document.createElement('p')
          line.textContent = `微信支付 ${params.package}`
          sheet.append(line)
          const finish = async (result: 'SUCCESS' | 'CANCEL') => {
            sheet.remove()
            if (result === 'SUCCESS' && window.__bridgeOutrunsBackend) {
              window.__bridgeOutrunsBackend = false
              return callback({ err_msg: 'get_brand_wcpay_request:ok' })
            }
            const reply = await fetch(`${payUrl}/sim/wxpay/jsapi`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams({ package: params.package ?? '', paySign: params.paySign ?? '', result }).toString(),
            }).catch(() => null)
            if (result === 'CANCEL') callback({ err_msg: 'get_brand_wcpay_request:cancel' })
            else callback({ err_msg: reply?.ok ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail' })
          }
          for (const [label, result] of [
            ['支付', 'SUCCESS'],
            ['取消', 'CANCEL'],
          ] as const) {
            const button = document.createElement('button')
            button.type = 'button'
            button.textContent = label
            // WeChat's own sheet is above the page, also above a waiting dialog that blocks taps
            button.style.cssText = 'pointer-events:auto;margin:4px;padding:8px 16px'
            button.addEventListener('click', () => void finish(result))
            sheet.append(button)
          }
          document.body.append(sheet)
        },
      }
      window.WeixinJSBridge = bridge
      document.addEventListener('DOMContentLoaded', () => document.dispatchEvent(new Event('WeixinJSBridgeReady')))
    },
    { appUrl: inject('wechatAppUrl'), payUrl: inject('payUrl') },
  )
}

/** the addresses of the requests that posted a bare openid to log in with */
function bareOpenidLogins(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => void (r.url().endsWith(MAIN.loginByWX.path) && seen.push(r.url())))
  return seen
}

/** From the splash to the login screen's WeChat entry, and on to the authorisation page. */
async function toAuthorisation(page: Page): Promise<void> {
  await page.getByText('点击跳过').tap()
  await tab(page, '我的').tap()
  await topScreen(page, 'login').locator('[data-test="login-weixin"]').tap()
  // The button is waited for before the address is read; straight after the tap `page.url()` could
  // still be the app's.
  await page.getByRole('button', { name: '同意' }).waitFor()
  expect(new URL(page.url()).origin).toBe(new URL(inject('mainUrl')).origin)
}

/** The header's back arrow of the top screen `id`, until that screen has gone. */
async function backFrom(page: Page, id: string): Promise<void> {
  // Layers are counted because one page id can be on the stack more than once, as the two `index`
  // layers after a login are. With 2 before the tap the poll waits for 1, not for 0.
  const layers = page.locator(`.screen-layer[data-page="${id}"]`)
  const before = await layers.count()
  await topScreen(page, id).locator('.van-nav-bar__left').tap()
  await expect.poll(() => layers.count()).toBe(before - 1)
}

/** From the home tab (or, `fromDetail`, from 墨香书法院's detail): its trial lesson `lesson` ordered, the order screen shown. */
async function orderAtMoxiang(page: Page, lesson: string, fromDetail = false) {
  // With `fromDetail` the institution's detail must already be the top screen; the way over the
  // home tab is then skipped.
  if (!fromDetail) {
    await tab(page, '首页').tap()
    const home = topScreen(page, 'index')
    await home.locator('.organ-card').first().waitFor()
    await (await scrolledTo(home.locator('.pull-list'), home.locator('.organ-card', { hasText: '墨香书法院' }))).tap()
  }
  await topScreen(page, 'join-jigou').locator('.trial-lesson', { hasText: lesson }).tap()
  const purchase = topScreen(page, 'coupon-purchase')
  await purchase.getByRole('button', { name: '提交订单' }).tap()
  const orderScreen = topScreen(page, 'coupon-purchase-order')
  // The order screen is handed back only after this text shows, so callers can go straight on to
  // 去付款.
  await orderScreen.getByText('无通用券').waitFor()
  return orderScreen
}

it('WeChat’s authorisation page takes the app’s address, and refuses it without its fragment or with its fields in another order', async () => {
  const { context, page } = await phone(browser, { url: inject('wechatAppUrl'), userAgent: WECHAT_UA, prepare: wechatBridge })
  await toAuthorisation(page)
  const address = new URL(page.url())
  expect(address.hash).toBe('#wechat_redirect')
  const reordered = new URL(address)
  reordered.search = new URLSearchParams([...address.searchParams].reverse()).toString()
  for (const wrong of [address.href.replace(/#.*$/, ''), reordered.href]) {
    await page.goto(wrong)
    await page.getByText('授权失败').waitFor()
    expect(await page.getByRole('button', { name: '同意' }).isVisible()).toBe(false)
  }
  await context.close()
})

it('in WeChat’s browser a member logs in with WeChat, buys a trial coupon through the bridge, a cancel there closes the next order, and a paid the server never heard leaves one payable', async () => {
  const { context, page } = await phone(browser, { url: inject('wechatAppUrl'), userAgent: WECHAT_UA, prepare: wechatBridge })
  const bare = bareOpenidLogins(page)
  await toAuthorisation(page)
  await page.getByLabel('李娜').check()
  await page.getByRole('button', { name: '同意' }).tap()

  // back in the app, the login goes on by itself and ends in a fresh main frame
  await expect.poll(() => page.url()).toBe(`${inject('wechatAppUrl')}/`)
  // the main frame the start opened, and the new one of the login over it
  await expect.poll(() => page.locator('.screen-layer[data-page="index"]').count()).toBe(2)
  await expect.poll(() => page.locator('.screen-layer[data-page="login"]').count()).toBe(0)
  await tab(page, '我的').tap()
  await expect.poll(() => topScreen(page, 'wode').locator('[data-test="member-card"]').innerText()).toMatch(/李娜[\s\S]*账号:139\*\*\*\*0000/)
  // the exchange of WeChat's code logged him in
  expect(bare).toEqual([])

  let orderScreen = await orderAtMoxiang(page, '楷书体验课')
  await orderScreen.getByRole('button', { name: '去付款' }).tap()
  const sheet = page.locator('[data-wechat-bridge]')
  await sheet.getByText(/微信支付 prepay_id=wx/).waitFor()
  await sheet.getByRole('button', { name: '支付' }).tap()
  await orderScreen.getByText('购买成功').waitFor()
  await orderScreen.getByRole('button', { name: '查看我的体验券' }).tap()
  await topScreen(page, 'wode-coupon').locator('.coupon-card', { hasText: '楷书体验课' }).waitFor()
  for (const id of ['wode-coupon', 'coupon-purchase-order', 'coupon-purchase']) await backFrom(page, id)

  orderScreen = await orderAtMoxiang(page, '篆刻体验课', true)
  await orderScreen.getByRole('button', { name: '去付款' }).tap()
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect.poll(() => toast(page).innerText()).toBe('取消支付！')
  await expect.poll(() => page.locator('.screen-layer[data-page="coupon-purchase-order"]').count()).toBe(0)
  await topScreen(page, 'join-jigou').locator('.trial-lesson', { hasText: '篆刻体验课' }).waitFor()

  // the bridge says paid, the payment server never heard it: the order is payable again, with the server's word
  orderScreen = await orderAtMoxiang(page, '篆刻体验课', true)
  await page.evaluate(() => void (window.__bridgeOutrunsBackend = true))
  await orderScreen.getByRole('button', { name: '去付款' }).tap()
  await sheet.getByRole('button', { name: '支付' }).tap()
  await expect.poll(() => orderScreen.locator('[data-test="status-line"]').innerText(), { timeout: 10000 }).toBe('订单尚未支付')
  await orderScreen.getByRole('button', { name: '去付款' }).tap()
  await sheet.getByRole('button', { name: '支付' }).tap()
  await orderScreen.getByText('购买成功').waitFor()
  await context.close()
})

it('in a phone browser a member pays on WeChat’s payment page and comes back to his coupon; a cancel there comes back to a payable order', async () => {
  const { context, page } = await phone(browser, { url: inject('wechatAppUrl'), userAgent: PHONE_UA })
  await logIn(page, '13600000000')

  let orderScreen = await orderAtMoxiang(page, '楷书体验课')
  await orderScreen.getByRole('button', { name: '去付款' }).tap()
  await page.getByRole('button', { name: '支付' }).waitFor()
  expect(new URL(page.url()).origin).toBe(new URL(inject('payUrl')).origin)
  await page.getByRole('button', { name: '支付' }).tap()
  orderScreen = topScreen(page, 'coupon-purchase-order')
  await orderScreen.getByText('购买成功').waitFor()
  await expect.poll(() => page.url()).toBe(`${inject('wechatAppUrl')}/`)
  await orderScreen.getByText(/^体验券核销码：\d+$/).waitFor()
  await backFrom(page, 'coupon-purchase-order')

  orderScreen = await orderAtMoxiang(page, '篆刻体验课')
  const orderId = await orderScreen.locator('[data-test="order-id"]').innerText()
  await orderScreen.getByRole('button', { name: '去付款' }).tap()
  await page.getByRole('button', { name: '取消' }).tap()
  orderScreen = topScreen(page, 'coupon-purchase-order')
  await expect.poll(() => orderScreen.locator('[data-test="order-id"]').innerText()).toBe(orderId)
  await orderScreen.getByRole('button', { name: '去付款' }).waitFor()
  // the coupon server's word on the order, whatever the payment page ended with
  await expect.poll(() => orderScreen.locator('[data-test="status-line"]').innerText()).toBe('订单尚未支付')
  expect(await orderScreen.getByText('购买成功').count()).toBe(0)
  // still payable: the next tap goes to the payment page again
  await orderScreen.getByRole('button', { name: '去付款' }).tap()
  await page.getByRole('button', { name: '支付' }).waitFor()
  await context.close()
})

it('in WeChat’s browser an unknown WeChat identity goes on to registration with its nickname and picture, and is logged in by it', async () => {
  const { context, page } = await phone(browser, { url: inject('wechatAppUrl'), userAgent: WECHAT_UA, prepare: wechatBridge })
  const bare = bareOpenidLogins(page)
  await toAuthorisation(page)
  await page.getByLabel('新的微信身份').check()
  await page.getByLabel('新身份的昵称').fill('豆豆妈妈')
  await page.getByRole('button', { name: '同意' }).tap()

  const reg = topScreen(page, 'reg')
  await reg.waitFor()
  await fillRegistration(reg, '豆豆妈妈', '13512340022')
  await reg.getByRole('button', { name: '提交', exact: true }).tap()
  const registration = page.waitForRequest((r) => r.url().endsWith(MAIN.register.path))
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).tap()
  const fields = new URLSearchParams((await registration).postData() ?? '')
  expect(fields.get('nickname')).toBe('豆豆妈妈')
  expect(fields.get('openid')).toMatch(/^wx-web-/)
  expect(fields.get('headimageurl')).toMatch(new RegExp(`^${inject('mainUrl')}/sim/wechat/headimg/wx-web-[0-9a-f]+\\.svg$`))
  expect(fields.get('wxTicket')).toMatch(/^[0-9a-f]{32}$/)
  await expect.poll(() => toast(page).innerText()).toBe('注册成功')
  await topScreen(page, 'index').waitFor()
  await tab(page, '我的').tap()
  await expect.poll(() => topScreen(page, 'wode').locator('[data-test="member-card"]').innerText()).toMatch(/豆豆妈妈[\s\S]*账号:135\*\*\*\*0022/)
  expect(bare).toEqual([])
  await context.close()
})
