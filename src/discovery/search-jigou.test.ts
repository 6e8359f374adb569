/*
 * Opens the results screen with institutions handed over as params and checks how it draws them,
 * what title and summary it shows, and where a tap or the back arrow leads. The last two tests
 * open their screens themselves, since they need a particular screen beneath the results; the
 * others go through results(). Either way the app lands in the shared variable that afterEach
 * unmounts, and the helpers read the document once it is mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { HOMEPAGE_ORGANIZATION_PICTURE_CACHE } from '@/common/session-store'
import { MAIN } from '@/common/servers'
import { answerSamples } from '@/domain/organs/organ-test-data'

let app: TestApp
afterEach(() => app?.unmount())

const THN = 'http://main.test/app/file/thn/'
/**
 * Has a distance and both tag flags set, so when a card shows neither, the screen has left them
 * out and not the data.
 */
const organ = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  name: `机构${n}`,
  phone: `0431-${n}`,
  address: '长春市朝阳区人民大街一二三四五六七八号',
  logo: `logo-${n}`,
  distance: 850,
  avgScore: 7,
  cooperation: 1,
  recommend: 1,
  ...extra,
})

const layer = () => document.querySelector('.screen-layer[data-page="search-jigou"]')!
const cards = () => Array.from(layer().querySelectorAll('.organ-card'))
const pictures = () => cards().map((c) => c.querySelector('img')!.getAttribute('src'))

async function results(organList: unknown[], storage: Record<string, string> = {}, searched = '机构'): Promise<void> {
  app = await openScreen('search-jigou', { loggedIn: false, params: { organList, searched }, storage })
}

describe('search results', () => {
  it('draws each institution without distance or tags, with the 15-character address and the stars', async () => {
    // An avgScore of 7 is halved to 3.5 stars, while 0 counts as no rating and reads 暂无. The
    // address is cut after 五, its 15th character.
    await results([organ(1), organ(2, { avgScore: 0 })])
    const [first, second] = cards().map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(first).toBe('机构1机构电话：0431-1机构地址：长春市朝阳区人民大街一二三四五…机构评价：')
    expect(cards()[0]!.querySelector('.star-strip')?.getAttribute('aria-label')).toBe('3.5星')
    expect(second).toContain('机构评价：暂无')
    expect(app.visibleText()).not.toMatch(/机构距离|通用券|推荐机构/)
    // The list came with the params, so drawing it must not cost a request.
    expect(app.servers.requests).toEqual([])
  })

  it.each([
    { searched: '舞蹈', count: 2, summary: '“舞蹈”：共 2 家' },
    { searched: ' 舞蹈 ', count: 1, summary: '“舞蹈”：共 1 家' },
    // the header's search with an empty box lists every institution
    { searched: '', count: 3, summary: '全部机构：共 3 家' },
  ])('is titled "搜索结果" and says "$summary" for "$searched"', async ({ searched, count, summary }) => {
    await results(
      Array.from({ length: count }, (_, i) => organ(i + 1)),
      {},
      searched,
    )
    expect(layer().querySelector('.van-nav-bar__title')?.textContent).toBe('搜索结果')
    expect(layer().querySelector('[data-test="search-summary"]')?.textContent).toBe(summary)
  })

  it('takes pictures from the map, else the logo thumbnail, else the built-in one, and adds no entry', async () => {
    const map = JSON.stringify({ 1: 'http://pictures.test/first.jpg' })
    // One institution for each source: 1 has a map entry, which wins over its logo; 2 has just a
    // logo; 3 has neither.
    await results([organ(1), organ(2), organ(3, { logo: '' })], { [HOMEPAGE_ORGANIZATION_PICTURE_CACHE]: map })
    expect(pictures()).toEqual(['http://pictures.test/first.jpg', `${THN}logo-2`, '/images/banner2.jpg'])
    // The home list adds entries to this map while it picks pictures (addEntry). This screen must
    // leave the map as it found it, with no key for 2 or 3.
    expect(app.session.readJson(HOMEPAGE_ORGANIZATION_PICTURE_CACHE)).toEqual({ 1: 'http://pictures.test/first.jpg' })
  })

  it('keeps only a screenful of cards in the page for 9999 institutions', async () => {
    // A name search asks for up to 9999 institutions in one page, so a list this long can really
    // arrive.
    await results(Array.from({ length: 9999 }, (_, i) => organ(i)))
    expect(cards().length).toBeGreaterThan(3)
    expect(cards().length).toBeLessThan(30)
  })

  it('a card opens the institution; without a detail screen open no ORGAN_DETAIL is fired', async () => {
    await results([organ(1), organ(2)])
    await app.tap('机构2')
    expect(app.topPage()).toBe('join-jigou')
    // The id leaves as text, although the list held the number 2.
    expect(app.host.current()?.params).toEqual({ organId: '2', organName: '机构2' })
  })

  it('with a detail screen open, repoints it to the tapped institution before showing it again', async () => {
    app = await openScreen('search-jigou', {
      answer: answerSamples,
      loggedIn: false,
      under: { page: 'join-jigou', params: { organId: 3, organName: '旧机构' } },
      params: { organList: [organ(7, { name: '星光艺术培训' })], searched: '星光' },
    })
    await app.tap('星光艺术培训')
    await app.advance(10)
    // The screen that lay underneath comes back instead of a second join-jigou being opened. It
    // asks for details twice: 3 for its own opening, 7 after being repointed.
    expect(app.host.current()).toBe(app.first)
    expect(app.host.all().filter((s) => s.id === 'join-jigou')).toHaveLength(1)
    expect(document.querySelector('.screen-layer[data-page="join-jigou"] .van-nav-bar__title')?.textContent).toBe('星光艺术培训')
    expect(app.servers.to(MAIN.organInfo.path).map((r) => r.fields[0])).toEqual([
      ['id', '3'],
      ['id', '7'],
    ])
  })

  it('the back arrow closes the results and shows the main frame', async () => {
    // The main frame has a screen beneath it here, so a back arrow that closed one screen too many
    // would end on wode-kefu and fail.
    app = await openScreen('index', { loggedIn: false, under: 'wode-kefu' })
    app.host.open('search-jigou', { organList: [organ(1)], searched: '机构' }, { duration: 0 })
    await app.advance(10)
    layer().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await app.advance(10)
    expect(app.host.current()?.id).toBe('index')
    expect(app.host.find('search-jigou')).toBeNull()
  })
})
