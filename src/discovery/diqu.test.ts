/*
 * Opens the area chooser `diqu` over the home tab and checks both what it shows and what it
 * reports back. `chooser` mounts the main frame, starts spying on the host's `fire` and only then
 * opens the chooser; `getAreas` later picks the `getArea` events out of the recorded calls. The
 * home list stays mounted underneath and uses the same institution path, so its requests appear
 * among the recorded ones too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { FakeServers, ok, refused, type FakeReply } from '@test/fake-servers'
import { HOMEPAGE_ORGANIZATION_PICTURE_CACHE } from '@/common/session-store'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => app?.unmount())

const MARKS = MAIN.queryMark.path
const AREAS = MAIN.findAreaOption.path
const FIND = MAIN.findOrgans.path
const NETWORK = '网络连接超时，请稍后再试！'

/**
 * `cooperation` and `recommend` are both set, so the test that expects no tags on the cards has
 * institutions that carry the flags for them.
 */
const organ = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  name: `机构${n}`,
  phone: `0431-${n}`,
  address: `长春市南关区${n}号`,
  logo: `logo-${n}`,
  distance: 1234,
  avgScore: 8,
  cooperation: 1,
  recommend: 1,
  ...extra,
})

/**
 * A field left out takes the working default in `chooser`, so a test names just the reply it wants
 * to change.
 */
interface Setup {
  marks?: FakeReply
  areas?: FakeReply
  organs?: FakeReply
  refusePosition?: boolean
  storage?: Record<string, string>
}

/** The chooser over the main frame, as the home sort bar opens it. */
/** what the chooser fired, as recorded by a spy on the host */
type Fired = { mock: { calls: unknown[][] } }

async function chooser(setup: Setup = {}): Promise<Fired> {
  app = await openScreen('index', {
    under: 'wode-kefu',
    loggedIn: false,
    routes: {
      [MARKS]:
        setup.marks ??
        ok([
          { id: 31, name: '红旗街商圈' },
          { id: 32, name: '桂林路' },
        ]),
      [AREAS]:
        setup.areas ??
        ok([
          { value: '220102', text: '南关区' },
          { value: '220104', text: '朝阳区' },
        ]),
      // The home list and a label's list ask the same path, and `markId` tells them apart.
      // Requests without it get institution 9, so a failing `setup.organs` reaches the chooser
      // alone and adds no toast from the home list.
      [FIND]: (r) => (FakeServers.fieldsOf(r).markId ? (setup.organs ?? ok({ list: [organ(1)] })) : ok({ list: [organ(9)] })),
    },
    storage: setup.storage,
    prepare: (a) => {
      if (setup.refusePosition) a.platform.position = { code: 1, message: '定位权限被拒绝' }
    },
  })
  // The spy records and still calls the real `fire`, so the home tab receives the event and
  // reloads. Set before the chooser opens, it misses none of the chooser's events.
  const fire = vi.spyOn(app.host, 'fire')
  app.host.open('diqu', {}, { duration: 0 })
  await app.advance(10)
  return fire
}

const layer = () => document.querySelector('.screen-layer[data-page="diqu"]')!
const entries = () => Array.from(layer().querySelectorAll('.van-sidebar-item')).map((e) => e.textContent?.trim())
/**
 * Reads the arguments of `fire` by position: the target page, the event name and the values. The
 * result pairs the page's id with the values, so a test checks the receiver as well.
 */
const getAreas = (fire: Fired) => fire.mock.calls.filter((c) => c[1] === 'getArea').map((c) => [(c[0] as { id: string }).id, c[2]])
/**
 * All white space is removed, so line breaks and indents in the card's markup do not affect the
 * comparison.
 */
const cardTexts = () => Array.from(layer().querySelectorAll('.organ-card')).map((c) => c.textContent?.replace(/\s+/g, ''))

async function tapAndWait(text: string): Promise<void> {
  await app.tap(text)
  await app.advance(10)
}

describe('diqu', () => {
  it('lists "附近", "区域" and the labels, with the nearby panel current', async () => {
    await chooser()
    expect(app.visibleText()).toContain('选择地区')
    expect(entries()).toEqual(['附近', '区域', '红旗街商圈', '桂林路'])
    expect(app.visibleText()).toContain('1000米内')
    expect(app.servers.last(MARKS)?.fields).toEqual([])
  })

  it.each([
    { name: 'a refusal', marks: refused('维护中'), toasts: [] },
    { name: 'a network failure', marks: 'network' as const, toasts: [{ text: NETWORK, length: 'long' }] },
  ])('$name of the labels leaves the column empty', async ({ marks, toasts }) => {
    await chooser({ marks })
    // Even the two fixed entries, "附近" and "区域", are absent when the labels fail.
    expect(entries()).toEqual([])
    expect(app.ui.toasts).toEqual(toasts)
  })

  it('"确认" with nothing marked fires three empty values at home and closes', async () => {
    const fire = await chooser()
    await tapAndWait('确认')
    expect(getAreas(fire)).toEqual([['home', { areaId: '', streetId: '', lt_distance: '' }]])
    expect(app.topPage()).toBe('home')
    expect(app.host.find('diqu')).toBeNull()
  })

  it('a distance and a district are sent together, and the home list narrows to them', async () => {
    const fire = await chooser()
    // Opening the main frame may already have shown waiting signs, so the test compares with this
    // count and not with a fixed number.
    const waitings = app.ui.waitingShown
    await tapAndWait('区域')
    expect(app.servers.last(AREAS)?.fields).toEqual([['pid', '220100']])
    expect(app.ui.waitingShown).toBe(waitings + 1)
    expect(app.ui.waiting).toBeNull()
    await app.tap('朝阳区')
    await app.tap('附近')
    await app.tap('2000米内')
    await tapAndWait('确认')
    // The distance travels in the event as the number 2000 and becomes the text '2000' among the
    // request fields below. "附近" tapped after the district does not clear it.
    expect(getAreas(fire)).toEqual([['home', { areaId: '220104', streetId: '', lt_distance: 2000 }]])
    const homeLoad = FakeServers.fieldsOf(app.servers.to(FIND).at(-1))
    // `pageNum` back at '1' shows that the narrowed list is loaded from its start and not
    // continued.
    expect([homeLoad.areaId, homeLoad.lt_distance, homeLoad.pageNum]).toEqual(['220104', '2000', '1'])
  })

  it.each([
    { name: 'a label tapped after it', then: '红旗街商圈' },
    { name: '"区域" tapped again', then: '区域' },
  ])('a district marked is lost by $name', async ({ then }) => {
    const fire = await chooser()
    await tapAndWait('区域')
    await app.tap('南关区')
    await tapAndWait(then)
    await tapAndWait('确认')
    // The district's id 220102 must not appear here: without clearing the mark, the home list
    // would be narrowed by a choice made before the last tap.
    expect(getAreas(fire)).toEqual([['home', { areaId: '', streetId: '', lt_distance: '' }]])
  })

  it.each([
    { name: 'a refusal', areas: refused('区域不存在'), toast: { text: '区域不存在', length: 'short' } },
    { name: 'a network failure', areas: 'network' as const, toast: { text: NETWORK, length: 'long' } },
  ])('$name of the districts is reported and the chooser stays usable', async ({ areas, toast }) => {
    await chooser({ areas })
    await tapAndWait('区域')
    expect(app.ui.toasts).toEqual([toast])
    expect(app.ui.waiting).toBeNull()
    await app.tap('附近')
    expect(app.visibleText()).toContain('3000米内')
  })

  it('a label lists its institutions without tags, distances only with a position, storing no picture entry', async () => {
    // Institution 2 has a picture in the stored map, institution 1 has none, so one list covers
    // both sources.
    const map = JSON.stringify({ 2: 'http://pictures.test/2.jpg' })
    await chooser({ organs: ok({ list: [organ(1), organ(2)] }), storage: { [HOMEPAGE_ORGANIZATION_PICTURE_CACHE]: map } })
    await tapAndWait('红旗街商圈')
    // A label's list is asked for in one go with page '0' and size '99999', unlike the home list,
    // which starts at page '1'.
    expect(app.servers.last(FIND)?.fields).toEqual([
      ['pageNum', '0'],
      ['pageSize', '99999'],
      ['latitude', '43.88'],
      ['longitude', '125.32'],
      ['markId', '31'],
    ])
    // The distance of 1234 is shown in kilometres with one decimal, 1.2.
    expect(cardTexts()[0]).toContain('机构距离：1.2公里')
    expect(app.visibleText()).not.toMatch(/通用券|推荐机构/)
    const pictures = Array.from(layer().querySelectorAll('.organ-card img')).map((i) => i.getAttribute('src'))
    // The stored picture wins over institution 2's own `logo-2`; institution 1 uses the thumbnail
    // of its logo.
    expect(pictures).toEqual(['http://main.test/app/file/thn/logo-1', 'http://pictures.test/2.jpg'])
    const stored = app.session.readJson(HOMEPAGE_ORGANIZATION_PICTURE_CACHE) as Record<string, string>
    // Institution 1 stays out of the map after being drawn, so this list reads the stored pictures
    // without adding to them.
    expect([stored['1'], stored['2']]).toEqual([undefined, 'http://pictures.test/2.jpg'])
    await tapAndWait('机构2')
    expect(app.topPage()).toBe('join-jigou')
    expect(app.host.current()?.params).toEqual({ organId: '2', organName: '机构2' })
  })

  it('with the position refused a label asks without coordinates and shows no distance', async () => {
    await chooser({ refusePosition: true })
    await tapAndWait('桂林路')
    // Just the field names are compared; both coordinates are left out entirely, not sent empty.
    expect(app.servers.last(FIND)?.fields.map(([name]) => name)).toEqual(['pageNum', 'pageSize', 'markId'])
    expect(cardTexts()[0]).not.toContain('机构距离')
  })

  it.each([
    { name: 'no institution', organs: ok({ list: [] }), toasts: [{ text: '暂无数据', length: 'long' }] },
    { name: 'a refusal', organs: refused('标签已停用'), toasts: [{ text: '标签已停用', length: 'long' }] },
    { name: 'a network failure', organs: 'network' as const, toasts: [] },
  ])('a label with $name shows an empty panel', async ({ organs, toasts }) => {
    await chooser({ organs })
    // The districts are opened first so that the panel has content to lose; 南关区 must be gone even
    // when the label's request fails.
    await tapAndWait('区域')
    await tapAndWait('红旗街商圈')
    expect(cardTexts()).toEqual([])
    expect(app.has('南关区')).toBe(false)
    // Here a network failure gives no toast, while the same failure of the labels or districts
    // does.
    expect(app.ui.toasts).toEqual(toasts)
    expect(app.ui.waiting).toBeNull()
  })

  it('the back arrow sends nothing', async () => {
    const fire = await chooser()
    await app.tap('2000米内')
    await app.back()
    // The marked distance of 2000 is discarded: only "确认" fires `getArea`.
    expect(getAreas(fire)).toEqual([])
    expect(app.topPage()).toBe('home')
  })
})
