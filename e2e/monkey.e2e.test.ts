// A monkey: logged in, it taps visible controls at random, starting in turn from each tab of
// the main frame, and fails on a page error, an overlay that no tap closes, or a screen the
// back key cannot leave. Seeded (MONKEY_SEED), bounded in time (MONKEY_MS, about 60 s); the
// seed and the last taps are printed when it fails.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { animationsDone, blockingOverlays, launch, logIn, phone, tab } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const SEED = Number(process.env.MONKEY_SEED ?? 20261224)
const BUDGET_MS = Number(process.env.MONKEY_MS ?? 60000)
const TAPS_PER_ROUND = 12
/** A member no other journey uses: what he does stays his own. */
const MONKEY_ACCOUNT = '13500000000'
const TABS = ['首页', '分类', '消息', '我的'] as const

// Controls that would end the run, write to the shared sandbox for good, or leave the page:
// the monkey stays a visitor who looks around.
const SPARED =
  /^(退出|确认升级|删除评论|删除|解绑|解除绑定|通过|同意|加入机构|立即领取|提交订单|去付款|支付|去退款|签到|评分|提交.*|保存|修改|确认支付|注册|登录|发送验证码|拨打|收藏)$/
const SPARED_SELECTORS = ['[data-test="follow-star"]', 'input[type="file"]']

/** mulberry32: a small seeded generator, the same taps for the same seed */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Control {
  x: number
  y: number
  label: string
}

/** What can be tapped now: on the overlay on top when one shows, else on the screen on top. */
async function controls(page: Page): Promise<{ on: string; list: Control[] }> {
  return page.evaluate(
    ({ spared, sparedSelectors }) => {
      const pattern = new RegExp(spared)
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      }
      const sheet = document.querySelector('[data-sim-sheet]')
      const overlays = Array.from(document.querySelectorAll('.van-dialog, .van-popup:not(.van-toast), .van-toast--loading')).filter(shown)
      const layers = Array.from(document.querySelectorAll<HTMLElement>('.screen-layer[data-page]')).filter(
        (l) => getComputedStyle(l).display !== 'none' && !l.closest('.screen-layer .screen-layer'),
      )
      const top = layers.reduce<HTMLElement | null>((t, l) => (!t || Number(l.style.zIndex) > Number(t.style.zIndex) ? l : t), null)
      const root: Element | null = sheet ?? overlays.at(-1) ?? top
      if (!root) return { on: 'nothing', list: [] }
      const tabShown = top
        ? Array.from(top.querySelectorAll<HTMLElement>('.screen-layer[data-page]')).find((l) => getComputedStyle(l).display !== 'none')
        : undefined
      const topName = top?.dataset.page === 'index' && tabShown ? `index/${tabShown.dataset.page ?? ''}` : (top?.dataset.page ?? '?')
      const on = sheet ? 'phone-sheet' : overlays.length > 0 ? 'overlay' : topName
      const selector =
        'button, [role="button"], [role="tab"], a[href], .van-cell--clickable, .van-tabbar-item, .van-grid-item, .organ-card, .trial-lesson, .van-tab, .van-picker__confirm, .van-picker__cancel, .van-action-sheet__item, .van-action-sheet__cancel, [data-test], .notice-row, .coupon-card'
      const list: Array<{ x: number; y: number; label: string }> = []
      const candidates = [...Array.from(root.querySelectorAll(selector)), ...(root.matches('.van-toast--loading') ? [root] : [])]
      for (const el of candidates) {
        if (!shown(el) || el.closest('[disabled], .van-button--disabled')) continue
        if (sparedSelectors.some((s: string) => el.matches(s) || el.querySelector(s))) continue
        const label =
          (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24) ||
          el.getAttribute('aria-label') ||
          el.className.toString().split(' ')[0] ||
          el.tagName
        if (pattern.test(label)) continue
        const box = el.getBoundingClientRect()
        const x = Math.min(Math.max(box.left + box.width / 2, 1), innerWidth - 1)
        const y = Math.min(Math.max(box.top + box.height / 2, 1), innerHeight - 1)
        // only what a tap there reaches
        const hit = document.elementFromPoint(x, y)
        if (!hit || !(el.contains(hit) || hit.contains(el))) continue
        list.push({ x, y, label })
      }
      return { on, list }
    },
    { spared: SPARED.source, sparedSelectors: SPARED_SELECTORS },
  )
}

/** The page id on top (a main frame answers with itself). */
const topPage = (page: Page) =>
  page.evaluate(() => {
    const layers = Array.from(document.querySelectorAll<HTMLElement>('.screen-layer[data-page]')).filter(
      (l) => getComputedStyle(l).display !== 'none' && !l.parentElement?.closest('.screen-layer'),
    )
    return layers.reduce<HTMLElement | null>((t, l) => (!t || Number(l.style.zIndex) > Number(t.style.zIndex) ? l : t), null)?.dataset.page ?? null
  })

it('a monkey tapping at random across the app meets no page error, no overlay it cannot close, and always a way back', async () => {
  const { context, page } = await phone(browser)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message))
  await logIn(page, MONKEY_ACCOUNT)
  const next = random(SEED)
  const taps: string[] = []
  const visited = new Set<string>()
  const started = Date.now()
  const fail = (why: string): never => {
    throw new Error(`monkey (MONKEY_SEED=${SEED}) after ${taps.length} taps: ${why}\nlast taps:\n  ${taps.slice(-20).join('\n  ')}`)
  }
  const tapAt = async (where: string, control: Control) => {
    taps.push(`${where}: ${control.label}`)
    await page.touchscreen.tap(control.x, control.y)
    await animationsDone(page).catch(() => {})
    if (errors.length > 0) fail(`page error ${errors[0]}`)
  }

  /** Taps on what lies over the screens until nothing does; fails when taps do not close it. */
  const clearOverlays = async () => {
    for (let tries = 0; ; tries++) {
      const left = await blockingOverlays(page)
      if (left.length === 0) return
      if (tries >= 6) fail(`an overlay no tap closes: ${left.join(', ')}`)
      const { on, list } = await controls(page)
      // a way out first: a cancel, a refusal, a backdrop; else any choice
      const out = list.filter((c) => /取消|拒绝|关闭|返回|确认|我知道了|确定/.test(c.label))
      const pick = (out.length > 0 ? out : list)[Math.floor(next() * (out.length > 0 ? out.length : list.length))]
      if (pick) await tapAt(on, pick)
      else {
        // a backdrop: a tap beside what it holds
        taps.push(`${on}: the backdrop`)
        await page.touchscreen.tap(187, 40)
        await animationsDone(page).catch(() => {})
      }
    }
  }

  /** Back presses until the main frame is on top; a screen that keeps the member is a fault. */
  const backToMainFrame = async () => {
    for (let presses = 0; ; presses++) {
      await clearOverlays()
      const top = await topPage(page)
      if (top === 'index') return
      if (presses >= 10) fail(`no way back from ${top}`)
      taps.push(`${top}: the back key`)
      await page.goBack()
      await animationsDone(page).catch(() => {})
    }
  }

  let round = 0
  while (Date.now() - started < BUDGET_MS) {
    await backToMainFrame()
    const from = TABS[round++ % TABS.length]!
    taps.push(`index: ${from}`)
    await tab(page, from).tap()
    await animationsDone(page)
    for (let n = 0; n < TAPS_PER_ROUND && Date.now() - started < BUDGET_MS; n++) {
      const { on, list } = await controls(page)
      visited.add(on)
      if (list.length === 0) {
        if (on === 'overlay' || on === 'phone-sheet') await clearOverlays()
        else break
        continue
      }
      await tapAt(on, list[Math.floor(next() * list.length)]!)
    }
  }
  await backToMainFrame()
  expect(errors).toEqual([])
  console.log(
    `monkey (MONKEY_SEED=${SEED}): ${taps.length} taps in ${round} rounds over ${((Date.now() - started) / 1000).toFixed(0)} s; screens: ${[...visited].sort().join(', ')}`,
  )
  await context.close()
}, 180000)
