/*
 * Opens the member's list of evaluated institutions against a faked reply, and checks the waiting
 * dialog, the toasts, the card and the page that a tap on it opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, type FakeReply } from '@test/fake-servers'
import { PATHS, summary } from '@/domain/organs/organ-test-data'

let app: TestApp
afterEach(() => app?.unmount())

describe('my evaluated institutions', () => {
  it.each([
    { reply: ok([summary(3)]) as FakeReply, toasts: [], cards: 1 },
    { reply: 'network' as FakeReply, toasts: ['网络连接超时，请稍后再试！'], cards: 0 },
  ])('a waiting dialog while asking; answered $reply', async ({ reply, toasts, cards }) => {
    // `wait: 0` returns while the request is still unanswered; the 10 ms advanced below let the
    // reply in.
    app = await openScreen('wode-comments', { routes: { [PATHS.myComments]: reply }, wait: 0 })
    // '' is an open dialog without text, null is none.
    expect(app.ui.waiting).toBe('')
    await app.advance(10)
    expect(app.ui.waiting).toBeNull()
    expect(app.ui.toastTexts).toEqual(toasts)
    expect(app.has('机构3')).toBe(cards === 1)
    expect(app.visibleText()).toContain('我的评价')
    if (cards) {
      expect(app.visibleText()).toContain('机构电话：1390000003')
      await app.tap('机构3')
      expect(app.host.current()?.params).toEqual({ isBack: true, organId: '3', organName: '机构3' })
    }
  })
})
