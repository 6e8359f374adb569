/*
 * Opens the home screen in a mounted app with fake servers and a fake device, acts on it by taps,
 * drags, page events and back presses, and compares the requests sent with the cards, toasts and
 * pages that result. The helpers read the shared `app`, so a test has to assign it before calling
 * any of them, and it is unmounted after each test. List loads and name searches go to the same
 * path and are told apart by page size, 5 against 9999. Time is moved by `app.advance`, and
 * replies are looked for only after such a step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen, type OpenScreenOptions } from '@test/open-screen'
import { FakeServers, ok, refused, type FakeReply } from '@test/fake-servers'
import { drag } from '@test/touch'
import { HOMEPAGE_ORGANIZATION_PICTURE_CACHE, KEY_TOKEN_TIME } from '@/common/session-store'
import { MAIN } from '@/common/servers'
import { NO_POSITION } from './use-home-list'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The paths come from the app's own endpoint table, so requests are matched by the same address
 * the app sends them to. FIND carries both the paged list and the name search.
 */
const FIND = MAIN.findOrgans.path
const BANNER = MAIN.queryAppImage.path
const SUBJECTS = MAIN.subjectTree.path
const SUB_SUBJECTS = MAIN.querySubject.path
const VERSION = MAIN.queryAppVersionByCode.path
const STUDENTS = MAIN.queryBindedStudents.path
const TOKEN = MAIN.token.path
const UPDATE_MEMBER = MAIN.updateMember.path
/**
 * The prefix a logo gets when it becomes a picture address: `logo-2` turns into this prefix
 * followed by `logo-2`.
 */
const THN = 'http://main.test/app/file/thn/'

/**
 * A complete institution whose texts follow from its number, so a card's name tells which record
 * it came from. `extra` is spread last and so overrides the defaults, including with values of the
 * wrong type.
 */
const organ = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  name: `机构${n}`,
  phone: `0431-${n}`,
  address: `长春市朝阳区人民大街${n}号`,
  logo: '',
  distance: 850,
  avgScore: 8,
  cooperation: 0,
  recommend: 0,
  ...extra,
})
const organs = (...ids: number[]) => ok({ list: ids.map((n) => organ(n)) })

/**
 * The order matters: tests compare the sent fields as a list of pairs, so moving a name here
 * changes what is expected of the request.
 */
const QUERY_FIELDS = [
  'flag_recommend',
  'sort_distance',
  'sort_score',
  'areaId',
  'streetId',
  'lt_distance',
  'score',
  'lt_score',
  'age_min',
  'age_max',
  'lt_price',
  'gt_price',
]

/** The main frame with its home tab over a blank screen, for a visitor unless a test says otherwise. */
const HOME: OpenScreenOptions = { under: 'wode-kefu', loggedIn: false, answer: (s) => s.byDefault('main', FIND, organs(1, 2, 3, 4, 5)) }
/**
 * Has to be handed in as `prepare`, because the first load asks for the position while the screen
 * opens. Calling it after `openScreen` would affect later loads only.
 */
const refusePosition = (a: TestApp) => {
  a.platform.position = { code: 1, message: '定位权限被拒绝' }
}

/**
 * Counts page loads only. A name search goes to the same path with page size 9999 and is left out
 * here, so it never disturbs these counts.
 */
const loads = () => app.servers.to(FIND).filter((r) => FakeServers.fieldsOf(r).pageSize === '5')
const lastLoad = () => FakeServers.fieldsOf(loads().at(-1))
const cardNames = () => Array.from(document.querySelectorAll('.organ-card__name')).map((e) => e.textContent)
const sortEntry = (id: string) => document.querySelector<HTMLElement>(`[data-test="sort-${id}"]`)!
/**
 * Gives `undefined` when the entry has no arrow element, which differs from both `up` and `down`
 * and so fails a comparison instead of passing by chance.
 */
const arrowOf = (id: string) => sortEntry(id).querySelector('[data-arrow]')?.getAttribute('data-arrow')

/** Taps and lets the request it sends be answered. */
async function tapAndWait(text: string): Promise<void> {
  await app.tap(text)
  await app.advance(10)
}

/** Vant's own gesture is driven in the browser tests; here its refresh event. */
async function pullDown(): Promise<void> {
  app.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
  await app.advance(10)
}

/**
 * Needs at least one drawn card to drag, so it can't be used on an empty list. The drag runs from
 * 400 to 330, and the 10 ms afterwards let the reply arrive.
 */
async function pullUp(): Promise<void> {
  await drag(document.querySelector('.organ-card')!, 400, 330)
  await app.advance(10)
}

describe('home list', () => {
  it('loads page 1 nearest-first at opening, with the position and every query field in order', async () => {
    app = await openScreen('index', HOME)
    expect(loads()).toHaveLength(1)
    // Compared as ordered pairs rather than as an object, so a missing, extra or moved field
    // fails. The map sets `sort_distance` to 1 and leaves the other eleven query fields unset.
    expect(loads()[0]!.fields).toEqual([
      ['pageNum', '1'],
      ['pageSize', '5'],
      ['latitude', '43.88'],
      ['longitude', '125.32'],
      ...QUERY_FIELDS.map((name) => [name, name === 'sort_distance' ? '1' : '']),
    ])
    expect(cardNames()).toEqual(['机构1', '机构2', '机构3', '机构4', '机构5'])
    expect(app.visibleText()).toContain('机构距离：850米')
    // The two checks belong together: the waiting dialog was shown once in all, and it is closed
    // again by now.
    expect(app.ui.waitingShown).toBe(1)
    expect(app.ui.waiting).toBeNull()
    expect(app.ui.toasts).toEqual([])
  })

  it('with the position refused sends all twelve query fields without coordinates, and draws no distance', async () => {
    app = await openScreen('index', { ...HOME, prepare: refusePosition })
    // Only the names are compared, which proves that latitude and longitude are absent altogether
    // and not sent without a value.
    expect(loads()[0]!.fields.map(([name]) => name)).toEqual(['pageNum', 'pageSize', ...QUERY_FIELDS])
    expect(cardNames()).toHaveLength(5)
    expect(app.visibleText()).not.toContain('机构距离')
  })

  it('counts pages on pull-ups, starts again at 1 on a sort tap, and goes on from there', async () => {
    // The reply is derived from the requested page: page 1 gives 11 and 12, page 2 gives 21 and
    // 22. The card names then show which pages are in the list and in what order.
    const servers = new FakeServers().on('main', FIND, (r) => {
      const n = Number(FakeServers.fieldsOf(r).pageNum)
      return organs(n * 10 + 1, n * 10 + 2)
    })
    app = await openScreen('index', { ...HOME, servers })
    await pullUp()
    await pullUp()
    expect(loads().map((r) => FakeServers.fieldsOf(r).pageNum)).toEqual(['1', '2', '3'])
    // the position is asked afresh for every load
    expect(app.platform.callsOf('position')).toHaveLength(3)
    expect(cardNames()).toEqual(['机构11', '机构12', '机构21', '机构22', '机构31', '机构32'])
    // a pull-up keeps the order of the opening pull-down
    expect(lastLoad().sort_distance).toBe('1')

    await tapAndWait('评分')
    // A new order replaces the old one. If `sort_distance` stayed set, the request would carry two
    // orders at once.
    expect(lastLoad()).toMatchObject({ pageNum: '1', sort_score: '0', sort_distance: '' })
    expect(cardNames()).toEqual(['机构11', '机构12'])
    await pullUp()
    // The pull-up goes on from the sort tap's page 1, not from page 3 reached before it, and it
    // keeps the score order.
    expect(lastLoad()).toMatchObject({ pageNum: '2', sort_score: '0' })
    expect(cardNames()).toEqual(['机构11', '机构12', '机构21', '机构22'])
  })

  it.each([
    { name: 'an empty page', reply: ok({ list: [] }), toasts: ['没有更多数据了'] },
    { name: 'a page without list', reply: ok(null), toasts: ['没有更多数据了'] },
    { name: 'a refusal', reply: refused('服务繁忙'), toasts: ['服务繁忙'] },
    { name: 'a network failure', reply: 'network' as const, toasts: [] },
    { name: 'a time-out', reply: 'silence' as const, toasts: [] },
    { name: 'an error page', reply: { status: 502, text: '<html>' }, toasts: [] },
  ])('$name on a pull-up keeps the list, closes the WaitingDialog and shows $toasts', async ({ reply, toasts }) => {
    app = await openScreen('index', HOME)
    // Set after the screen has opened, so the first load still brings its five cards and this
    // reply goes to the pull-up.
    app.servers.once('main', FIND, reply)
    await pullUp()
    // The long step is for the silent reply: that request has to time out before the waiting
    // dialog can be expected to be closed.
    await app.advance(10000)
    expect(cardNames()).toHaveLength(5)
    expect(app.ui.waiting).toBeNull()
    expect(app.ui.toasts).toEqual(toasts.map((text) => ({ text, length: 'long' })))
  })

  it('a page that comes after the home tab has closed shows nothing', async () => {
    app = await openScreen('index', HOME)
    app.servers.once('main', FIND, ok({ list: [] }))
    // The drag is made without `pullUp`, whose extra 10 ms would let the reply in before the tab
    // is closed.
    await drag(document.querySelector('.organ-card')!, 400, 330)
    app.host.close(app.host.find('home')!)
    await app.advance(10)
    // Shows that the second request really went out. Without this, the missing toast could simply
    // mean that nothing had been asked.
    expect(loads()).toHaveLength(2)
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.waiting).toBeNull()
  })

  it('an empty first page leaves what the list shows', async () => {
    app = await openScreen('index', HOME)
    app.servers.once('main', FIND, ok({ list: [] }))
    // A sort tap asks for page 1, which would normally replace the cards. As the page is empty,
    // the five cards from the opening stay and a toast tells the member.
    await tapAndWait('销量')
    expect(cardNames()).toHaveLength(5)
    expect(app.ui.toastTexts).toEqual(['没有更多数据了'])
  })

  it('with the server down the list says it could not load, below the sort bar, and a pull-down loads it', async () => {
    const servers = new FakeServers().on('main', FIND, 'network')
    app = await openScreen('index', { ...HOME, servers })
    const failed = document.querySelector('[data-test="list-failed"]')
    expect(failed?.textContent).toBe('加载失败，下拉重试')
    // after the sort bar, where the cards would be
    expect(document.querySelector('.sort-bar ~ [data-test="list-failed"]')).not.toBeNull()
    expect(cardNames()).toEqual([])
    // Gives the path a working answer from now on, so the pull-down succeeds where the opening
    // load failed.
    app.servers.on('main', FIND, organs(1, 2))
    await pullDown()
    expect(cardNames()).toEqual(['机构1', '机构2'])
    expect(document.querySelector('[data-test="list-failed"]')).toBeNull()
    // a failed pull-up later keeps the cards and says nothing more
    app.servers.once('main', FIND, 'network')
    await pullUp()
    expect(cardNames()).toEqual(['机构1', '机构2'])
    // The failure text stands in for cards, so it must not appear while the list still has some to
    // show.
    expect(document.querySelector('[data-test="list-failed"]')).toBeNull()
  })

  it('500 cards from pull-ups keep their order and only a screenful in the page', async () => {
    const servers = new FakeServers().on('main', FIND, (r) => {
      const n = Number(FakeServers.fieldsOf(r).pageNum)
      // Each page brings 100 cards numbered from a thousand: page 2 gives 2000 to 2099. With five
      // pages the list holds 500 cards.
      return organs(...Array.from({ length: 100 }, (_, i) => n * 1000 + i))
    })
    app = await openScreen('index', { ...HOME, servers })
    // Starts at 2 because the opening has already loaded page 1, so four pull-ups reach page 5.
    for (let pull = 2; pull <= 5; pull++) await pullUp()
    expect(loads().map((r) => FakeServers.fieldsOf(r).pageNum)).toEqual(['1', '2', '3', '4', '5'])
    const layer = document.querySelector('.screen-layer[data-page="home"]')!
    // Counts the elements of the whole home layer, not just the cards, so the page's total size is
    // bounded however long the list gets.
    expect(layer.querySelectorAll('*').length).toBeLessThan(3000)
    expect(cardNames().slice(0, 2)).toEqual(['机构1000', '机构1001'])
    expect(cardNames().length).toBeLessThan(20)
    const space = layer.querySelector<HTMLElement>('.virtual-list__space')!
    // Though fewer than 20 cards are drawn, the scroll space must stand for all 500. At a height
    // of 100 or more for each, that is at least 50000.
    expect(parseFloat(space.style.height)).toBeGreaterThanOrEqual(500 * 100)
  })

  it('a card opens the institution with its id and name', async () => {
    app = await openScreen('index', HOME)
    await app.tap('机构3')
    expect(app.topPage()).toBe('join-jigou')
    // The server's id is the number 3, but the page receives it as the string `3`.
    expect(app.host.current()?.params).toEqual({ organId: '3', organName: '机构3' })
  })
})

describe('picture map', () => {
  it('keeps a first address, enters a new logo and never enters the built-in picture', async () => {
    // Three cases in one reply: institution 1 already has a stored address, so its `changed` logo
    // is ignored; 2 is new and its address is added; 3 has no logo and gets the built-in picture.
    const servers = new FakeServers().on('main', FIND, ok({ list: [organ(1, { logo: 'changed' }), organ(2, { logo: 'logo-2' }), organ(3, { logo: '' })] }))
    app = await openScreen('index', { ...HOME, servers, storage: { [HOMEPAGE_ORGANIZATION_PICTURE_CACHE]: JSON.stringify({ 1: `${THN}first` }) } })
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.organ-card__picture')).map((img) => img.getAttribute('src'))
    expect(pictures).toEqual([`${THN}first`, `${THN}logo-2`, '/images/banner2.jpg'])
    // Read back from the session store to check what was saved. Institution 3 is absent, so a real
    // logo that comes later can still be entered for it.
    expect(JSON.parse(app.session.get(HOMEPAGE_ORGANIZATION_PICTURE_CACHE)!)).toEqual({ 1: `${THN}first`, 2: `${THN}logo-2` })
  })
})

describe('sort bar', () => {
  it('"评分" sends sort_score 0, then 1 with its arrow up, then 0 again', async () => {
    app = await openScreen('index', HOME)
    const sent: string[] = []
    const arrows: Array<string | null | undefined> = []
    for (let i = 0; i < 3; i++) {
      await tapAndWait('评分')
      // The value sent and the arrow drawn are collected together after each tap, because the two
      // have to change in step: 0 with the arrow down, 1 with it up.
      sent.push(lastLoad().sort_score!)
      arrows.push(arrowOf('score'))
    }
    expect(sent).toEqual(['0', '1', '0'])
    expect(arrows).toEqual(['down', 'up', 'down'])
    expect(sortEntry('score').classList).toContain('sort-bar__entry--marked')
  })

  // Coming back to the entry from another one sends 0 and leaves its arrow as it was; a repeated
  // tap turns the arrow and sends 1 for up, 0 for down. In the first row two taps leave the arrow
  // up, and the return after 销量 sends 0 with the arrow still up. The second row taps once more:
  // the arrow turns down and 0 is sent again. In the third the arrow is down on return, so the
  // next tap turns it up and sends 1.
  it.each([
    { taps: ['评分', '评分', '销量', '评分'], sent: '0', arrow: 'up' },
    { taps: ['评分', '评分', '销量', '评分', '评分'], sent: '0', arrow: 'down' },
    { taps: ['评分', '销量', '评分', '评分'], sent: '1', arrow: 'up' },
  ])('after $taps "评分" sends sort_score $sent, its arrow $arrow', async ({ taps, sent, arrow }) => {
    app = await openScreen('index', HOME)
    for (const text of taps) await tapAndWait(text)
    expect(lastLoad().sort_score).toBe(sent)
    expect(arrowOf('score')).toBe(arrow)
  })

  it('"销量" loads without any order, and a second tap turns its arrow and loads again', async () => {
    app = await openScreen('index', HOME)
    await tapAndWait('销量')
    expect(lastLoad()).toMatchObject({ pageNum: '1', sort_distance: '', sort_score: '', flag_recommend: '', lt_distance: '' })
    expect(arrowOf('sales')).toBe('down')
    await tapAndWait('销量')
    expect(arrowOf('sales')).toBe('up')
    // The opening load and one for each tap: turning the arrow loads again, although this entry
    // sends no order in either position.
    expect(loads()).toHaveLength(3)
  })

  it('"区域" opens the region chooser and loads page 1; tapped again it only opens it', async () => {
    app = await openScreen('index', HOME)
    await tapAndWait('区域')
    expect(app.topPage()).toBe('diqu')
    expect(loads()).toHaveLength(2)
    // Leaves the chooser without picking a region, so no `getArea` event reaches the home screen
    // and the load count can only change through the next tap.
    await app.back()
    await tapAndWait('区域')
    expect(app.topPage()).toBe('diqu')
    expect(loads()).toHaveLength(2)
  })

  it('one entry is marked at a time', async () => {
    app = await openScreen('index', HOME)
    await tapAndWait('销量')
    await tapAndWait('评分')
    // Lists all five entries and keeps the marked ones, so a mark left behind on 销量 would show up
    // beside `score`.
    const marked = ['area', 'distance', 'sales', 'score', 'filter'].filter((id) => sortEntry(id).classList.contains('sort-bar__entry--marked'))
    expect(marked).toEqual(['score'])
  })

  it('the distance menu empties the list at once and loads nearest-first within the distance', async () => {
    app = await openScreen('index', HOME)
    // The reply never comes, so the list can't be filled again. If it is empty below, the menu
    // choice itself emptied it.
    app.servers.once('main', FIND, 'silence')
    await app.tap('距离')
    // Opening the menu sends nothing; the load comes with the choice of a distance.
    expect(loads()).toHaveLength(1)
    await tapAndWait('2公里')
    expect(cardNames()).toEqual([])
    expect(lastLoad()).toMatchObject({ pageNum: '1', sort_distance: '1', lt_distance: '2000' })
    // Another choice of the same menu is no longer found, so picking 2公里 has also closed the menu.
    expect(app.has('5公里')).toBe(false)
  })

  // A distance limit can reach the list in two ways, and both have to drop it when there is no
  // position to measure from.
  it.each([
    {
      name: 'the distance menu',
      choose: async () => {
        await app.tap('距离')
        await tapAndWait('500米')
      },
    },
    {
      name: 'the region chooser',
      choose: async () => {
        // Fires the event on the home page directly, without opening the chooser. The distance is
        // a number here, while other tests pass it as a string.
        app.host.fire(app.host.find('home'), 'getArea', { areaId: '', streetId: '', lt_distance: 1000 })
        await app.advance(10)
      },
    },
  ])('without a position, a distance from $name is left off, and the member is told why', async ({ choose }) => {
    app = await openScreen('index', { ...HOME, prepare: refusePosition })
    await choose()
    expect(lastLoad()).toMatchObject({ pageNum: '1', lt_distance: '' })
    expect(lastLoad()).not.toHaveProperty('latitude')
    expect(app.ui.toasts.at(-1)).toMatchObject({ text: NO_POSITION })
    // The load goes ahead without the limit, so the member still gets a list along with the
    // explanation.
    expect(cardNames()).toHaveLength(5)
    expect(sortEntry('distance').classList.contains('sort-bar__entry--marked')).toBe(false)
    // the limit is gone from later loads as well, which say nothing more
    const told = app.ui.toasts.length
    await pullUp()
    // Had the limit merely been left out of one request, it would return here on page 2 and the
    // notice would be shown a second time.
    expect(lastLoad()).toMatchObject({ pageNum: '2', lt_distance: '' })
    expect(app.ui.toasts).toHaveLength(told)
  })

  it('with a position, a distance is sent and nothing is said', async () => {
    app = await openScreen('index', HOME)
    await app.tap('距离')
    await tapAndWait('500米')
    expect(lastLoad()).toMatchObject({ lt_distance: '500', latitude: '43.88' })
    expect(app.ui.toasts).toEqual([])
  })

  it('"全部" in the distance menu sends no limit', async () => {
    app = await openScreen('index', HOME)
    await app.tap('距离')
    await tapAndWait('全部')
    // The choice removes the limit but not the order: the list is still asked nearest first.
    expect(lastLoad()).toMatchObject({ lt_distance: '', sort_distance: '1' })
  })
})

describe('filter panel', () => {
  it('"提交" applies the filter to one load only, with the sort bar hidden while the panel is open', async () => {
    app = await openScreen('index', HOME)
    await app.tap('筛选')
    // The sort bar stays in the document and is hidden by its inline style, so the entry can still
    // be found while the panel is open.
    expect(sortEntry('score').closest('nav')!.style.display).toBe('none')
    await app.tap('4颗星')
    await app.tap('6-12岁')
    await app.tap('100-200元/课')
    await tapAndWait('提交')
    // Scores count two points a star, so 4颗星 is sent as 8. The ranges are split into their ends:
    // 6-12岁 gives ages 6 and 12, and 100-200元/课 sends 100 as `lt_price` and 200 as `gt_price`.
    expect(lastLoad()).toMatchObject({ pageNum: '1', score: '8', lt_score: '', age_min: '6', age_max: '12', lt_price: '100', gt_price: '200' })
    expect(sortEntry('score').closest('nav')!.style.display).toBe('')
    await pullUp()
    // The pull-up goes to page 2 without any of the chosen values, since the filter was used up by
    // the load that 提交 started.
    expect(lastLoad()).toMatchObject({ pageNum: '2', score: '', lt_score: '', age_min: '', age_max: '', lt_price: '', gt_price: '' })
  })

  it('"5颗星" then "3颗星以下" sends lt_score 6 and an empty score', async () => {
    app = await openScreen('index', HOME)
    await app.tap('筛选')
    await app.tap('5颗星')
    await app.tap('3颗星以下')
    await tapAndWait('提交')
    // The later pick replaces the earlier one. Three stars make the limit 6, and the score from
    // 5颗星 must not be sent along with it.
    expect(lastLoad()).toMatchObject({ score: '', lt_score: '6' })
  })

  it('"返回" loads nothing and keeps the chosen values for the next load; a new opening shows nothing picked', async () => {
    app = await openScreen('index', HOME)
    await app.tap('筛选')
    await app.tap('18以上')
    expect(app.find('18以上').classList).toContain('filter-panel__option--picked')
    await app.tap('返回')
    expect(loads()).toHaveLength(1)
    await app.tap('筛选')
    // The panel's marks and the values waiting for the next load are separate: nothing looks
    // picked on reopening, yet the age chosen before is still sent by the pull-up below.
    expect(document.querySelectorAll('.filter-panel__option--picked')).toHaveLength(0)
    await app.tap('返回')
    await pullUp()
    // The open-ended choice 18以上 is sent as a closed range from 18 to 100.
    expect(lastLoad()).toMatchObject({ age_min: '18', age_max: '100' })
  })
})

describe('events', () => {
  // The middle row gives a street without an area: the event still loads page 1, but the street
  // isn't sent.
  it.each([
    { payload: { areaId: '7', streetId: '', lt_distance: '' }, sent: { areaId: '7', streetId: '', lt_distance: '' } },
    { payload: { areaId: '', streetId: '3', lt_distance: '' }, sent: { areaId: '', streetId: '', lt_distance: '' } },
    { payload: { areaId: '', streetId: '', lt_distance: '1000' }, sent: { areaId: '', streetId: '', lt_distance: '1000' } },
  ])('getArea $payload loads page 1 with $sent', async ({ payload, sent }) => {
    app = await openScreen('index', HOME)
    app.host.fire(app.host.find('home'), 'getArea', payload)
    await app.advance(10)
    expect(loads()).toHaveLength(2)
    expect(lastLoad()).toMatchObject({ pageNum: '1', ...sent })
  })

  it('an empty getArea loads nothing, and the next pull-down is sent without region', async () => {
    app = await openScreen('index', HOME)
    app.host.fire(app.host.find('home'), 'getArea', { areaId: '7', streetId: '', lt_distance: '' })
    await app.advance(10)
    app.host.fire(app.host.find('home'), 'getArea', { areaId: '', streetId: '', lt_distance: '' })
    await app.advance(10)
    // The first event caused the second load; the one without any value added none.
    expect(loads()).toHaveLength(2)
    await pullDown()
    expect(loads()).toHaveLength(3)
    // The region 7 set by the first event is gone, so the last event did clear the choice even
    // though it loaded nothing.
    expect(lastLoad()).toMatchObject({ pageNum: '1', sort_distance: '1', areaId: '' })
  })

  // For both events type 0 reports success and -1 failure. These toasts are short, unlike the
  // list's own messages, which are long.
  it.each([
    { event: 'complaint', type: 0, text: '投诉成功' },
    { event: 'complaint', type: -1, text: '投诉失败' },
    { event: 'addOrgMessage', type: 0, text: '添加机构成功,等待审核' },
    { event: 'addOrgMessage', type: -1, text: '添加机构失败' },
  ] as const)('$event with type $type shows "$text"', async ({ event, type, text }) => {
    app = await openScreen('index', HOME)
    app.host.fire(app.host.find('home'), event, { type })
    await app.advance(10)
    expect(app.ui.toasts).toEqual([{ text, length: 'short' }])
  })
})

describe('name search', () => {
  // The search starts on Enter, sent as a bubbling keypress with key code 13, and the step
  // afterwards lets the reply arrive. Typing alone sends nothing.
  const search = async (text: string) => {
    await app.type('搜索课程/机构', text)
    app.input('搜索课程/机构').dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }))
    await app.advance(10)
  }
  // The counterpart of `loads`: the same path, but only requests with the search's page size of
  // 9999.
  const searches = () => app.servers.to(FIND).filter((r) => FakeServers.fieldsOf(r).pageSize === '9999')

  it('an empty field posts the search with an empty name and opens the results; the field is emptied', async () => {
    const list = [organ(8), organ(9)]
    app = await openScreen('index', {
      ...HOME,
      servers: new FakeServers().on('main', FIND, (r) => (FakeServers.fieldsOf(r).pageSize === '9999' ? ok({ list }) : organs(1))),
    })
    // Text is typed first and then cleared, so the name sent must come from what the field holds
    // when Enter is pressed.
    await app.type('搜索课程/机构', 'x')
    await search('')
    expect(searches().map((r) => r.fields)).toEqual([
      [
        ['pageNum', '1'],
        ['pageSize', '9999'],
        ['name', ''],
        ['latitude', '43.88'],
        ['longitude', '125.32'],
      ],
    ])
    expect(app.platform.callsOf('hideKeyboard')).toHaveLength(1)
    // The opening load already accounts for this one waiting dialog, so the search shows none of
    // its own.
    expect(app.ui.waitingShown).toBe(1)
    expect(app.topPage()).toBe('search-jigou')
    // The found records are handed to the results page as the server sent them, so that page
    // needn't ask again.
    expect(app.host.current()?.params).toEqual({ organList: list, searched: '' })
  })

  it('without a position searches without coordinates and keeps the text; nothing found says so', async () => {
    app = await openScreen('index', {
      ...HOME,
      prepare: refusePosition,
      servers: new FakeServers().on('main', FIND, (r) => (FakeServers.fieldsOf(r).pageSize === '9999' ? ok({ list: [] }) : organs(1))),
    })
    await search('舞蹈')
    expect(searches()[0]!.fields.map(([name]) => name)).toEqual(['pageNum', 'pageSize', 'name'])
    // The text stays in the field when nothing is found, so the member can change it and search
    // again.
    expect(app.input('搜索课程/机构').value).toBe('舞蹈')
    expect(app.ui.toasts).toEqual([{ text: '没有更多数据了', length: 'long' }])
    expect(app.topPage()).toBe('home')
  })

  it.each([
    { reply: refused('名称过长'), toasts: ['名称过长'] },
    { reply: 'network' as const, toasts: [] },
  ])('a failed search ($reply) opens nothing and shows $toasts', async ({ reply, toasts }) => {
    app = await openScreen('index', HOME)
    // Set once the screen is open, so that the search gets this reply and not the opening load.
    app.servers.once('main', FIND, reply)
    await search('舞蹈')
    expect(app.topPage()).toBe('home')
    expect(app.ui.toastTexts).toEqual(toasts)
    expect(app.input('搜索课程/机构').value).toBe('舞蹈')
  })
})

describe('banner', () => {
  const slides = () => Array.from(document.querySelectorAll('.home-banner .van-swipe-item'))

  it('shows the built-in pictures until the banners come; only http and https banners open, outside the app', async () => {
    // The banner request gets no answer at all, which keeps the screen in the state before the
    // banners come.
    const servers = new FakeServers().once('main', BANNER, 'silence')
    app = await openScreen('index', { ...HOME, servers })
    expect(slides().map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual(['/images/banner1.jpg', '/images/banner3.jpg'])
    expect(document.querySelectorAll('.home-banner a')).toHaveLength(0)
  })

  // Browsers ignore leading spaces and letter case in a scheme, so the script address with a space
  // and capitals must give no link, just like the plain one. A relative address has no scheme and
  // gives none either.
  it.each([
    { url: 'https://example.test/a?b=1', href: 'https://example.test/a?b=1' },
    { url: 'http://example.test/', href: 'http://example.test/' },
    { url: 'javascript:alert(1)', href: null },
    { url: ' JavaScript:alert(1)', href: null },
    { url: 'data:text/html,<script>alert(1)</script>', href: null },
    { url: '/relative/page', href: null },
    { url: '', href: null },
  ])('a banner with url $url links to $href', async ({ url, href }) => {
    app = await openScreen('index', {
      ...HOME,
      servers: new FakeServers().on(
        'main',
        BANNER,
        ok([
          { image: 'b1', url },
          { image: 'b2', url: 'https://example.test/2' },
        ]),
      ),
    })
    const first = slides()[0]!
    expect(slides()).toHaveLength(2)
    expect(first.querySelector('img')?.getAttribute('src')).toBe('http://main.test/app/file/image/b1')
    const link = first.querySelector('a')
    // A slide without a link gives `undefined` here, which is turned into null to match the table.
    expect(link?.getAttribute('href') ?? null).toBe(href)
    if (link) expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
    expect(document.querySelectorAll('iframe')).toHaveLength(0)
  })

  it.each([
    { name: 'a refusal', reply: refused('无') },
    { name: 'a failure', reply: 'network' as const },
  ])('$name keeps the built-in pictures and shows nothing', async ({ reply }) => {
    app = await openScreen('index', { ...HOME, servers: new FakeServers().on('main', BANNER, reply) })
    expect(slides()).toHaveLength(2)
    expect(app.ui.toasts).toEqual([])
  })

  it('an empty banner list leaves no slide', async () => {
    app = await openScreen('index', { ...HOME, servers: new FakeServers().on('main', BANNER, ok([])) })
    // An empty list is a valid answer and replaces the built-in pictures, whereas a refusal or a
    // failure leaves them in place.
    expect(slides()).toHaveLength(0)
  })
})

describe('subject strip', () => {
  const subject = (n: number, image = '') => ({ id: n, name: `科目${n}`, image })
  // Reads the text of all cells in order, including the last one, 查看更多, which isn't a subject.
  const cells = () => Array.from(document.querySelectorAll('.home__subjects .van-grid-item')).map((c) => c.textContent?.trim())

  // The strip shows nine subjects at most, so of 12 the last three are cut. The cell 查看更多 comes in
  // addition, even when there are no subjects.
  it.each([
    { count: 12, shown: 9 },
    { count: 3, shown: 3 },
    { count: 0, shown: 0 },
  ])('$count subjects give $shown cells and "查看更多"', async ({ count, shown }) => {
    // Only the first subject has a picture, so one reply shows both a server picture and a
    // built-in icon.
    const list = Array.from({ length: count }, (_, i) => subject(i + 1, i === 0 ? 'pic-1' : ''))
    app = await openScreen('index', { ...HOME, servers: new FakeServers().on('main', SUBJECTS, ok(list)) })
    expect(app.servers.last(SUBJECTS)?.fields).toEqual([['pid', '-1']])
    expect(cells()).toEqual([...list.slice(0, shown).map((s) => s.name), '查看更多'])
    const icons = Array.from(document.querySelectorAll('.home__subjects img')).map((i) => i.getAttribute('src'))
    // Skipped for an empty list, where the only icon is the one of 查看更多.
    if (count > 0) expect(icons.slice(0, 2)).toEqual(['http://main.test/app/file/image/pic-1', '/images/icon-1.jpg'])
    expect(icons.at(-1)).toBe('/images/gengduo.jpg')
  })

  // None of these pictures is a string, so none can be made into an address, and the icon for the
  // subject's place is shown.
  it.each([{ image: { id: 'pic-1' } }, { image: null }, { image: 0 }])('a subject picture of $image shows the built-in icon', async ({ image }) => {
    app = await openScreen('index', { ...HOME, servers: new FakeServers().on('main', SUBJECTS, ok([{ id: 1, name: '科目1', image }])) })
    expect(document.querySelector('.home__subjects img')?.getAttribute('src')).toBe('/images/icon-1.jpg')
  })

  it.each([
    { name: 'a refusal', reply: refused('无'), toasts: [] },
    { name: 'a failure', reply: 'network' as const, toasts: ['网络连接超时，请稍后再试！'] },
  ])('$name leaves the strip empty and shows $toasts', async ({ reply, toasts }) => {
    app = await openScreen('index', { ...HOME, servers: new FakeServers().on('main', SUBJECTS, reply) })
    // Without a usable reply even 查看更多 is missing. An empty list of subjects, by contrast, still
    // draws that cell.
    expect(cells()).toEqual([])
    expect(app.ui.toastTexts).toEqual(toasts)
  })

  it('"查看更多" opens the categories with a back arrow', async () => {
    app = await openScreen('index', HOME)
    await app.tap('查看更多')
    expect(app.topPage()).toBe('caidan')
    expect(app.host.current()?.params).toEqual({ isBack: 1 })
  })

  it('a subject with sub-subjects opens them', async () => {
    const children = [{ id: 11, name: '拉丁舞', image: '' }]
    const servers = new FakeServers().on('main', SUBJECTS, ok([subject(1)])).on('main', SUB_SUBJECTS, ok(children))
    app = await openScreen('index', { ...HOME, servers })
    await app.tap('科目1')
    await app.advance(10)
    // The tapped subject's own id is sent as the parent, where the strip itself asked with -1.
    expect(app.servers.last(SUB_SUBJECTS)?.fields).toEqual([['pid', '1']])
    expect(app.topPage()).toBe('caidan-info')
    expect(app.host.current()?.params).toEqual({ courseDetails: children, courseName: '科目1' })
  })

  it('a subject without sub-subjects runs the course search by its name; nothing found opens nothing', async () => {
    // The sub-subjects come with status 500 and no entries, which counts as having none, so the
    // tap falls through to the course search. FIND tells that search from the list load by its
    // page size.
    const servers = new FakeServers()
      .on('main', SUBJECTS, ok([subject(1)]))
      .on('main', SUB_SUBJECTS, { json: { status: 500, result: [] } })
      .on('main', FIND, (r) => (FakeServers.fieldsOf(r).pageSize === '9999' ? ok({ list: [] }) : organs(1)))
    app = await openScreen('index', { ...HOME, servers })
    await app.tap('科目1')
    await app.advance(10)
    expect(app.servers.last(FIND)?.fields).toEqual([
      ['pageNum', '1'],
      ['pageSize', '9999'],
      ['name', '科目1'],
      ['latitude', '43.88'],
      ['longitude', '125.32'],
    ])
    expect(app.ui.toastTexts).toEqual(['没有更多数据了'])
    expect(app.topPage()).toBe('home')
  })

  it.each([
    { name: 'a failure', reply: 'network' as const, toasts: ['网络连接超时，请稍后再试！'] },
    { name: 'a reply without a list', reply: ok({}), toasts: [] },
  ])('$name of the sub-subjects opens nothing and shows $toasts', async ({ reply, toasts }) => {
    app = await openScreen('index', { ...HOME, servers: new FakeServers().on('main', SUBJECTS, ok([subject(1)])).on('main', SUB_SUBJECTS, reply) })
    await app.tap('科目1')
    await app.advance(10)
    expect(app.topPage()).toBe('home')
    expect(app.ui.toastTexts).toEqual(toasts)
    // One request is the opening load. A failed or unusable reply must not be taken for a subject
    // without sub-subjects, or a course search would follow.
    expect(app.servers.to(FIND)).toHaveLength(1)
  })
})

describe('member-only entries', () => {
  const tapScan = () => app.tap(document.querySelector<HTMLElement>('[data-test="scan"]')!)

  it.each([{ entry: 'scan' }, { entry: 'coupon-regist' }, { entry: 'coupon-everyday' }])(
    '$entry without a login says "请登陆" and opens login a second later, asking nothing',
    async ({ entry }) => {
      app = await openScreen('index', HOME)
      await app.tap(document.querySelector<HTMLElement>(`[data-test="${entry}"]`)!)
      expect(app.ui.toasts).toEqual([{ text: '请登陆', length: 'long' }])
      // Stops one millisecond short of the second; the single step after it completes 1000 ms and
      // brings the login page.
      await app.advance(999)
      expect(app.topPage()).toBe('home')
      await app.advance(1)
      expect(app.topPage()).toBe('login')
      expect(app.servers.to(STUDENTS)).toHaveLength(0)
    },
  )

  it('the scan button opens the scanner for the only student, to add an institution', async () => {
    const servers = new FakeServers().on('main', STUDENTS, ok([{ studentId: 5, name: '小明' }]))
    app = await openScreen('index', { ...HOME, servers, loggedIn: true })
    await tapScan()
    await app.advance(10)
    expect(app.servers.last(STUDENTS)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['state', '2'],
      ['token', 'token-1'],
    ])
    expect(app.topPage()).toBe('scan/scanning')
    // With one student there is nothing to choose, so the scanner opens at once with that
    // student's id, still a number.
    expect(app.host.current()?.params).toEqual({ studentId: 5, curreType: 'addOrg' })
  })

  it.each([
    { entry: 'coupon-regist', page: 'coupon-regist-list' },
    { entry: 'coupon-everyday', page: 'coupon-everyday-list' },
  ])('logged in, $entry opens $page', async ({ entry, page }) => {
    app = await openScreen('index', { ...HOME, loggedIn: true })
    await app.tap(document.querySelector<HTMLElement>(`[data-test="${entry}"]`)!)
    expect(app.topPage()).toBe(page)
  })
})

describe('version check', () => {
  // Versions are compared part by part as numbers: 2.0.10 is newer than 2.0.9 because 10 is more
  // than 9, though as text it would sort before it. A missing part counts as 0 on either side, so
  // 2.0 equals 2.0.0 and no dialog is shown.
  it.each([
    { verNo: '2.0.1', installed: '2.0.0', dialog: true },
    { verNo: '2.0.0', installed: '2.0.0', dialog: false },
    { verNo: '1.9.9', installed: '2.0.0', dialog: false },
    { verNo: '2.0.10', installed: '2.0.9', dialog: true },
    { verNo: '2.1', installed: '2.0.0', dialog: true },
    // a shorter installed version counts its missing parts as 0
    { verNo: '2.0.1', installed: '2.0', dialog: true },
    { verNo: '2.0', installed: '2.0.0', dialog: false },
    { verNo: '', installed: '2.0.0', dialog: false },
  ])('server $verNo against installed $installed: dialog $dialog', async ({ verNo, installed, dialog }) => {
    app = await openScreen('index', {
      ...HOME,
      // Set through `device` because the version check runs while the screen opens. `void` drops
      // the value of the assignment.
      device: (p) => void (p.installedVersionName = installed),
      servers: new FakeServers().on('main', VERSION, ok({ verNo })),
    })
    expect(app.servers.last(VERSION)?.fields).toEqual([['code', 'student']])
    expect(app.ui.openModals('confirm')).toHaveLength(dialog ? 1 : 0)
  })

  // The answer is the index of the button: 0 is 确认升级, 1 is 否, and null stands for no button
  // chosen. Only 0 may start the installer.
  it.each([
    { answer: 0, installs: 1 },
    { answer: 1, installs: 0 },
    { answer: null, installs: 0 },
  ])('the update dialog answered $answer hands the installer $installs package(s)', async ({ answer, installs }) => {
    // The reply has status 500 and still leads to the dialog, so the check goes by the version in
    // the result and not by the status.
    app = await openScreen('index', { ...HOME, servers: new FakeServers().on('main', VERSION, { json: { status: 500, result: { verNo: '9.0.0' } } }) })
    const modal = app.ui.openModal<number | null>('confirm')
    expect(modal.options).toEqual({ title: '检测到新版本', message: '是否确认升级？', buttons: ['确认升级', '否'] })
    modal.answer(answer)
    await app.advance(10)
    expect(app.platform.callsOf('install')).toHaveLength(installs)
    expect(app.ui.openModals('confirm')).toHaveLength(0)
  })

  it.each([
    { name: 'a failure', reply: 'network' as const, toasts: ['网络连接超时，请稍后再试！'] },
    { name: 'no result', reply: ok(), toasts: [] },
  ])('$name shows no dialog and $toasts', async ({ reply, toasts }) => {
    app = await openScreen('index', { ...HOME, servers: new FakeServers().on('main', VERSION, reply) })
    expect(app.ui.openModals('confirm')).toHaveLength(0)
    expect(app.ui.toastTexts).toEqual(toasts)
  })
})

describe('upkeep', () => {
  // The two ages lie on either side of one hour, the age at which the token is renewed.
  it.each([
    { minutes: 59, refreshes: 0 },
    { minutes: 61, refreshes: 1 },
  ])('a token $minutes minutes old is refreshed $refreshes times', async ({ minutes, refreshes }) => {
    const servers = new FakeServers().on('main', TOKEN, ok({ token: 'token-2' }))
    // The store holds the time of the token in milliseconds as text: 61 minutes is 3660000 ms
    // before now.
    app = await openScreen('index', { ...HOME, servers, loggedIn: true, storage: { [KEY_TOKEN_TIME]: String(Date.now() - minutes * 60000) } })
    expect(app.servers.to(TOKEN)).toHaveLength(refreshes)
  })

  it('tells the server the push client id once it is known, and not when logged out', async () => {
    const servers = new FakeServers()
    app = await openScreen('index', { ...HOME, servers, loggedIn: true })
    expect(app.servers.to(UPDATE_MEMBER).map((r) => r.fields)).toEqual([
      [
        ['id', 'm-1'],
        ['clientId', 'push-client-1'],
        ['token', 'token-1'],
      ],
    ])
    // The first app has to be unmounted here, because `afterEach` only reaches the one that `app`
    // holds at the end.
    app.unmount()
    app = await openScreen('index', HOME)
    // Waits long enough for a late report to show up, since the client id may become known only
    // some time after opening.
    await app.advance(10000)
    expect(app.servers.to(UPDATE_MEMBER)).toHaveLength(0)
  })

  it.each([
    { entry: '距离', overlay: '.distance-menu' },
    { entry: '筛选', overlay: '.filter-panel' },
  ])('the back key closes the menu of "$entry" first, loading nothing, then warns', async ({ entry, overlay }) => {
    app = await openScreen('index', HOME)
    await app.tap(entry)
    await app.back()
    // A closed menu stays in the document and is hidden by its style, so the check reads the style
    // rather than looking for the element.
    expect(document.querySelector<HTMLElement>(overlay)!.style.display).toBe('none')
    expect(app.ui.toasts).toEqual([])
    await app.back()
    expect(app.ui.toastTexts).toEqual(['再按一次退出应用'])
    // Two back presses came close together but nothing quits: the first was used up by the menu
    // and doesn't count towards leaving the app.
    expect(app.platform.callsOf('quit')).toHaveLength(0)
    expect(loads()).toHaveLength(1)
  })

  it('a back press warns, a second within 2000 ms quits', async () => {
    app = await openScreen('index', HOME)
    await app.back()
    expect(app.ui.toasts).toEqual([{ text: '再按一次退出应用', length: 'long' }])
    // 1500 ms is inside the limit of 2000, so the second press still counts as the answer to the
    // warning.
    await app.advance(1500)
    await app.back()
    expect(app.platform.callsOf('quit')).toHaveLength(1)
  })
})

describe('replies that are not what they should be', () => {
  // The first reply mixes three entries that aren't records with one record whose name, score and
  // distance have the wrong types. The second has no list at all, just a number.
  it.each<{ name: string; reply: FakeReply }>([
    { name: 'items that are not records', reply: ok({ list: ['x', 7, null, organ(1, { name: 42, avgScore: 'high', distance: {} })] }) },
    { name: 'a result that is a number', reply: ok(5) },
  ])('$name never crash the list', async ({ reply }) => {
    app = await openScreen('index', { ...HOME, servers: new FakeServers().on('main', FIND, reply) })
    expect(app.topPage()).toBe('home')
    // Allows one card at most, as a single entry in the first reply is a record. Whether it is
    // drawn is left open; what matters is that the screen survives.
    expect(cardNames().length).toBeLessThanOrEqual(1)
  })
})
