/*
 * Mounts the strip at scores on, between and beyond the ends of its scale of 5 and checks the fill
 * and the label.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StarStrip from './StarStrip.vue'

describe('star strip', () => {
  it.each([
    [0, '0%'],
    [0.5, '10%'],
    [3.5, '70%'],
    [5, '100%'],
    // outside the scale: drawn at its ends
    [6, '100%'],
    [-1, '0%'],
  ])('%s stars fill %s', (value, fill) => {
    const strip = mount(StarStrip, { props: { value } })
    expect((strip.element as HTMLElement).style.getPropertyValue('--star-fill')).toBe(fill)
    // The label keeps the value as given: 6 fills 100% but reads "6星".
    expect(strip.attributes('aria-label')).toBe(`${value}星`)
  })
})
