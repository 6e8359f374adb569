// Lists at many times their usual length, in Chromium against the sandbox, with the list
// replies multiplied in the browser: the home list (500 cards), the browsing history
// (2,000) and an institution's evaluations (1,000). Real pull-ups through CDP touch
// events; each list keeps its order and pictures, draws no blank row while it scrolls and
// keeps the page small. The pull-up times are printed to read, not tested.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Locator, Page, Route } from 'playwright-core'
import { animationsDone, fingerDrag, launch, logIn, openHome, phone, readVirtualRows, tab, topScreen } from './browser'
import { MAIN } from '@/common/servers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const NEAR = { longitude: 125.3, latitude: 43.87 }
const MAX_NODES = 3000

/** A real pull-up at the end of the list; answers the ms from the finger lifting to `rows` rows in the list. */
async function pullUp(page: Page, scroller: Locator, rows: number): Promise<number> {
  // a finger on a screen still sliding in or out acts on nothing
  await animationsDone(page)
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await page.waitForTimeout(100)
  const lifted = await fingerDrag(page, 560, 420)
  const drawn = await scroller.evaluateHandle(
    (el, rows) =>
      new Promise<number>((resolve) => {
        const check = () => {
          // the list scrolled to its end again shows its last row
          el.scrollTop = el.scrollHeight
          const last = Math.max(-1, ...Array.from(el.querySelectorAll<HTMLElement>('.virtual-list__row')).map((r) => Number(r.dataset.index)))
          if (last === rows - 1) resolve(performance.now())
          else requestAnimationFrame(check)
        }
        check()
      }),
    rows,
  )
  return ((await drawn.jsonValue()) as number) - lifted
}

/**
 * Flicks the list from its middle by `step` px a frame, each step left to draw for one
 * frame; answers the steps that showed a blank (a gap over 1 px between rows, a row not
 * drawn, or no row under the list's middle).
 */
async function blankSteps(scroller: Locator, step = 300, count = 30): Promise<string[]> {
  return scroller.evaluate(
    async (el, { step, count }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const blanks: string[] = []
      el.scrollTop = el.scrollHeight / 2
      await frame()
      await frame()
      for (let i = 0; i < count; i++) {
        el.scrollTop += step
        await frame()
        await frame()
        const view = el.getBoundingClientRect()
        const rows = Array.from(el.querySelectorAll<HTMLElement>('.virtual-list__row'))
          .map((r) => ({ index: Number(r.dataset.index), box: r.getBoundingClientRect(), blank: r.dataset.blank !== undefined }))
          .filter((r) => r.box.bottom > view.top && r.box.top < view.bottom)
          .sort((a, b) => a.index - b.index)
        const middle = (view.top + view.bottom) / 2
        if (rows.length === 0 || !rows.some((r) => r.box.top <= middle && r.box.bottom >= middle)) blanks.push(`${el.scrollTop}: nothing under the middle`)
        if (rows.some((r) => r.blank)) blanks.push(`${el.scrollTop}: a row not drawn`)
        for (let r = 1; r < rows.length; r++) {
          const gap = rows[r]!.box.top - rows[r - 1]!.box.bottom
          if (rows[r]!.index !== rows[r - 1]!.index + 1 || Math.abs(gap) > 1)
            blanks.push(`${el.scrollTop}: ${gap.toFixed(1)} px between rows ${rows[r - 1]!.index} and ${rows[r]!.index}`)
        }
      }
      return blanks
    },
    { step, count },
  )
}

/**
 * The rows drawn at `stops` places spread over the list, as [index, text of `selector`];
 * with the last index, enough to see a long list's order without reading every row.
 */
async function sampledRows(scroller: Locator, selector: string, stops = 12): Promise<Array<[number, string]>> {
  return scroller.evaluate(
    async (el, { selector, stops }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const seen = new Map<number, string>()
      for (let stop = 0; stop <= stops; stop++) {
        el.scrollTop = ((el.scrollHeight - el.clientHeight) * stop) / stops
        // a jump draws blank rows until the list stops
        await frame()
        for (let i = 0; i < 120 && el.querySelector('.virtual-list__row[data-blank]'); i++) await frame()
        await frame()
        for (const row of el.querySelectorAll<HTMLElement>('.virtual-list__row[data-index]')) {
          const text = row.querySelector<HTMLElement>(selector)?.innerText
          if (text !== undefined) seen.set(Number(row.dataset.index), text)
        }
      }
      el.scrollTop = 0
      return [...seen.entries()].sort(([a], [b]) => a - b)
    },
    { selector, stops },
  )
}

const nodesInPage = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** The sandbox's rows of the first list reply, for the pages past its last. */
let sandboxRows: unknown[] = []

/** Answers a list request with `count` rows made from the sandbox's own, each named for its place. */
async function multiplied(route: Route, count: number, tag: string): Promise<void> {
  const real = await route.fetch()
  const body = (await real.json()) as { result: unknown }
  const answered = Array.isArray(body.result) ? body.result : (body.result as { list: unknown[] }).list
  if (answered.length > 0 && sandboxRows.length === 0) sandboxRows = answered
  const list = sandboxRows
  const rows = Array.from({ length: count }, (_, i) => {
    const base = list[i % list.length] as Record<string, unknown>
    return { ...base, id: 100000 + i, name: `${String(base.name)}#${tag}-${i}` }
  })
  await route.fulfill({ response: real, json: { ...body, result: Array.isArray(body.result) ? rows : { ...(body.result as object), list: rows } } })
}

it('the home list at 500 cards: real pull-ups add each page at the end, in order, with pictures and no blank row', async () => {
  const { context, page } = await phone(browser, { position: NEAR })
  let pages = 0
  await page.route(`**${MAIN.findOrgans.path}`, (route) => multiplied(route, 100, String(++pages)))
  await openHome(page)
  const home = topScreen(page, 'home')
  const scroller = home.locator('.pull-list')
  const times: number[] = []
  for (let pull = 2; pull <= 5; pull++) times.push(await pullUp(page, scroller, pull * 100))
  console.log(`home, a pull-up from the finger lifting to the page drawn: ${times.map((t) => `${t.toFixed(0)} ms`).join(', ')} (at 100, 200, 300, 400 cards)`)
  expect(pages).toBe(5)

  const nodes = await nodesInPage(page)
  console.log(`home at 500 cards: ${nodes} elements in the page`)
  expect(nodes).toBeLessThan(MAX_NODES)
  expect(await blankSteps(scroller)).toEqual([])
  // every picture on screen has loaded (the picture map's or the default one)
  const pictures = () =>
    home.locator('.organ-card__picture').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((img) => {
          const box = img.getBoundingClientRect()
          return box.bottom > 0 && box.top < window.innerHeight
        })
        .map((img) => ({ src: img.getAttribute('src'), loaded: img.complete && img.naturalWidth > 0 })),
    )
  expect((await pictures()).length).toBeGreaterThan(0)
  await expect.poll(async () => (await pictures()).filter((p) => !p.src || !p.loaded)).toEqual([])

  const names = await readVirtualRows(scroller, '.organ-card__name')
  expect(names).toHaveLength(500)
  const expected = Array.from({ length: 500 }, (_, i) => `#${Math.floor(i / 100) + 1}-${i % 100}`)
  expect(names.map((n) => n.slice(n.indexOf('#')))).toEqual(expected)
  await context.close()
}, 150000)

/** Browsing records of `sizes[pageNum]` institutions each, numbered on from page to page; page 2's list comes after page 1's. */
async function routeBrowsing(
  page: Page,
  sizes: Record<number, number>,
  held: (id: number) => Promise<void> = async () => {},
  logo: (id: number) => string = () => '',
) {
  const asked: number[] = []
  let firstPageSent = () => {}
  const firstPageIn = new Promise<void>((resolve) => (firstPageSent = resolve))
  await page.route(`**${MAIN.queryBrowsingRecord.path}`, async (route) => {
    const pageNum = Number(new URLSearchParams(route.request().postData() ?? '').get('pageNum'))
    if (pageNum === 2) await firstPageIn
    let first = 1
    for (let p = 1; p < pageNum; p++) first += sizes[p] ?? 0
    const list = Array.from({ length: sizes[pageNum] ?? 0 }, (_, i) => ({ id: first + i, organId: first + i }))
    await route.fulfill({ headers: { 'access-control-allow-origin': '*' }, json: { status: 200, message: 'ok', result: { list } } })
    if (pageNum === 1) firstPageSent()
  })
  await page.route(`**${MAIN.organInfo.path}`, async (route) => {
    const id = Number(new URLSearchParams(route.request().postData() ?? '').get('id'))
    asked.push(id)
    await held(id)
    const result = { id, name: `浏览${id}`, phone: '0431-1', address: '长春市朝阳区', logo: logo(id), avgScore: 8 }
    await route.fulfill({ headers: { 'access-control-allow-origin': '*' }, json: { status: 200, message: 'ok', result } })
  })
  return asked
}

async function openHistory(page: Page) {
  await tab(page, '我的').tap()
  await page.locator('.screen-layer[data-page="wode"]').last().getByText('最近浏览', { exact: true }).tap()
  return topScreen(page, 'browsing-history')
}

it('browsing history at its usual 40 cards: a real pull-up adds the next page at the end', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  const asked = await routeBrowsing(page, { 1: 20, 2: 20, 3: 20 })
  const history = await openHistory(page)
  await expect.poll(() => asked.length).toBe(40)
  const time = await pullUp(page, history.locator('.pull-list'), 60)
  console.log(`browsing history, a pull-up at 40 cards from the finger lifting to its 20 cards drawn: ${time.toFixed(0)} ms`)
  expect(asked).toEqual(Array.from({ length: 60 }, (_, i) => i + 1))
  await context.close()
})

it('browsing history at 2,000 cards: the institutions of a page asked together, the cards in record order, and a real pull-up adds the next page', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  // the institutions after the fifth wait until the test has seen the first five cards
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const asked = await routeBrowsing(page, { 1: 1000, 2: 1000, 3: 20 }, (id) => (id > 5 ? released : Promise.resolve()))
  const history = await openHistory(page)
  const scroller = history.locator('.pull-list')
  // the first page's institutions are asked together; the cards stand in record order, so
  // the five that answered are drawn and the sixth, held, keeps those after it back
  await expect.poll(() => asked.length).toBe(1000)
  await expect.poll(() => history.locator('.organ-card').count()).toBe(5)
  expect([...asked].sort((a, b) => a - b)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1))
  release()
  await expect.poll(() => asked.length, { timeout: 40000 }).toBe(2000)
  await expect.poll(() => history.locator('.virtual-list__space').evaluate((el) => el.childElementCount > 0)).toBe(true)

  const time = await pullUp(page, scroller, 2020)
  console.log(`browsing history, a pull-up at 2,000 cards from the finger lifting to its 20 cards drawn: ${time.toFixed(0)} ms`)
  expect([...asked].sort((a, b) => a - b)).toEqual(Array.from({ length: 2020 }, (_, i) => i + 1))
  const nodes = await nodesInPage(page)
  console.log(`browsing history at 2,020 cards: ${nodes} elements in the page`)
  expect(nodes).toBeLessThan(MAX_NODES)
  expect(await blankSteps(scroller)).toEqual([])
  // the pictures of the list's own default, as no institution has a logo
  const pictures = await history.locator('.organ-card__picture').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
  expect(new Set(pictures)).toEqual(new Set(['/images/002a.png']))
  const rows = await sampledRows(scroller, '.organ-card__name')
  expect(rows.length).toBeGreaterThan(50)
  expect(rows.at(-1)![0]).toBe(2019)
  expect(rows.filter(([index, name]) => name !== `浏览${index + 1}`)).toEqual([])
  await context.close()
}, 150000)

it("browsing history: a card handed to the next institution as the list scrolls never shows the last one's picture", async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  await routeBrowsing(
    page,
    { 1: 200 },
    async () => {},
    (id) => `logo-${id}`,
  )
  // every logo is blue and institution N's is N px wide, so the picture drawn tells whose
  // it is; past the first screen the logos wait until the test lets them come
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  // the context's route: the app's service worker fetches pictures
  await context.route('**/app/file/thn/logo-*', async (route) => {
    const id = Number(/logo-(\d+)/.exec(route.request().url())![1])
    if (id > 8) await released
    const body = `<svg xmlns="http://www.w3.org/2000/svg" width="${id}" height="9"><rect width="${id}" height="9" fill="blue"/></svg>`
    await route.fulfill({ headers: { 'access-control-allow-origin': '*' }, contentType: 'image/svg+xml', body })
  })
  const history = await openHistory(page)
  const scroller = history.locator('.pull-list')
  await expect.poll(() => history.locator('.organ-card').count()).toBeGreaterThan(3)
  await animationsDone(page)
  /** the cards in view: whose they are, whether their own picture has come, and the middle of their picture box */
  const shown = () =>
    scroller.evaluate((el) => {
      const view = el.getBoundingClientRect()
      return Array.from(el.querySelectorAll<HTMLElement>('.organ-card'))
        .map((card) => ({ card, img: card.querySelector<HTMLImageElement>('.organ-card__picture')! }))
        .filter(({ img }) => {
          const box = img.getBoundingClientRect()
          return box.top > view.top && box.bottom < view.bottom
        })
        .map(({ card, img }) => {
          const box = img.getBoundingClientRect()
          return {
            id: Number(card.querySelector('.organ-card__name')!.textContent!.replace('浏览', '')),
            own: img.complete && img.naturalWidth === Number(card.querySelector('.organ-card__name')!.textContent!.replace('浏览', '')),
            seen: getComputedStyle(img).visibility !== 'hidden',
            handedOn: img.dataset.madeFor !== undefined && img.dataset.madeFor !== card.querySelector('.organ-card__name')!.textContent,
            x: box.left + box.width / 2,
            y: box.top + box.height / 2,
          }
        })
    })
  /** whether the screen shows blue at each point, read from a screenshot */
  const blueAt = async (points: ReadonlyArray<{ x: number; y: number }>) =>
    page.evaluate(
      async ({ png, points }) => {
        const img = new Image()
        img.src = `data:image/png;base64,${png}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const draw = canvas.getContext('2d')!
        draw.drawImage(img, 0, 0)
        return points.map(({ x, y }) => {
          const [r, g, b] = draw.getImageData(Math.round(x * devicePixelRatio), Math.round(y * devicePixelRatio), 1, 1).data
          return b! > 200 && r! < 60 && g! < 60
        })
      },
      { png: (await page.screenshot()).toString('base64'), points },
    )
  await expect.poll(async () => (await shown()).filter((c) => c.id <= 3 && c.own && c.seen).length).toBe(3)
  // each picture element marked with the card it was made for, to tell one handed on
  await scroller.evaluate((el) => {
    for (const card of el.querySelectorAll<HTMLElement>('.organ-card'))
      card.querySelector<HTMLElement>('img')!.dataset.madeFor = card.querySelector('.organ-card__name')!.textContent!
  })
  // a screen and a half down, a row at a time: the rows leaving are reused for those coming
  const wrong: string[] = []
  let waiting = 0
  for (let step = 0; step < 10; step++) {
    await scroller.evaluate((el) => (el.scrollTop += 100))
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const cards = await shown()
    const pending = cards.filter((c) => !c.own)
    waiting += pending.filter((c) => c.handedOn).length
    const blue = await blueAt(pending)
    pending.forEach((card, i) => {
      if (blue[i]) wrong.push(`step ${step}: card ${card.id} shows a picture before its own has come`)
    })
  }
  expect(wrong).toEqual([])
  // the test saw cards handed on whose own picture was still on its way
  expect(waiting).toBeGreaterThan(0)
  release()
  await expect.poll(async () => (await shown()).filter((c) => !c.own || !c.seen)).toEqual([])
  expect(await blueAt(await shown())).not.toContain(false)
  await context.close()
})

it('an institution with 1,000 evaluations: the detail scrolls through them in order, pictures from the cache, no blank row', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  let fileIds = 'first'
  await page.route(`**${MAIN.queryOrganComment.path}`, async (route) => {
    const real = await route.fetch()
    const body = (await real.json()) as { result: Array<Record<string, unknown>> }
    const base = body.result[0] ?? {}
    const result = Array.from({ length: 1000 }, (_, i) => ({
      ...base,
      id: 500000 + i,
      memberId: 'someone-else',
      memberName: `网友${i}`,
      content: i % 3 === 0 ? `第${i}条评价，写得长一些，`.repeat(4) : `第${i}条评价`,
      // every tenth carries a picture whose file id changes between two openings
      img1: i % 10 === 0 ? `${fileIds}-${i}` : '',
      img2: '',
      img3: '',
      img4: '',
      img5: '',
    }))
    await route.fulfill({ response: real, json: { ...body, result } })
  })
  const openDetail = async () => {
    await tab(page, '首页').tap()
    await topScreen(page, 'home').locator('.organ-card').first().tap()
    const detail = topScreen(page, 'join-jigou')
    await detail.locator('[data-test="evaluation"]').first().waitFor()
    return detail
  }
  let detail = await openDetail()
  const scroller = detail.locator('.join-jigou')
  const nodes = await nodesInPage(page)
  console.log(`detail with 1,000 evaluations: ${nodes} elements in the page`)
  expect(nodes).toBeLessThan(MAX_NODES)
  expect(await blankSteps(scroller)).toEqual([])
  const who = await sampledRows(scroller, '.evaluation__who')
  expect(who.length).toBeGreaterThan(30)
  expect(who.at(-1)![0]).toBe(999)
  expect(who.filter(([index, text]) => text !== `网友：网友${index}`)).toEqual([])
  // the last evaluation with a picture, near the end of the list. Scrolled to the end, the
  // rows measured on the way and the parts of the detail still coming move it: the search
  // goes up or down by the rows drawn, and says what it saw when it does not find it
  const lastPicture = async (screen: Locator) => {
    const { src, seen } = await screen.locator('.join-jigou').evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const row = () => el.querySelector('.virtual-list__row[data-index="990"]:not([data-blank])')
      const seen: string[] = []
      el.scrollTop = el.scrollHeight
      for (let i = 0; i < 200 && !row(); i++) {
        await frame()
        const drawn = Array.from(el.querySelectorAll<HTMLElement>('.virtual-list__row'), (r) => (r.dataset.blank === undefined ? Number(r.dataset.index) : NaN))
        seen.push(`${el.scrollTop}/${el.scrollHeight}:${drawn.join(',')}`)
        // a fling's blank rows are drawn in full once it settles
        if (drawn.length === 0 || drawn.some(Number.isNaN) || row()) continue
        el.scrollTop += Math.min(...drawn) > 990 ? -200 : 200
      }
      return { src: row()?.querySelector('.evaluation__picture')?.getAttribute('src') ?? null, seen: seen.slice(-12) }
    })
    return { src, seen: seen.join(' ') }
  }
  const first = await lastPicture(detail)
  expect(first.src, first.seen).toMatch(/first-990$/)

  // opened again with new file ids, the evaluations keep the pictures first seen
  await detail.locator('.van-nav-bar__left').tap()
  await expect.poll(() => page.locator('.screen-layer[data-page="join-jigou"]').count()).toBe(0)
  fileIds = 'second'
  detail = await openDetail()
  const again = await lastPicture(detail)
  expect(again.src, again.seen).toBe(first.src)
  await context.close()
}, 150000)
