// The back arrow, wherever it is drawn: one button named "返回" that goes back one screen,
// as the back key does.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import type { PageId } from '@/pages'
import type { PageParams } from '@/page-params'
import type { Screen } from './screen-host'
import ScreenHeader from './ScreenHeader.vue'
import { APP_CONTEXT, type AppContext } from './app-context'
import { SCREEN } from './use-screen'

/**
 * Each test that opens the whole app stores it here for the hook below to unmount. The title bar
 * tests mount ScreenHeader alone and never assign it, hence the optional call there when they run
 * by themselves.
 */
let app: TestApp
afterEach(() => app?.unmount())

/**
 * Indexing the mapped type by PageId gives a union of pairs, so an id is accepted only with the
 * params of that same page.
 */
type Opening = { [P in PageId]: [P, PageParams[P]] }[PageId]

const SCREENS: Opening[] = [
  ['complaint-list', {}],
  ['caidan-info', { courseName: '艺术', courseDetails: [{ id: 'c-1', name: '钢琴' }] }],
  ['jigou-liebiao', { studentId: 's-1', studentName: '小明' }],
  // a screen with the title bar
  ['forgotPassword', {}],
]

/** The screen opened over two others, so a second step back would show. */
async function over(...[id, params]: Opening): Promise<Element> {
  // This leaves three screens: wode-kefu at the bottom, wode-xiugaimima in the middle and the one
  // under test on top. One step back shows the middle one, two would show wode-kefu.
  app = await openScreen('wode-xiugaimima', { under: 'wode-kefu' })
  app.host.openScreen(id, params, { opener: app.host.current(), duration: 0 })
  await app.advance(10)
  expect(app.topPage()).toBe(id)
  return document.querySelector(`.screen-layer[data-page="${id}"]`)!
}

describe.each(SCREENS)('%s', (...opening) => {
  const [id] = opening
  it('draws one back arrow, a button named "返回"', async () => {
    const layer = await over(...opening)
    const arrows = Array.from(layer.querySelectorAll('[aria-label="返回"]'))
    // Comparing the whole list fails on a missing or second arrow as well as on a wrong tag, type
    // or icon.
    expect(arrows.map((a) => [a.tagName, a.getAttribute('type'), a.querySelector('.van-icon-arrow-left') !== null])).toEqual([['BUTTON', 'button', true]])
    // Counted over the whole layer, this also catches an arrow icon drawn outside the named
    // button.
    expect(layer.querySelectorAll('.van-icon-arrow-left')).toHaveLength(1)
  })

  it.each(['the arrow', 'the back key'])('%s goes back one screen', async (how) => {
    const layer = await over(...opening)
    if (how === 'the arrow') await app.tap(layer.querySelector<HTMLElement>('[aria-label="返回"]')!)
    else await app.back()
    // The closing screen's layer must be gone from the document by the last check, so its close is
    // given time to end.
    await app.advance(1000)
    expect(app.topPage()).toBe('wode-xiugaimima')
    expect(document.querySelector(`.screen-layer[data-page="${id}"]`)).toBeNull()
  })
})

it('the whole left end of a title bar goes back one screen, beside the arrow too', async () => {
  const layer = await over('forgotPassword', {})
  await app.tap(layer.querySelector<HTMLElement>('.van-nav-bar__left')!)
  await app.advance(1000)
  expect(app.topPage()).toBe('wode-xiugaimima')
})

describe('in the title bar', () => {
  const screen = { uid: 1 } as unknown as Screen
  function header(props: { onBack?: () => void; arrow?: boolean }) {
    const back = vi.fn()
    // The stub host offers back and nothing else, which is enough to tell the header's fallback
    // from the screen's own handler.
    const context = { host: { back } } as unknown as AppContext
    const wrapper = mount(ScreenHeader, {
      props: { title: '标题', ...props },
      global: { provide: { [APP_CONTEXT as symbol]: context, [SCREEN as symbol]: screen } },
    })
    return { wrapper, back }
  }

  it.each([
    ['the arrow', '.back-arrow'],
    ['beside the arrow', '.van-nav-bar__left'],
  ])("%s runs the screen's own back once, not the host's", async (_, where) => {
    const onBack = vi.fn()
    const { wrapper, back } = header({ onBack })
    await wrapper.find(where).trigger('click')
    // A click handled twice would give 2 first, and one that also reached the host would give [1,
    // 1].
    expect([onBack.mock.calls.length, back.mock.calls.length]).toEqual([1, 0])
    wrapper.unmount()
  })

  it.each(['.back-arrow', '.van-nav-bar__left'])('without one, %s goes back on its screen once', async (where) => {
    const { wrapper, back } = header({})
    await wrapper.find(where).trigger('click')
    // One inner list means one call, and its only argument is the screen provided to the header.
    expect(back.mock.calls).toEqual([[screen]])
    wrapper.unmount()
  })

  it('draws no arrow and no left end when asked', () => {
    const { wrapper } = header({ arrow: false })
    expect([wrapper.find('.back-arrow').exists(), wrapper.find('.van-nav-bar__left').exists()]).toEqual([false, false])
    wrapper.unmount()
  })
})
