/*
 * Checks pulling a list for more or for a refresh, first as bare arithmetic on touch positions
 * through createPullUp, then through a mounted PullList and real drags. The component reports what
 * the member asked for as refresh and load events, so most cases count those events. A pull-up has
 * to start at the list's end and finish at least 50 px higher to count.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { drag } from '@test/touch'
import PullList from './PullList.vue'
import { createPullUp } from './use-pull-up'

describe('pull-up gesture', () => {
  // Every touch starts at y 400 and the distance is 400 minus the last y: 350 gives 50 and loads,
  // 351 gives 49 and does not. Only where the finger ends counts, so 300 followed by 390 is a pull
  // of 10.
  it.each([
    { atEnd: true, moves: [380, 350], loads: true, why: 'pulled 50 px at the end' },
    { atEnd: true, moves: [360, 351], loads: false, why: 'pulled 49 px' },
    { atEnd: true, moves: [300, 390], loads: false, why: 'pulled far, then back below 50 px' },
    { atEnd: false, moves: [300], loads: false, why: 'started away from the end' },
    { atEnd: true, moves: [450], loads: false, why: 'pulled down' },
  ])('$why: loads $loads', ({ atEnd, moves, loads }) => {
    let loaded = 0
    const gesture = createPullUp(() => (loaded += 1))
    gesture.start(400, atEnd)
    for (const y of moves) gesture.move(y)
    // The return value says whether this touch loaded, and must agree with the number of callback
    // runs.
    expect(gesture.end()).toBe(loads)
    expect(loaded).toBe(loads ? 1 : 0)
    // the gesture is spent: ending again without a new touch loads nothing
    expect(gesture.end()).toBe(false)
  })
})

describe('PullList', () => {
  it.each([
    { props: {}, refresh: 0, load: 0 },
    { props: { autoRefresh: true }, refresh: 1, load: 0 },
    { props: { autoLoad: true }, refresh: 0, load: 1 },
  ])('with $props runs refresh $refresh and load $load times by itself', async ({ props, refresh, load }) => {
    const wrapper = mount(PullList, { props, slots: { default: '<p>row</p>' } })
    await flushPromises()
    // emitted gives undefined for an event that never fired, hence the empty list.
    expect(wrapper.emitted('refresh') ?? []).toHaveLength(refresh)
    expect(wrapper.emitted('load') ?? []).toHaveLength(load)
    wrapper.unmount()
  })

  it('asks for more on every pull-up at the end, and never when the list is scrolled away from it', async () => {
    const wrapper = mount(PullList, { slots: { default: '<p class="row">row</p>' }, attachTo: document.body })
    const row = wrapper.find('.row').element
    // Each drag is 60 px upwards. Without layout the list has no height to scroll, so it counts as
    // being at its end; the second drag shows that the gesture can start afresh.
    await drag(row, 400, 340)
    await drag(row, 400, 340)
    expect(wrapper.emitted('load')).toHaveLength(2)
    // The foot is closed again once the finger is up, so no gap stays below the rows.
    expect(wrapper.find<HTMLElement>('.pull-list__foot').element.style.height).toBe('0px')

    const scroller = wrapper.find('.pull-list').element
    // With 2000 px of content in a 600 px view and nothing scrolled, 1400 px remain below. The 100
    // px pull is long enough but starts away from the end, so the count stays at 2.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 600 })
    await drag(row, 400, 300)
    expect(wrapper.emitted('load')).toHaveLength(2)
    wrapper.unmount()
  })

  // The pull-down gesture itself is Vant's; here what the list does with its refresh event.
  it('refreshes when the pull-down lets go, and ends its indicator at once', async () => {
    const wrapper = mount(PullList, { slots: { default: '<p class="row">row</p>' } })
    const pullDown = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(pullDown.props()).toMatchObject({ headHeight: 50, pullDistance: 50, disabled: false })
    // The two events are sent by hand in place of a real pull: the indicator opens, then the
    // refresh is asked for. The list must set the indicator back itself, without waiting for its
    // parent to load anything.
    pullDown.vm.$emit('update:modelValue', true)
    pullDown.vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(pullDown.props('modelValue')).toBe(false)
    expect(wrapper.emitted('load')).toBeUndefined()
    wrapper.unmount()
  })

  it('a disabled direction does nothing', async () => {
    const wrapper = mount(PullList, {
      props: { refreshable: false, loadable: false },
      slots: { default: '<p class="row">row</p>' },
      attachTo: document.body,
    })
    const row = wrapper.find('.row').element
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
    // 100 px is twice the distance needed, so only the loadable prop can be what stops the load.
    await drag(row, 400, 300)
    expect(wrapper.emitted('refresh')).toBeUndefined()
    expect(wrapper.emitted('load')).toBeUndefined()
    wrapper.unmount()
  })

  it('a list that could not load says so below its heading, and that a pull-down retries', async () => {
    const wrapper = mount(PullList, { props: { failed: true }, slots: { default: '<h2 class="heading">标题</h2>' } })
    const notice = wrapper.find('[data-test="list-failed"]')
    expect(notice.text()).toBe('加载失败，下拉重试')
    // after what the screen puts above its rows, and no button: the pull-down is the retry
    expect(wrapper.find('.heading + [data-test="list-failed"]').exists()).toBe(true)
    expect(wrapper.find('button').exists()).toBe(false)
    // The notice follows the prop alone and goes as soon as the screen clears it.
    await wrapper.setProps({ failed: false })
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
