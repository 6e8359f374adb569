import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, shallowReactive } from 'vue'
import VirtualList from './VirtualList.vue'

interface Row {
  id: string
  text: string
}
const rowsOf = (n: number, prefix = 'r'): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, text: `行${prefix}${i}` }))

function mountList(items: Row[]) {
  const list = ref(items)
  const taps: Array<[Row, number]> = []
  const wrapper = mount(
    defineComponent(() => () =>
      h(
        'div',
        { style: 'height: 600px' },
        h(
          VirtualList<Row>,
          { items: list.value, estimatedHeight: 60, itemKey: (row: Row) => row.id, onTap: (row: Row, i: number) => taps.push([row, i]) },
          { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.text) },
        ),
      ),
    ),
    { attachTo: document.body },
  )
  const shown = () => wrapper.findAll('.row').map((r) => r.text())
  return { wrapper, list, taps, shown }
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
})

describe('virtual list scrolling with its screen (scroll-parent)', () => {
  /** A scrolling screen with a 100 px heading above the list; the boxes stand in for layout. */
  function mountInScreen(items: Row[]) {
    let scrolled = 0
    const wrapper = mount(
      defineComponent(() => () =>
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

  it('draws the rows under the screen\'s scroll position, the heading above counted', async () => {
    const { wrapper, scrollTo, shown } = mountInScreen(rowsOf(1000))
    await nextTick()
    // no scroller of its own
    expect(wrapper.find('.virtual-list').exists()).toBe(false)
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
