import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, shallowReactive } from 'vue'
import VirtualList from './VirtualList.vue'
import PullList from './PullList.vue'
import { standInResizeObserver } from '@test/resize-observer-stand-in'

interface Row {
  id: string
  text: string
}
const rowsOf = (n: number, prefix = 'r'): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, text: `行${prefix}${i}` }))

function mountList(items: Row[], options: { reuseRows?: boolean; keyed?: boolean } = {}) {
  const { reuseRows = false, keyed = true } = options
  const list = ref(items)
  const taps: Array<[Row, number]> = []
  /** the items whose row content was rendered, in turn */
  const rendered: string[] = []
  /** a mark the rows' content shows beside the item, as a screen's state would be */
  const mark = ref('')
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(
          'div',
          { style: 'height: 600px' },
          h(
            VirtualList<Row>,
            {
              items: list.value,
              estimatedHeight: 60,
              reuseRows,
              ...(keyed ? { itemKey: (row: Row) => row.id } : {}),
              onTap: (row: Row, i: number) => taps.push([row, i]),
            },
            {
              default: ({ item }: { item: Row }) => {
                rendered.push(item.id)
                return h('p', { class: 'row' }, item.text + mark.value)
              },
            },
          ),
        ),
    ),
    { attachTo: document.body },
  )
  const shown = () => wrapper.findAll('.row').map((r) => r.text())
  return { wrapper, list, taps, shown, rendered, mark }
}

describe('virtual list', () => {
  it.each([1000, 20000])('draws the same few rows for %i items, from the first', async (n) => {
    const { shown } = mountList(rowsOf(n))
    await nextTick()
    expect(shown()[0]).toBe('行r0')
    // one screen (the window's height without layout) and the margins
    expect(shown().length).toBeGreaterThan(5)
    expect(shown().length).toBeLessThan(40)
  })

  it('hands a tapped row its item and index', async () => {
    const { wrapper, taps } = mountList(rowsOf(10))
    await nextTick()
    await wrapper.findAll('.virtual-list__row')[3]!.trigger('click')
    expect(taps).toEqual([[{ id: 'r3', text: '行r3' }, 3]])
  })

  it('shows a new list from its first row, and nothing for an empty one', async () => {
    const { list, shown } = mountList(rowsOf(100))
    await nextTick()
    list.value = rowsOf(2, 'n')
    await nextTick()
    expect(shown()).toEqual(['行n0', '行n1'])
    list.value = []
    await nextTick()
    expect(shown()).toEqual([])
  })

  it('a jump of more than a screen draws blank rows of their height, and the rows once the list stops', async () => {
    const { wrapper, shown } = mountList(rowsOf(1000))
    await nextTick()
    const scroller = wrapper.find('.virtual-list').element as HTMLElement
    const jump = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    await jump(6000)
    const blank = wrapper.findAll('.virtual-list__row')
    expect(shown()).toEqual([])
    expect(blank.length).toBeGreaterThan(0)
    expect(blank.every((row) => row.attributes('style')?.includes('height: 60px'))).toBe(true)
    expect(blank[0]!.attributes('data-index')).toBe('100')
    await vi.advanceTimersByTimeAsync(200)
    // with its margin of 200 px above the view again
    expect(shown()[0]).toBe('行r96')
    // a step of less than a screen draws the rows at once
    await jump(6100)
    expect(shown().length).toBeGreaterThan(0)
  })

  const scrollTo = async (scroller: HTMLElement, top: number) => {
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
  }

  it.each([
    { options: { reuseRows: true, keyed: false }, reused: true },
    { options: { reuseRows: false, keyed: false }, reused: false },
    // a key of its own says a row is its item's: it is never handed another
    { options: { reuseRows: true, keyed: true }, reused: false },
  ])('with $options, a row leaving the view is reused for one coming: $reused', async ({ options, reused }) => {
    const { wrapper, shown } = mountList(rowsOf(1000), options)
    await nextTick()
    const scroller = wrapper.find('.virtual-list').element as HTMLElement
    await scrollTo(scroller, 3000)
    const before = new Map(wrapper.findAll('.virtual-list__row').map((r) => [r.element, r.attributes('data-index')]))
    await scrollTo(scroller, 3300)
    const indexes = () => wrapper.findAll('.virtual-list__row').map((r) => Number(r.attributes('data-index')))
    const after = wrapper.findAll('.virtual-list__row')
    const handedOn = after.filter((r) => before.has(r.element) && before.get(r.element) !== r.attributes('data-index'))
    expect(handedOn.length > 0).toBe(reused)
    // every row shows its own item, reused or not
    expect(after.every((r) => r.text() === `行r${r.attributes('data-index')}`)).toBe(true)
    // the window moved by five rows of the estimated 60 px, whichever way it is drawn; each row
    // is shown in its place (a handed-on row keeps its element's place among the others)
    const inPlace = [...indexes()].sort((a, b) => a - b)
    expect(inPlace[0]).toBe(51)
    expect(inPlace).toEqual(inPlace.map((_, i) => 51 + i))
    expect(after.every((r) => (r.element as HTMLElement).style.order === r.attributes('data-index'))).toBe(true)
    if (reused) {
      // the rows handed on (the five that left the top) stand first among the elements, drawn last
      const elements = after.map((r) => r.element)
      const kept = [...before.keys()].filter((el) => elements.includes(el))
      expect(elements).toEqual(kept.concat(elements.filter((el) => !before.has(el))))
      expect(indexes()).not.toEqual(inPlace)
    }
    // at rest the elements stand in the rows' order, the order they are read in
    await vi.advanceTimersByTimeAsync(200)
    expect(indexes()).toEqual(inPlace)
    expect(shown()[0]).toBe('行r51')
  })

  it.each([
    { rows: 'reused rows', options: { reuseRows: true, keyed: false } },
    { rows: 'keyed rows', options: { reuseRows: false, keyed: true } },
  ])('with $rows, a move renders only the rows coming in, and every row follows what it shows', async ({ options }) => {
    const { wrapper, shown, rendered, mark } = mountList(rowsOf(1000), options)
    await nextTick()
    const scroller = wrapper.find('.virtual-list').element as HTMLElement
    await scrollTo(scroller, 3000)
    await vi.advanceTimersByTimeAsync(200)
    const before = new Set(wrapper.findAll('.virtual-list__row').map((r) => r.attributes('data-index')))
    rendered.length = 0
    // two rows of 60 px further: two rows come in at the bottom, the rest stay
    await scrollTo(scroller, 3120)
    const after = wrapper.findAll('.virtual-list__row').map((r) => r.attributes('data-index'))
    const coming = after.filter((index) => !before.has(index)).map((index) => `r${index}`)
    expect(coming).toHaveLength(2)
    expect(rendered.sort()).toEqual(coming.sort())
    // state the content reads reaches the rows that were not rendered again
    mark.value = '·'
    await nextTick()
    expect(shown().length).toBe(after.length)
    expect(shown().every((text) => text.endsWith('·'))).toBe(true)
  })

  it("inside a PullList, draws the rows in the PullList's view, below what stands above it", async () => {
    const HEADER_PX = 500
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(PullList, { style: 'height: 600px' }, () => [
            h('header', { style: `height: ${HEADER_PX}px` }),
            h(VirtualList<Row>, { items: rowsOf(1000), estimatedHeight: 60 }, { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.text) }),
          ]),
      ),
      { attachTo: document.body },
    )
    await nextTick()
    const scroller = wrapper.find('.pull-list').element as HTMLElement
    const space = wrapper.find('.virtual-list__space').element as HTMLElement
    // no layout here: the list's top on screen follows the PullList's scrolling as a browser's would
    space.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: HEADER_PX - scroller.scrollTop, width: 375, height: 60000 })
    const shown = () => wrapper.findAll('.row').map((r) => r.text())
    expect(wrapper.find('.virtual-list').classes()).toContain('virtual-list--inner')
    await scrollTo(scroller, HEADER_PX + 6000)
    // a jump of more than a screen: the rows come once it is over
    await vi.advanceTimersByTimeAsync(200)
    // 6,000 px into the list, with its margin of 200 px above the view
    expect(shown()[0]).toBe('行r96')
    await scrollTo(scroller, HEADER_PX + 5900)
    expect(shown()[0]).toBe('行r95')
    wrapper.unmount()
  })

  describe('measured rows', () => {
    const { report } = standInResizeObserver()
    const measure = async (wrapper: ReturnType<typeof mountList>['wrapper'], heights: Record<number, number>) => {
      const entries = wrapper
        .findAll('.virtual-list__row')
        .filter((r) => Number(r.attributes('data-index')) in heights)
        .map((r) => ({ target: r.element, borderBoxSize: [{ blockSize: heights[Number(r.attributes('data-index'))]! }] }))
      report(entries as unknown as ResizeObserverEntry[])
      await nextTick()
    }

    it('keeps fractional heights, and what is read in place when a row above it grows', async () => {
      const { wrapper } = mountList(rowsOf(1000))
      await nextTick()
      const scroller = wrapper.find('.virtual-list').element as HTMLElement
      const space = wrapper.find('.virtual-list__space').element as HTMLElement
      const windowEl = wrapper.find('.virtual-list__window').element as HTMLElement
      await measure(wrapper, { 0: 60.25, 1: 60.5 })
      // the first measurements make the rest of the list their mean, 60.375 px; far from
      // the list's end its length waits for the next frame, not laid out twice in this one
      expect(space.style.height).toBe('60000px')
      await new Promise(requestAnimationFrame)
      expect(space.style.height).toBe(`${60.25 + 60.5 + 998 * 60.375}px`)
      await scrollTo(scroller, 3000)
      // past the jump's blank rows
      await vi.advanceTimersByTimeAsync(200)
      const top = scroller.scrollTop
      const first = Number(wrapper.find('.virtual-list__row').attributes('data-index'))
      expect(windowEl.style.top).toBe(`${60.25 + 60.5 + (first - 2) * 60.375}px`)
      // where the window's first row stands on screen
      const onScreen = () => parseFloat(windowEl.style.top) - scroller.scrollTop
      const windowAt = onScreen()
      // a row drawn above the view grows by 40 px, pushing the rows below it down: the
      // list moves up by as much, so the rows in view stay where they were read
      await measure(wrapper, { [first]: 100.375 })
      expect(scroller.scrollTop).toBeCloseTo(top + 40, 6)
      // the grown row's top goes up by what it grew, its bottom and the rows below stay
      expect(onScreen()).toBeCloseTo(windowAt - 40, 6)
      // a row in view grows: nothing above it moves. Its measurement is the fourth, so the rows
      // not measured yet (those above the window too) take the new mean: the window stays on screen
      const inView = Math.ceil(top / 60.375) + 3
      await measure(wrapper, { [inView]: 70.375 })
      expect(onScreen()).toBeCloseTo(windowAt - 40, 6)
      const mean = (60.25 + 60.5 + 100.375 + 70.375) / 4
      expect(windowEl.style.top).toBe(`${60.25 + 60.5 + (first - 2) * mean}px`)
    })

    it('sets the length of a list measured near its end at once', async () => {
      const { wrapper } = mountList(rowsOf(12))
      await nextTick()
      const space = wrapper.find('.virtual-list__space').element as HTMLElement
      await measure(wrapper, { 0: 80, 1: 80 })
      // the end is in reach: a length set late would hold the member short of it
      expect(space.style.height).toBe(`${12 * 80}px`)
    })
  })
})

describe('virtual list scrolling with its screen (scroll-parent)', () => {
  /** A scrolling screen with a 100 px heading above the list; the boxes stand in for layout. */
  function mountInScreen(items: Row[]) {
    let scrolled = 0
    const wrapper = mount(
      defineComponent(
        () => () =>
          h('div', { class: 'screen', style: 'height: 600px; overflow-y: auto' }, [
            h('h2', { style: 'height: 100px' }, '标题'),
            h(
              VirtualList<Row>,
              { items, estimatedHeight: 60, itemKey: (row: Row) => row.id, scrollParent: true },
              { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.text) },
            ),
          ]),
      ),
      { attachTo: document.body },
    )
    const screen = wrapper.find('.screen').element as HTMLElement
    const space = wrapper.find('.virtual-list__space').element as HTMLElement
    screen.getBoundingClientRect = () => DOMRect.fromRect({ y: 0, height: 600 })
    space.getBoundingClientRect = () => DOMRect.fromRect({ y: 100 - scrolled, height: 60 * items.length })
    const scrollTo = async (top: number) => {
      scrolled = top
      screen.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(200)
    }
    const shown = () => wrapper.findAll('.row').map((r) => r.text())
    return { wrapper, scrollTo, shown }
  }

  it("draws the rows under the screen's scroll position, the heading above counted", async () => {
    const { wrapper, scrollTo, shown } = mountInScreen(rowsOf(1000))
    await nextTick()
    // no scroller of its own
    expect(wrapper.find('.virtual-list').classes()).toContain('virtual-list--inner')
    expect(shown()[0]).toBe('行r0')
    // 100 px of heading and 50 rows of 60 px scrolled away; 200 px of margin above
    await scrollTo(100 + 3000)
    expect(shown()[0]).toBe('行r46')
    expect(shown().length).toBeLessThan(40)
    await scrollTo(0)
    expect(shown()[0]).toBe('行r0')
    wrapper.unmount()
  })

  it('a row pushed onto a reactive list is drawn, the rows before it kept', async () => {
    const items = shallowReactive(rowsOf(3))
    const { wrapper, shown } = mountInScreen(items)
    await nextTick()
    items.push({ id: 'new', text: '新行' })
    await nextTick()
    expect(shown()).toEqual(['行r0', '行r1', '行r2', '新行'])
    items.length = 0
    await nextTick()
    expect(shown()).toEqual([])
    wrapper.unmount()
  })
})
