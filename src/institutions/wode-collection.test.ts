/*
 * Opens the screen of followed institutions against fake servers and checks what it asks for,
 * draws and says. Each test first calls `collection`, which fixes the list's reply and sets the
 * shared `app`; the assertions then read requests, page text, Toasts and the page stack from it.
 * `afterEach` unmounts that `app`, so no cards are left in the document for the next test's
 * queries.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { openScreen } from '@test/open-screen'
import StarStrip from '@/domain/organs/StarStrip.vue'
import { PATHS, summary } from '@/domain/organs/organ-test-data'

let app: TestApp
afterEach(() => app?.unmount())

async function collection(reply: FakeReply) {
  // The screen asks for its list while opening, so the reply has to be in place before that and
  // cannot be set afterwards.
  app = await openScreen('wode-collection', { routes: { [PATHS.collected]: reply } })
}

/**
 * `getAttribute` gives the address as written, where the `src` property would resolve
 * '/images/banner2.jpg' against the page's address. The selector keeps out pictures of other
 * layers.
 */
const pictures = () => Array.from(document.querySelectorAll('.screen-layer[data-page="wode-collection"] img')).map((i) => i.getAttribute('src'))

describe('my followed institutions', () => {
  it('one card per institution in reply order, with the mobile number, 15 address characters and stars', async () => {
    // The second institution has no logo, score or address, to show the fallbacks beside a full
    // card.
    await collection(ok([summary(1), summary(2, { logo: '', avgScore: 0, address: undefined })]))
    expect(app.servers.last(PATHS.collected)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['token', 'token-1'],
    ])
    const text = app.visibleText()
    expect(text).toContain('我的收藏')
    expect(text.indexOf('机构1')).toBeLessThan(text.indexOf('机构2'))
    expect(text).toContain('机构电话：1390000001')
    // Exactly 15 characters: ten up to "大街", then five numerals. The next check makes sure that
    // the sixteenth is gone.
    expect(text).toContain('机构地址：长春市南关区亚泰大街一二三四五')
    expect(text).not.toContain('一二三四五六')
    expect(text).toContain('机构评价：暂无')
    expect(text).not.toContain('机构距离')
    // Only the first card has a star strip; a score of 0 shows "暂无" in its place.
    expect(app.wrapper.findAllComponents(StarStrip).map((s) => s.props('value'))).toEqual([3.5])
    expect(pictures()).toEqual(['http://main.test/app/file/thn/logo-1', '/images/banner2.jpg'])
  })

  it('a long list keeps only the cards in view in the page', async () => {
    await collection(ok(Array.from({ length: 3000 }, (_, i) => summary(i + 1))))
    const drawn = document.querySelectorAll('.screen-layer[data-page="wode-collection"] .organ-card')
    expect(drawn.length).toBeGreaterThan(0)
    // The exact number depends on the view, so the test only sets bounds: some cards, but far
    // fewer than 3000.
    expect(drawn.length).toBeLessThan(40)
    expect(drawn[0]?.textContent).toContain('机构1')
  })

  it('no institution: an empty list and no message', async () => {
    await collection(ok([]))
    // An empty list is a success, so unlike the failures below it brings no Toast.
    expect(app.ui.toastTexts).toEqual([])
    expect(pictures()).toEqual([])
  })

  it.each([
    { reply: refused('登录已过期', 401), toast: '登录已过期' },
    { reply: 'network' as FakeReply, toast: '网络连接超时，请稍后再试！' },
    { reply: { text: 'oops' } as FakeReply, toast: '网络连接超时，请稍后再试！' },
  ])('a reply $reply shows "$toast"', async ({ reply, toast }) => {
    await collection(reply)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
  })

  it('with the server down says the list could not load, and "重新加载" asks again', async () => {
    await collection('network')
    // A function, not a stored element, because the page is queried once before the reload and
    // again after it.
    const failed = () => document.querySelector('.screen-layer[data-page="wode-collection"] [data-test="list-failed"]')
    expect(failed()?.textContent).toContain('加载失败')
    // The new reply replaces the failing one before the tap, so the second request succeeds.
    app.servers.on('main', PATHS.collected, ok([summary(1)]))
    await app.tap('重新加载')
    await app.advance(10)
    // One request from opening the screen and one from "重新加载".
    expect(app.servers.to(PATHS.collected)).toHaveLength(2)
    expect(app.visibleText()).toContain('机构1')
    expect(failed()).toBeNull()
  })

  it('a card opens the detail with isBack, so its arrow comes back here', async () => {
    await collection(ok([summary(1)]))
    await app.tap('机构1')
    const top = app.host.current()!
    expect(top.id).toBe('join-jigou')
    expect(top.params).toEqual({ isBack: true, organId: '1', organName: '机构1' })
    expect(top.state.duration).toBe(300)
  })
})
