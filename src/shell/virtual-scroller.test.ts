/*
 * Mounts a bare list component in the surroundings a list can stand in and checks which element it
 * takes as its scroller. The helper builds the DOM first and calls the scroller's own mount last,
 * because the choice is made there from where the elements stand. The ancestor search and the
 * fallback for the view's height are checked as well.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, provide, ref, type Ref } from 'vue'
import { PULL_LIST_SCROLLER } from './pull-list-scroller'
import { scrollingAncestor, useListScroller, type ListScroller } from './virtual-scroller'

/** a list's scroller, in a PullList whose element is `pullEl`, or scrolling with its screen */
function scrollerIn(options: { pullEl?: 'around' | 'apart'; scrollParent?: boolean }) {
  let scroller: ListScroller | undefined
  const screen = document.createElement('div')
  screen.style.overflowY = 'auto'
  document.body.append(screen)
  const pullEl = document.createElement('div')
  const List = defineComponent(() => {
    const root = ref<HTMLElement | null>(null)
    scroller = useListScroller(root, ref(null), () => options.scrollParent ?? false)
    return () => h('div', { ref: root, class: 'list' })
  })
  const Host = defineComponent(() => {
    // Provided above the list, since inject looks only at ancestors; without it the scroller gets
    // null and knows of no PullList.
    if (options.pullEl) provide(PULL_LIST_SCROLLER, ref(pullEl) as Ref<HTMLElement | null>)
    return () => h(List)
  })
  // For 'apart' the list goes into the screen and pullEl stays empty, so the contains check fails
  // and the list scrolls itself.
  const wrapper = mount(Host, { attachTo: options.pullEl === 'around' ? pullEl : screen })
  if (options.pullEl === 'around') screen.append(pullEl)
  scroller!.mount(() => {}, null)
  return { scroller: scroller!, screen, pullEl, list: wrapper.find('.list').element, wrapper }
}

describe('list scroller', () => {
  afterEach(() => document.body.replaceChildren())

  it.each([
    ['in a PullList, the PullList', { pullEl: 'around' as const }, 'pull', true],
    ["standing outside the PullList's element (a sheet), itself", { pullEl: 'apart' as const }, 'list', false],
    ['with scroll-parent, its screen', { scrollParent: true }, 'screen', true],
    ['by default, itself', {}, 'list', false],
  ])('a list %s scrolls', (_, options, which, outer) => {
    const { scroller, screen, pullEl, list } = scrollerIn(options)
    expect(scroller.element()).toBe({ pull: pullEl, screen, list }[which])
    expect(scroller.outer.value).toBe(outer)
  })

  it('finds the nearest scrolling ancestor, else the document', () => {
    const outer = document.createElement('div')
    outer.style.overflowY = 'scroll'
    const inner = document.createElement('div')
    const el = document.createElement('div')
    outer.append(inner)
    inner.append(el)
    document.body.append(outer)
    expect(scrollingAncestor(el)).toBe(outer)
    // The search starts at the parent, so a scrolling element does not find itself.
    expect(scrollingAncestor(outer)).toBe(document.documentElement)
  })

  it("takes the window's height until the view has one of its own", () => {
    const { scroller } = scrollerIn({})
    // The test DOM lays nothing out, so mount reads a height of 0, which counts as not known yet.
    expect(scroller.viewportHeight()).toBe(window.innerHeight)
    scroller.setViewHeight(640)
    expect(scroller.viewportHeight()).toBe(640)
  })
})
