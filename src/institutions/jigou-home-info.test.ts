/*
 * Opens the jigou-home-info screen for one student and one institution against fake servers, and
 * checks what it requests, shows and sends, from the opening requests to giving or changing a
 * score. homeInfo mounts the screen into the shared app variable, which the star lookups and
 * chooseStars read later, so a test awaits homeInfo first. Sample replies answer the requests
 * unless a test puts its own in their place, and app.advance steps the time to reach delayed
 * screens and reloads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { FakeServers, ok, refused, type FakeReply } from '@test/fake-servers'
import StarStrip from '@/domain/organs/StarStrip.vue'
import { ORGAN, PATHS, answerSamples, sent } from '@/domain/organs/organ-test-data'

let app: TestApp
afterEach(() => app?.unmount())

const PARAMS = { studentId: 5, organId: 7, organName: '星光' }

/**
 * The samples are registered first and the test's own answer second, so the later reply for a path
 * wins. withReview relies on this order to replace the sample detail.
 */
async function homeInfo(answer?: (servers: FakeServers) => void, loggedIn = true) {
  app = await openScreen('jigou-home-info', {
    answer: (servers) => {
      answerSamples(servers)
      answer?.(servers)
    },
    loggedIn,
    under: 'wode-kefu',
    params: PARAMS,
  })
}

/**
 * Scoped to this screen's layer because wode-kefu is opened beneath it. Null means that the card
 * is not drawn.
 */
const card = () => document.querySelector<HTMLElement>('.screen-layer[data-page="jigou-home-info"] [data-test="organ-card"]')
const scoreLine = () => card()?.querySelector<HTMLElement>('[data-test="score-line"]') ?? null
const stars = () => app.wrapper.findAllComponents(StarStrip).map((c) => c.props('value'))
const rateStars = () => Array.from(document.querySelectorAll<HTMLElement>('[data-test="score-rate"] .van-rate__item'))
/**
 * An organReview in the detail is what turns "评价" into "评分". Its id, 44, must come back in the
 * update request when the score is changed.
 */
const withReview = (avgScore: number) => (s: FakeServers) => s.on('main', PATHS.detail, ok({ ...ORGAN, avgScore, organReview: { id: 44, score: 6 } }))

/**
 * n counts from 1 and the list from 0, so n = 3 clicks index 2. The dialog has to be open already,
 * or there is no item to click.
 */
async function chooseStars(n: number): Promise<void> {
  rateStars()[n - 1]!.click()
  await app.advance()
}

describe('opening', () => {
  it('asks for photos, detail with the student, courses, follow state and browsing record; no position', async () => {
    await homeInfo()
    // The whole list is compared, so an extra request or a changed order fails here too.
    expect(app.servers.requests.map((r) => r.path)).toEqual([PATHS.photos, PATHS.detail, PATHS.courses, PATHS.followState, PATHS.browsing])
    expect(app.servers.last(PATHS.detail)?.fields).toEqual([
      ['id', '7'],
      ['studentId', '5'],
      ['token', 'token-1'],
    ])
    expect(app.platform.callsOf('position')).toEqual([])
    expect(app.ui.waitingShown).toBe(0)
    expect(document.querySelector('.screen-layer[data-page="jigou-home-info"] .van-nav-bar__title')?.textContent).toBe('星光')
  })

  it('the card has the remark and no distance; courses show no prices', async () => {
    await homeInfo()
    expect(card()?.textContent).toContain('机构详情：专注少儿艺术教育十年')
    expect(card()?.textContent).not.toContain('机构距离')
    await app.tap('课程')
    expect(app.visibleText()).toContain('民族舞')
    expect(app.visibleText()).not.toContain('¥')
  })

  // Photos and detail report a network failure, while a refused detail and a failed follow state
  // stay silent.
  it.each([
    { path: PATHS.photos, reply: 'network' as FakeReply, toasts: ['网络连接超时，请稍后再试！'] },
    { path: PATHS.detail, reply: 'network' as FakeReply, toasts: ['网络连接超时，请稍后再试！'] },
    { path: PATHS.detail, reply: refused('x'), toasts: [] },
    { path: PATHS.followState, reply: 'network' as FakeReply, toasts: [] },
  ])('$path answered $reply shows $toasts', async ({ path, reply, toasts }) => {
    await homeInfo((s) => s.on('main', path, reply))
    expect(app.ui.toastTexts).toEqual(toasts)
  })

  it('the follow star of a visitor: "请登陆", then the login screen above this one', async () => {
    await homeInfo(undefined, false)
    expect(app.servers.to(PATHS.followState)).toEqual([])
    await app.tap(document.querySelector<HTMLElement>('[data-test="follow-star"]')!)
    expect(app.ui.toastTexts).toEqual(['请登陆'])
    await app.advance(1000)
    expect(app.topPage()).toBe('login')
    // The login screen is laid on top and this one stays in the host, so the visitor can come back
    // to it.
    expect(app.host.find('jigou-home-info')).not.toBeNull()
  })
})

it('the "评论" tab lists no evaluations and says so, with no empty heading', async () => {
  await homeInfo()
  const pane = document.querySelector<HTMLElement>('.screen-layer[data-page="jigou-home-info"] [data-test="comments-pane"]')!
  expect(pane.textContent?.trim()).toBe('暂无评价')
  expect(pane.querySelector('h3')).toBeNull()
})

describe('score line', () => {
  it('never scored: five empty stars and "评价"', async () => {
    await homeInfo()
    expect(scoreLine()?.textContent).toBe('评价')
    expect(stars()).toEqual([0])
  })

  // Stars are half the average: 9 gives 4.5. An average of 0 draws no score line at all, unlike
  // the five empty stars of an institution not yet scored.
  it.each([
    { avgScore: 9, line: true },
    { avgScore: 0, line: false },
  ])('scored before, avgScore $avgScore: the average with "评分" only when it gives stars', async ({ avgScore, line }) => {
    await homeInfo(withReview(avgScore))
    expect(scoreLine() !== null).toBe(line)
    expect(app.has('评分')).toBe(line)
    expect(stars()).toEqual(line ? [4.5] : [])
  })
})

describe('score dialog', () => {
  it('"确认" without stars: "请评分" and the dialog stays; "返回" hides it', async () => {
    await homeInfo()
    await app.tap('评价')
    await app.tap('确认')
    expect(app.ui.toastTexts).toEqual(['请评分'])
    expect(app.has('返回')).toBe(true)
    await app.tap('返回')
    expect(app.has('返回')).toBe(false)
    expect(app.servers.to(PATHS.addReview)).toEqual([])
  })

  // Each star counts two points, so three stars are sent as 6.
  it('a first score: three stars send 6, "评分成功", and the screen keeps offering "评价"', async () => {
    await homeInfo((s) => s.on('main', PATHS.addReview, ok({ id: 50 })))
    await app.tap('评价')
    await chooseStars(3)
    await app.tap('确认')
    await app.advance(10)
    expect(app.servers.last(PATHS.addReview)?.fields).toEqual([
      ['studentId', '5'],
      ['organId', '7'],
      ['score', '6'],
      ['token', 'token-1'],
    ])
    expect(app.ui.toasts).toEqual([{ text: '评分成功', length: 'long' }])
    expect(app.has('返回')).toBe(false)
    // Five seconds is well past the 2000 ms reload of a changed score; a single detail request
    // shows that a first score does not reload.
    await app.advance(5000)
    expect(app.servers.to(PATHS.detail)).toHaveLength(1)
    expect(scoreLine()?.textContent).toBe('评价')
  })

  it('a change sends the record id and reloads the screen 2000 ms after "评分成功"', async () => {
    await homeInfo((s) => {
      withReview(9)(s)
      s.on('main', PATHS.updateReview, ok({ id: 44, score: 10 }))
    })
    await app.tap('评分')
    await chooseStars(5)
    await app.tap('确认')
    await app.advance(10)
    // A change names the record by id, in place of the studentId and organId of a first score.
    expect(sent(app.servers, PATHS.updateReview)).toEqual({ id: '44', score: '10', token: 'token-1' })
    expect(app.ui.toastTexts).toEqual(['评分成功'])
    // 10 + 1980 = 1990 ms is still short of the reload; the next 20 ms carry the clock past 2000.
    await app.advance(1980)
    expect(app.servers.to(PATHS.detail)).toHaveLength(1)
    await app.advance(20)
    expect(app.servers.to(PATHS.detail)).toHaveLength(2)
  })

  it('the dialog keeps the stars chosen earlier', async () => {
    await homeInfo((s) => s.on('main', PATHS.addReview, refused('只有该机构的学员可以评分', 403)))
    await app.tap('评价')
    await chooseStars(4)
    await app.tap('确认')
    await app.advance(10)
    expect(app.ui.toastTexts).toEqual(['只有该机构的学员可以评分'])
    // No star is touched this time, so the second 8 can only come from the four stars chosen
    // before the refusal.
    await app.tap('评价')
    await app.tap('确认')
    await app.advance(10)
    expect(app.servers.to(PATHS.addReview).map((r) => FakeServers.fieldsOf(r).score)).toEqual(['8', '8'])
  })

  it.each([
    { reply: 'network' as FakeReply, toast: '网络连接超时，请稍后再试！' },
    { reply: refused('评分不存在', 404), toast: '评分不存在' },
  ])('a change answered $reply shows "$toast" and does not reload', async ({ reply, toast }) => {
    await homeInfo((s) => {
      withReview(9)(s)
      s.on('main', PATHS.updateReview, reply)
    })
    await app.tap('评分')
    await chooseStars(2)
    await app.tap('确认')
    // Waits longer than the 2000 ms delay, so a reload that was wrongly scheduled would show up as
    // a second detail request.
    await app.advance(3000)
    expect(app.ui.toastTexts).toEqual([toast])
    expect(app.servers.to(PATHS.detail)).toHaveLength(1)
  })
})
