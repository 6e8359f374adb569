/*
 * Checks the institution list that leads to the complaint screen: paging, search, card contents,
 * pictures and the tap that moves on. `list` opens the screen above `wode-kefu`, with `pages`
 * answering unless a case brings its own reply. Results are read through `shownCards`, the visible
 * text or the recorded requests. The case without a position opens the screen directly, because
 * the platform has to be changed before the screen starts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { FakeServers, ok, refused, type RecordedRequest } from '@test/fake-servers'
import { PATHS } from '@/domain/organs/organ-test-data'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * `recommend` is 1 on every institution so that the missing "推荐机构" tag means something;
 * `cooperation` is 0 unless a case sets it.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `机构${id}`,
  phone: `0431-000${id}`,
  address: '长春市朝阳区人民大街一二三四五六七八九十号',
  logo: `logo-${id}`,
  avgScore: 8,
  cooperation: 0,
  recommend: 1,
  distance: 850,
  ...extra,
})

/** Pages of institutions by page number and search text. */
function pages(request: RecordedRequest) {
  const { pageNum, name } = FakeServers.fieldsOf(request)
  // The search text is looked at before the page number, so a search gets the same reply for any
  // page. An empty text is falsy and falls through to the numbered pages.
  if (name === '无此机构') return ok({ list: [] })
  if (name) return ok({ list: [item(40, { name: `${name}学校` })] })
  if (pageNum === '1') return ok({ list: [item(1, { cooperation: 1 }), item(2)] })
  if (pageNum === '2') return ok({ list: [item(3)] })
  return ok({ list: [] })
}

async function list(answer: (servers: FakeServers) => void = (s) => s.on('main', PATHS.findOrgans, pages), storage: Record<string, string> = {}) {
  app = await openScreen('complaint-list', { answer, under: 'wode-kefu', storage })
}

/**
 * Filters a fixed list of names: the result tells which of these are on screen, not in what order,
 * and a card with another name goes unnoticed.
 */
const shownCards = () => ['机构1', '机构2', '机构3', '机构4', '机构40', '搜索学校'].filter((n) => app.has(n))

async function search(text: string): Promise<void> {
  await app.type('搜索机构', text)
  // Typing alone does not send the search; Enter does. The event bubbles so that a listener on a
  // surrounding element gets it as well.
  app.input('搜索机构').dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await app.advance(10)
}

describe('complaint list', () => {
  it('asks for pages 1 and 2 by itself, with the position, and shows page 1 then page 2', async () => {
    await list()
    expect(app.servers.to(PATHS.findOrgans).map((r) => r.fields)).toEqual([
      [
        ['pageNum', '1'],
        ['pageSize', '5'],
        ['name', ''],
        ['latitude', '43.88'],
        ['longitude', '125.32'],
      ],
      [
        ['pageNum', '2'],
        ['pageSize', '5'],
        ['name', ''],
        ['latitude', '43.88'],
        ['longitude', '125.32'],
      ],
    ])
    expect(shownCards()).toEqual(['机构1', '机构2', '机构3'])
  })

  it('a card: 15 characters of address, distance, stars, the viewers line and only the "通用券" tag', async () => {
    await list()
    const text = app.visibleText()
    // The first 15 characters: ten up to "人民大街", then "一二三四五". The next one, "六", must be gone.
    expect(text).toContain('机构地址：长春市朝阳区人民大街一二三四五')
    expect(text).not.toContain('一二三四五六')
    expect(text).toContain('机构距离：850米')
    // One viewers line per card with the same number on each, although the replies carry no such
    // field. The tag below appears once because only institution 1 has `cooperation` 1.
    expect(text.match(/浏览人数：20158人/g)).toHaveLength(3)
    expect(text.match(/通用券/g)).toHaveLength(1)
    expect(text).not.toContain('推荐机构')
  })

  it('reads the picture map but adds nothing to it', async () => {
    // Only institution 2 has a stored picture, and it wins over the logo in its record.
    // Institutions 1 and 3 show their own logos, and neither may be written to the map.
    await list(undefined, { HOME_ORGAN_PICTURE_CACHE: JSON.stringify({ 2: 'http://main.test/app/file/thn/kept' }) })
    const sources = Array.from(document.querySelectorAll('.screen-layer[data-page="complaint-list"] img')).map((i) => i.getAttribute('src'))
    expect(sources).toEqual(['http://main.test/app/file/thn/logo-1', 'http://main.test/app/file/thn/kept', 'http://main.test/app/file/thn/logo-3'])
    expect(JSON.parse(app.platform.storage.getItem('HOME_ORGAN_PICTURE_CACHE')!)).toEqual({ 2: 'http://main.test/app/file/thn/kept' })
  })

  it('page 2 answering first is replaced by page 1', async () => {
    // Page 1 is met with silence, so page 2's single card has to appear without waiting for it.
    await list((s) => s.on('main', PATHS.findOrgans, (r) => (FakeServers.fieldsOf(r).pageNum === '1' ? 'silence' : pages(r))))
    expect(shownCards()).toEqual(['机构3'])
  })

  it('a search keeps its text for later pulls; no match: "没有更多数据了" and the cards stay', async () => {
    await list()
    await search('搜索')
    // A search starts again at page 1, even though page 2 was the last one asked for.
    expect(FakeServers.fieldsOf(app.servers.last(PATHS.findOrgans)!)).toMatchObject({ pageNum: '1', name: '搜索' })
    expect(shownCards()).toEqual(['搜索学校'])
    expect(app.platform.callsOf('hideKeyboard').length).toBeGreaterThan(0)
    await search('无此机构')
    // The only Toast of the whole case: neither the first load nor the search that matched raised
    // one.
    expect(app.ui.toasts).toEqual([{ text: '没有更多数据了', length: 'long' }])
    expect(shownCards()).toEqual(['搜索学校'])
  })

  it('without a position the search text still goes and no card shows a distance', async () => {
    app = await openScreen('complaint-list', {
      routes: { [PATHS.findOrgans]: pages },
      under: 'wode-kefu',
      // The position has to fail before the screen opens, since the first requests already depend
      // on it.
      prepare: (a) => {
        a.platform.position = { code: 1, message: '拒绝' }
      },
    })
    // Latitude and longitude are left out altogether, not sent empty. The replies still carry a
    // distance of 850, so it is the missing position that hides the line.
    expect(app.servers.last(PATHS.findOrgans)?.fields).toEqual([
      ['pageNum', '2'],
      ['pageSize', '5'],
      ['name', ''],
    ])
    expect(app.visibleText()).not.toContain('机构距离')
  })

  it('a refused page shows its message; a failed one nothing', async () => {
    await list((s) => s.on('main', PATHS.findOrgans, refused('参数错误')))
    // One Toast for each of the two pages asked at the start.
    expect(app.ui.toastTexts).toEqual(['参数错误', '参数错误'])
    // The second `list` overwrites `app`, so the first one must be unmounted by hand; `afterEach`
    // sees only the last.
    app.unmount()
    await list((s) => s.on('main', PATHS.findOrgans, 'network'))
    expect(app.ui.toastTexts).toEqual([])
  })

  it('a card opens the complaint screen for its institution', async () => {
    await list()
    await app.tap('机构2')
    const top = app.host.current()!
    expect(top.id).toBe('jigou-complaint')
    expect(top.params).toEqual({ organId: '2' })
    expect(top.state.duration).toBe(300)
  })
})
