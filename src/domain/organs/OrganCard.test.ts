/*
 * Mounts the institution card alone, without screen or server, and checks its text lines, stars,
 * tags, footer slot, tap event and change of picture. card() sends raw fields through
 * readOrganListItem first, so reading a server record and drawing it are tested together. The
 * cases then read the paragraphs through lines() or look up elements in the wrapper.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrganCard from './OrganCard.vue'
import { readOrganListItem } from './organ-list-item'
import { DEFAULT_ORGAN_PICTURE } from './organ-pictures'

/**
 * showDistance and showTags are switched on by card() when left out. The other two are passed on
 * as given, so leaving them out tests the component's own defaults.
 */
interface CardProps {
  showDistance?: boolean
  showTags?: boolean
  fullAddress?: boolean
  showRating?: boolean
}

/**
 * The order of the spreads matters. fields comes last in the record, so phone: undefined removes
 * the sample phone; the two ?? lines follow ...props, so they replace an undefined but keep a
 * false.
 */
const card = (fields: Record<string, unknown>, props: CardProps = {}, slots = {}) =>
  mount(OrganCard, {
    props: {
      item: readOrganListItem({ id: 1, name: '星光舞蹈', phone: '0431-1', address: '长春市', ...fields }),
      picture: 'http://main.test/app/file/thn/x',
      ...props,
      showDistance: props.showDistance ?? true,
      showTags: props.showTags ?? true,
    },
    slots,
  })

/**
 * text() trims, so a line with an empty value comes back as its label alone.
 */
const lines = (wrapper: ReturnType<typeof card>) => wrapper.findAll('p').map((p) => p.text())

describe('institution card', () => {
  it('draws name, phone, the 15-character address, distance and the stars', () => {
    // The distance is in metres: 1234 becomes 1.2公里.
    const wrapper = card({ address: '吉林省长春市朝阳区人民大街一二三四五六七八', distance: 1234, avgScore: 7.4 })
    expect(lines(wrapper)).toEqual(['星光舞蹈', '机构电话：0431-1', '机构地址：吉林省长春市朝阳区人民大街一二…', '机构距离：1.2公里', '机构评价：'])
    // three and a half of five stars
    const strip = wrapper.get('.star-strip')
    expect(strip.attributes('aria-label')).toBe('3.5星')
    // 7.4 / 2 = 3.7 stars, brought to the half step 3.5, and the fill follows the stars drawn: 3.5
    // / 5 = 70%, not 74%.
    expect((strip.element as HTMLElement).style.getPropertyValue('--star-fill')).toBe('70%')
  })

  // The first row pins the defaults: address cut, rating shown. Vue reads an absent boolean prop
  // as false unless it is given a default, so the rating line depends on one.
  it.each([
    { props: {}, address: '机构地址：吉林省长春市朝阳区人民大街一二…', rating: true },
    { props: { fullAddress: true }, address: '机构地址：吉林省长春市朝阳区人民大街一二三四五六七八', rating: true },
    { props: { showRating: false }, address: '机构地址：吉林省长春市朝阳区人民大街一二…', rating: false },
  ])('with $props: $address, rating line $rating', ({ props, address, rating }) => {
    const shown = lines(card({ address: '吉林省长春市朝阳区人民大街一二三四五六七八', avgScore: 7.4 }, props))
    expect(shown).toContain(address)
    expect(shown.some((l) => l.startsWith('机构评价'))).toBe(rating)
  })

  // 15 characters is the longest address shown whole; at 16 the first 15 stay and the ellipsis is
  // added. 𠀋 takes two UTF-16 units, so a cut counted in units would end at 五 instead of 六.
  it.each([
    { name: 'of 15 characters', address: '吉林省长春市朝阳区人民大街一二', shown: '吉林省长春市朝阳区人民大街一二' },
    { name: 'of 16 characters', address: '吉林省长春市朝阳区人民大街一二三', shown: '吉林省长春市朝阳区人民大街一二…' },
    // characters, not UTF-16 units: a character outside the BMP is not split
    { name: 'with a character outside the BMP', address: '长春市𠀋区人民大街一二三四五六七八', shown: '长春市𠀋区人民大街一二三四五六…' },
    { name: 'that is empty', address: '', shown: '' },
  ])('an address $name reads "$shown"', ({ address, shown }) => {
    expect(lines(card({ address }))).toContain(`机构地址：${shown}`)
  })

  // Without a usable phone the whole line goes, label included, unlike an empty address, which
  // keeps its label.
  it.each([
    { name: 'a phone', phone: '0431-1', line: '机构电话：0431-1' },
    { name: 'an empty phone', phone: '', line: null },
    { name: 'a phone of blanks', phone: '  ', line: null },
    { name: 'no phone field', phone: undefined, line: null },
  ])('with $name the phone line is $line', ({ phone, line }) => {
    const shown = lines(card({ phone }))
    expect(shown.filter((l) => l.startsWith('机构电话'))).toEqual(line === null ? [] : [line])
    // the lines below it stay
    expect(shown).toContain('机构地址：长春市')
  })

  it.each([
    { name: 'a score of 0', fields: { avgScore: 0 } },
    { name: 'no score', fields: {} },
  ])('$name reads "机构评价：暂无" without stars', ({ fields }) => {
    const wrapper = card(fields)
    expect(lines(wrapper)).toContain('机构评价：暂无')
    expect(wrapper.find('.star-strip').exists()).toBe(false)
  })

  // A distance of 0 is treated as missing, so no card claims to be zero kilometres away. The last
  // row has a distance that could be drawn, so there the prop alone hides it.
  it.each([
    { name: 'distance 0', fields: { distance: 0 }, showDistance: true },
    { name: 'no distance', fields: {}, showDistance: true },
    { name: 'distance hidden', fields: { distance: 850 }, showDistance: false },
  ])('$name shows no distance line', ({ fields, showDistance }) => {
    expect(lines(card(fields, { showDistance })).some((l) => l.startsWith('机构距离'))).toBe(false)
  })

  // showTags goes to the props; the rest pattern leaves cooperation and recommend, which go into
  // the record.
  it.each([
    { cooperation: 1, recommend: 1, showTags: true, tags: ['通用券', '推荐机构'] },
    { cooperation: 0, recommend: 1, showTags: true, tags: ['推荐机构'] },
    { cooperation: 1, recommend: 0, showTags: false, tags: [] },
  ])('cooperation $cooperation, recommend $recommend, showTags $showTags: tags $tags', ({ showTags, tags, ...fields }) => {
    expect(
      card(fields, { showTags })
        .findAll('.van-tag')
        .map((t) => t.text()),
    ).toEqual(tags)
  })

  it('a footer slot replaces the tag line; a tap emits the item', async () => {
    // cooperation 1 would draw a 通用券 tag, so the exact text below shows that the slot took its
    // place.
    const wrapper = card({ cooperation: 1 }, {}, { footer: '<span>浏览人数：20158人</span>' })
    expect(wrapper.find('.organ-card__tags').text()).toBe('浏览人数：20158人')
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')?.[0]?.[0]).toMatchObject({ id: '1', name: '星光舞蹈' })
  })

  it('a card handed another institution sets the last picture aside until its own has come, or failed', async () => {
    const wrapper = card({})
    const img = wrapper.get('img').element as HTMLImageElement
    // Lets the test decide whether the browser counts the picture as loaded. Without configurable,
    // the second call of set() would throw, since a property cannot be redefined then.
    const set = (complete: boolean) => Object.defineProperty(img, 'complete', { configurable: true, get: () => complete })
    const aside = () => img.classList.contains('organ-card__picture--coming')
    expect(aside()).toBe(false)
    set(false)
    await wrapper.setProps({ picture: 'http://main.test/app/file/thn/y' })
    expect(img.getAttribute('src')).toBe('http://main.test/app/file/thn/y')
    // The src has changed already, but an img can go on showing its old picture until the new one
    // loads; the class covers that gap.
    expect(aside()).toBe(true)
    await wrapper.get('img').trigger('load')
    expect(aside()).toBe(false)
    await wrapper.setProps({ picture: 'http://main.test/app/file/thn/z' })
    expect(aside()).toBe(true)
    await wrapper.get('img').trigger('error')
    expect(aside()).toBe(false)
    // A failed picture must not leave the card waiting: the mark goes and the built-in picture
    // takes over.
    expect(img.getAttribute('src')).toBe(DEFAULT_ORGAN_PICTURE)
    // a picture the browser has already is drawn at once
    set(true)
    await wrapper.setProps({ picture: 'http://main.test/app/file/thn/x' })
    expect(aside()).toBe(false)
  })

  it('shows server text as text', () => {
    const wrapper = card({ name: '<img src=x onerror=alert(1)>' })
    expect(wrapper.find('.organ-card__name').text()).toBe('<img src=x onerror=alert(1)>')
    // Matching text is not enough on its own: no element may have been made from the name either.
    expect(wrapper.find('.organ-card__name img').exists()).toBe(false)
  })
})
