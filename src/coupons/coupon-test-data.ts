// Coupon server records for the coupon screens' tests.
import type { TestApp } from '@test/mount-app'

/**
 * Overrides are spread last and replace a key whole, without merging nested objects: a rule passed
 * in drops both the default discount and expiration. Months count from 0, so 5 is June.
 */
export function template(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 't-1',
    name: '民族舞体验课',
    orgId: 'o-1',
    orgName: '星光艺术',
    category: '004',
    key: 'TYQ1001',
    desc: '民族舞初级班体验两次',
    price: 19.9,
    groupId: '',
    rule: { discount: { quota: 2, base: 1 }, expiration: { deadline: new Date(2020, 5, 30, 23, 59).getTime() } },
    ...over,
  }
}

/**
 * Its deadline is a date string where template uses milliseconds, so screens get both forms; each
 * is expected to show as 2020-6-30.
 */
export const GENERAL = template({
  id: 't-g',
  name: '通用体验券',
  orgId: '',
  orgName: '',
  category: '005',
  price: 0,
  rule: { discount: { quota: 1, base: 1 }, expiration: { deadline: '2020-06-30' } },
})

/**
 * A templateSDK in over replaces the one built here, and templateOver then has no effect.
 */
export function coupon(over: Record<string, unknown> = {}, templateOver: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'c-1',
    status: 'USABLE',
    assignTime: new Date(2020, 0, 5, 10).getTime(),
    residueCount: 2,
    couponCode: '8812345601',
    templateSDK: template(templateOver),
    ...over,
  }
}

/** The text of each coupon card the member sees, in order. */
export function cardTexts(app: TestApp): string[] {
  // Pages stay in the document beneath the top one, so the search is limited to the top page's
  // layer by its uid. With no page the result is an empty list.
  const top = app.host.current()
  const layer = top ? document.querySelector(`.screen-layer[data-uid="${top.uid}"]`) : null
  return Array.from(layer?.querySelectorAll<HTMLElement>('.coupon-card') ?? []).map(wordsOf)
}

/** The texts of an element's text nodes, trimmed and joined by a blank. */
export function wordsOf(el: Element): string {
  const words: string[] = []
  const walk = (node: Node) => {
    // Type 3 is a text node. Whitespace between elements trims to nothing and is dropped, which
    // keeps double blanks out of the result.
    if (node.nodeType === 3) {
      const text = (node.textContent ?? '').trim()
      if (text) words.push(text)
    }
    node.childNodes.forEach(walk)
  }
  walk(el)
  return words.join(' ')
}

export function cardPictures(app: TestApp): string[] {
  const top = app.host.current()
  const layer = top ? document.querySelector(`.screen-layer[data-uid="${top.uid}"]`) : null
  return Array.from(layer?.querySelectorAll<HTMLImageElement>('.coupon-card__picture img') ?? []).map((img) => img.getAttribute('src') ?? '')
}
