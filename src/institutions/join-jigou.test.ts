/*
 * Opens the join-jigou screen against fake servers and a fake phone, and checks its sections, its
 * buttons and its switch to another institution. The detail helper mounts the screen into the
 * shared app variable, and the lookups below read the page that results, so they mean something
 * only after an opening. A test scripts replies before opening, or replaces them on the running
 * screen to steer later requests. Dialogs are answered through app.ui, and app.advance lets
 * pending replies and timers run. Tests that open the screen twice unmount the first one
 * themselves, because the hook sees just the last app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, type TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { couponOk, ok, refused, type FakeReply, type FakeServers } from '@test/fake-servers'
import StarStrip from '@/domain/organs/StarStrip.vue'
import type { BarePage, PageParams } from '@/page-params'
import { COMMENTS, ORGAN, PATHS, TEMPLATES, answerSamples, sent } from '@/domain/organs/organ-test-data'

let app: TestApp
// The optional call covers a test that fails before any screen was assigned.
afterEach(() => app?.unmount())

/**
 * What a test may vary about the opening. With nothing given, a logged-in member opens institution
 * 7 with a position available.
 */
interface Opening {
  loggedIn?: boolean
  params?: PageParams['join-jigou']
  answer?: (servers: FakeServers) => void
  /** open above this page, so that going back has somewhere to go */
  opener?: BarePage
  /** the phone refuses the position */
  noPosition?: boolean
}

/**
 * The test's answer runs after the samples so that it overrides them path by path. An explicit
 * opener takes precedence over the wode-kefu page used when the position is refused.
 */
async function detail({ loggedIn = true, params = { organId: 7, organName: '星光' }, answer, opener, noPosition }: Opening = {}) {
  app = await openScreen('join-jigou', {
    answer: (servers) => {
      answerSamples(servers)
      answer?.(servers)
    },
    loggedIn,
    params,
    under: opener ?? (noPosition ? 'wode-kefu' : undefined),
    // The refusal is set in the prepare step because the screen asks for the position while it
    // opens; set after the opening, it would leave the detail request unaffected.
    prepare: (a) => {
      if (noPosition) a.platform.position = { code: 1, message: '定位被拒绝' }
    },
  })
}

/**
 * Null is meaningful here: many tests read it as "this section is not drawn".
 */
const el = (test: string) => document.querySelector<HTMLElement>(`.screen-layer[data-page="join-jigou"] [data-test="${test}"]`)
/**
 * The selector is appended after the layer and a space, so it matches descendants of this screen
 * only. A selector with a comma would escape that scope in its second half.
 */
const all = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(`.screen-layer[data-page="join-jigou"] ${selector}`))
const stars = () => app.wrapper.findAllComponents(StarStrip).map((c) => c.props('value'))
const title = () => document.querySelector('.screen-layer[data-page="join-jigou"] .van-nav-bar__title')?.textContent
/**
 * contains compares whole class names, so an outlined icon with a longer name, such as
 * van-icon-star-o, does not count as filled.
 */
const starFilled = () => el('follow-star')!.classList.contains('van-icon-star')

describe('opening', () => {
  it('sends the eight requests in their order, the detail once the position is known', async () => {
    await detail()
    const paths = app.servers.requests.map((r) => r.path)
    // The detail waits for the phone's position, so its place among the others is not fixed. It is
    // taken out here and checked on its own below; the remaining seven must keep this order.
    expect(paths.filter((p) => p !== PATHS.detail)).toEqual([
      PATHS.photos,
      PATHS.lessons,
      PATHS.courses,
      PATHS.comments,
      PATHS.labels,
      PATHS.followState,
      PATHS.browsing,
    ])
    expect(app.platform.callsOf('position')).toHaveLength(1)
    // The coordinates are the phone's position. Unlike the follow state, this request carries
    // neither member nor token.
    expect(app.servers.last(PATHS.detail)?.fields).toEqual([
      ['id', '7'],
      ['latitude', '43.88'],
      ['longitude', '125.32'],
    ])
    // This request names the institution orgId, where the others use organId or id. The field
    // names belong to what is sent and cannot be unified on one side.
    expect(app.servers.last(PATHS.lessons)?.fields).toEqual([['orgId', '7']])
    expect(sent(app.servers, PATHS.comments)).toEqual({ memberId: 'm-1', organId: '7' })
    expect(app.servers.last(PATHS.followState)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['organId', '7'],
      ['token', 'token-1'],
    ])
    expect(app.servers.last(PATHS.browsing)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['organId', '7'],
      ['source', 'student'],
      ['target', '7'],
      ['targetType', '1'],
      ['token', 'token-1'],
    ])
  })

  // Detail and photos are left without a reply, so whatever appears below cannot depend on them.
  it('shows the frame at once and each section when its own reply comes, in any order', async () => {
    app = await openScreen('join-jigou', {
      answer: answerSamples,
      routes: { [PATHS.detail]: 'silence', [PATHS.photos]: 'silence' },
      params: { organId: 7, organName: '星光' },
    })
    expect(title()).toBe('星光')
    expect(app.has('加入机构') && app.has('机构评价')).toBe(true)
    expect(el('organ-card')).toBeNull()
    // Anything but null means that the waiting dialog is open; it is null again once the detail
    // has been answered.
    expect(app.ui.waiting).toBe('')
    // lessons, courses and evaluations are in while the detail still waits
    expect(app.visibleText()).toContain('体验课')
    expect(app.visibleText()).toContain('老师很耐心')
    expect(all('[data-test="course-row"]')).toHaveLength(1)
  })

  it('a visitor sees everything, without follow state or browsing record', async () => {
    await detail({ loggedIn: false })
    expect(app.servers.to(PATHS.followState)).toEqual([])
    expect(app.servers.to(PATHS.browsing)).toEqual([])
    // The evaluations are requested for a visitor too, with the memberId field kept but holding no
    // member's id.
    expect(sent(app.servers, PATHS.comments)).toEqual({ memberId: '', organId: '7' })
    expect(app.visibleText()).toContain('星光艺术培训')
    expect(app.visibleText()).toContain('体验课')
    expect(app.visibleText()).toContain('老师很耐心')
    expect(app.visibleText()).not.toContain('删除评论')
  })

  // The title comes from the opening parameters, with "机构详情" when no name was passed. The detail
  // reply holds a longer name, 星光艺术培训, which must not replace it.
  it.each([
    { params: { organId: 7, organName: '星光' }, shown: '星光' },
    { params: { organId: 7 }, shown: '机构详情' },
  ])('the title of $params is "$shown", whatever the reply says', async ({ params, shown }) => {
    await detail({ params })
    expect(title()).toBe(shown)
  })
})

describe('institution card', () => {
  // The position decides the layout: with one, the remark has a card of its own and the
  // institution card shows the distance; without one, the remark moves into the institution card.
  it('with a position: logo, name, phone, whole address, distance; the remark in its own card', async () => {
    await detail()
    const card = el('organ-card')!
    expect(card.querySelector('img')?.getAttribute('src')).toBe('http://main.test/app/file/thn/logo-7')
    expect(card.textContent).toContain('星光艺术培训')
    expect(card.textContent).toContain(`机构电话：${ORGAN.phone}`)
    expect(card.textContent).toContain(`机构地址：${ORGAN.address}`)
    expect(card.textContent).toContain('机构距离：1.2公里')
    expect(card.textContent).not.toContain('机构详情')
    expect(el('description')?.textContent).toBe('机构详情：专注少儿艺术教育十年')
    expect(app.ui.waiting).toBeNull()
  })

  it('without a position: asked by id alone; the remark in the card, no distance, no description', async () => {
    // The distance is removed from the reply to match a request that carried no coordinates.
    await detail({ noPosition: true, answer: (s) => s.on('main', PATHS.detail, ok({ ...ORGAN, distance: undefined })) })
    expect(app.servers.last(PATHS.detail)?.fields).toEqual([['id', '7']])
    const card = el('organ-card')!
    expect(card.textContent).toContain('机构详情：专注少儿艺术教育十年')
    expect(card.textContent).not.toContain('机构距离')
    expect(el('description')).toBeNull()
  })

  // The order of preference is the stored picture for this institution id, then the logo of the
  // reply, then the built-in image. The first opening has both a stored picture and a logo, the
  // second has neither.
  it('prefers the picture the lists chose, and falls back to the built-in one', async () => {
    app = await openScreen('join-jigou', {
      answer: answerSamples,
      loggedIn: false,
      params: { organId: 7 },
      storage: { HOME_ORGAN_PICTURE_CACHE: JSON.stringify({ 7: 'http://main.test/app/file/thn/chosen' }) },
    })
    expect(el('organ-card')!.querySelector('img')?.getAttribute('src')).toBe('http://main.test/app/file/thn/chosen')
    // The second opening overwrites app, so the first screen has to be unmounted here or it would
    // stay in the document and be found by the lookups.
    app.unmount()
    await detail({ answer: (s) => s.on('main', PATHS.detail, ok({ ...ORGAN, logo: '' })) })
    expect(el('organ-card')!.querySelector('img')?.getAttribute('src')).toBe('/images/002a.png')
  })

  // The value is avgScore divided by 2, so an odd score gives a half star: 9 becomes 4.5. Zero and
  // a missing average draw no strip, not an empty one.
  it.each([
    { avgScore: 10, value: 5 },
    { avgScore: 9, value: 4.5 },
    { avgScore: 1, value: 0.5 },
    { avgScore: 0, value: null },
    { avgScore: undefined, value: null },
  ])('avgScore $avgScore draws stars $value', async ({ avgScore, value }) => {
    await detail({ answer: (s) => s.on('main', PATHS.detail, ok({ ...ORGAN, avgScore })) })
    expect(stars()).toEqual(value === null ? [] : [value])
    expect(el('stars') !== null).toBe(value !== null)
  })

  // Below 1000 the distance is shown in whole metres; from 1000 on it is divided by 1000 and given
  // one decimal, so 1000 reads 1.0公里. Zero counts as no distance and the line is left out.
  it.each([
    { distance: 999, shown: '机构距离：999米' },
    { distance: 1000, shown: '机构距离：1.0公里' },
    { distance: 0, shown: null },
  ])('distance $distance shows $shown', async ({ distance, shown }) => {
    await detail({ answer: (s) => s.on('main', PATHS.detail, ok({ ...ORGAN, distance })) })
    const text = el('organ-card')!.textContent ?? ''
    if (shown) expect(text).toContain(shown)
    else expect(text).not.toContain('机构距离')
  })

  // A body that is not JSON is reported like a lost connection, while a refusal shows no Toast
  // even though it has a message. The waiting dialog must close in each case, or it would cover
  // the screen.
  it.each([
    { reply: 'network' as FakeReply, toasts: ['网络连接超时，请稍后再试！'] },
    { reply: refused('机构不存在', 404), toasts: [] },
    { reply: { text: '<html>' } as FakeReply, toasts: ['网络连接超时，请稍后再试！'] },
  ])('a detail answered $reply closes the waiting dialog and leaves the card empty', async ({ reply, toasts }) => {
    await detail({ answer: (s) => s.on('main', PATHS.detail, reply) })
    expect(app.ui.waiting).toBeNull()
    expect(el('organ-card')).toBeNull()
    expect(app.ui.toastTexts).toEqual(toasts)
  })

  it('markup in the server texts is shown as typed', async () => {
    const name = '<b>星光</b><img src=x onerror=alert(1)>'
    await detail({ answer: (s) => s.on('main', PATHS.detail, ok({ ...ORGAN, name, remark: '<script>x</script>' })) })
    expect(el('organ-card')!.querySelector('h2')?.textContent).toBe(name)
    // The text check proves that the markup is visible, this one that it created no elements. img
    // is left out of the selector because the card has its logo.
    expect(el('organ-card')!.querySelector('b, script')).toBeNull()
    expect(el('description')?.textContent).toBe('机构详情：<script>x</script>')
  })
})

describe('phone and map', () => {
  it('no phone: the Toast; a phone: the question, then the dialler on "拨打"', async () => {
    await detail({ answer: (s) => s.on('main', PATHS.detail, ok({ ...ORGAN, phone: '' })) })
    await app.tap(el('phone-icon')!)
    expect(app.ui.toastTexts).toEqual(['机构没有预留电话！'])
    app.unmount()
    await detail()
    await app.tap(el('phone-icon')!)
    // The dialog is answered with the index of a button: 0 is "拨打", the first in the list, and 1
    // is "取消".
    const dialog = app.ui.openModal<number>('confirm')
    expect(dialog.options).toEqual({ title: '提示', message: `是否拨打${ORGAN.phone}?`, buttons: ['拨打', '取消'] })
    dialog.answer(0)
    // The dialler is called after the answer has been handled, so time has to move on before the
    // calls are read.
    await app.advance()
    expect(app.platform.callsOf('dial')).toEqual([{ kind: 'dial', detail: ORGAN.phone }])
  })

  // Answer 0 is "导航" and leads to one route; answer 1 is "取消" and leads to none.
  it.each([
    { answer: 1, routes: 0 },
    { answer: 0, routes: 1 },
  ])('the map question answered $answer asks the map $routes times', async ({ answer, routes }) => {
    await detail()
    await app.tap(el('map-icon')!)
    const dialog = app.ui.openModal<number>('confirm')
    expect(dialog.options).toEqual({ title: '提示', message: '是否要进行导航?', buttons: ['导航', '取消'] })
    dialog.answer(answer)
    await app.advance()
    expect(app.platform.callsOf('route')).toHaveLength(routes)
    if (routes) {
      // The route starts at the phone's position, the same coordinates that the detail request
      // sent. Longitude and latitude are named, so swapping them would fail here.
      expect(app.platform.callsOf('route')[0]?.detail).toEqual({
        from: { longitude: 125.32, latitude: 43.88 },
        to: { longitude: 125.33, latitude: 43.89 },
        name: ORGAN.name,
      })
    }
  })

  it("no location: the address Toast; a refused position on the way: the phone's message", async () => {
    await detail({ answer: (s) => s.on('main', PATHS.detail, ok({ ...ORGAN, location: '' })) })
    await app.tap(el('map-icon')!)
    expect(app.ui.toastTexts).toEqual(['机构没有预留地址！'])
    app.unmount()
    await detail()
    // The position fails only after the opening has used a good one. That the message appears
    // shows that the map asks for the position anew and does not reuse the first answer.
    app.platform.position = { code: 2, message: '无法获取位置' }
    await app.tap(el('map-icon')!)
    app.ui.openModal<number>('confirm').answer(0)
    await app.advance()
    expect(app.ui.toastTexts).toEqual(['无法获取位置'])
    expect(app.platform.callsOf('route')).toEqual([])
  })

  // The preview gets all pictures together with the index of the tapped one. The second photo is
  // shown with the built-in image and keeps its slot, so the third photo still starts at index 2.
  it('the logo and the photos open the preview', async () => {
    await detail()
    await app.tap(el('organ-card')!.querySelector('img')!)
    await app.tap('机构')
    await app.tap(all('.photo-wall__photo')[2]!)
    expect(app.ui.previews).toEqual([
      { urls: ['http://main.test/app/file/thn/logo-7'], start: 0 },
      { urls: ['http://main.test/app/file/thn/p-1', '/images/002a.png', 'http://main.test/app/file/thn/p-3'], start: 2 },
    ])
  })
})

describe('trial lessons', () => {
  it('leaves out templates of a group and cuts names after 6 characters', async () => {
    await detail({
      // The added name is exactly 6 characters long, the limit itself, and must stay whole. A
      // longer name keeps its first 6 characters followed by three dots.
      answer: (s) =>
        s.on('coupon', PATHS.lessons, couponOk([...TEMPLATES, { id: 104, name: '六个字的课程', rule: { discount: { quota: 3 } }, suitableAge: '6-9' }])),
    })
    const rows = all('.trial-lesson').map((row) => row.querySelector('.trial-lesson__name')?.textContent)
    expect(rows).toEqual(['民族舞体验', '钢琴一对一体...', '六个字的课程'])
    expect(el('trial-lessons')?.textContent).toContain('听课次数：2次')
    expect(el('trial-lessons')?.textContent).toContain('适应年龄：4-8岁')
    expect(all('.trial-lesson img')[0]?.getAttribute('src')).toBe('/images/icon-1.jpg')
  })

  // Giving each template a groupId filters them all out, which must look the same as an empty
  // reply. A failure is silent too, since the card is simply absent.
  it.each([
    { reply: couponOk(TEMPLATES.map((t) => ({ ...t, groupId: 9 }))), label: 'all in groups' },
    { reply: couponOk([]), label: 'none' },
    { reply: 'network' as FakeReply, label: 'a failure' },
  ])('$label: no trial-lesson card, heading included, and no Toast', async ({ reply }) => {
    await detail({ answer: (s) => s.on('coupon', PATHS.lessons, reply) })
    expect(el('trial-lessons')).toBeNull()
    expect(app.visibleText()).not.toContain('体验课')
    expect(app.ui.toastTexts).toEqual([])
  })

  // The name handed on comes from the detail reply, not from the opening parameters: while the
  // detail is silent it stays empty although the screen was opened with 星光. The row can be tapped
  // without waiting for the detail.
  it.each([
    { detailReply: ok(ORGAN) as FakeReply, organName: ORGAN.name, cooperation: 1 },
    { detailReply: 'silence' as FakeReply, organName: '', cooperation: '' },
  ])('a row opens the purchase anew with the template (organName "$organName")', async ({ detailReply, organName, cooperation }) => {
    await detail({ answer: (s) => s.on('main', PATHS.detail, detailReply) })
    await app.tap('民族舞体验')
    const top = app.host.current()!
    expect(top.id).toBe('coupon-purchase')
    expect(top.state.duration).toBe(300)
    // organId goes out as the string 7 although the screen was opened with the number 7.
    expect(top.params).toEqual({ coupon: TEMPLATES[0], organId: '7', organName, cooperation })
  })
})

describe('courses and photos', () => {
  it('nine courses: rows of four with a divider after the fourth and the eighth; prices only when not 0', async () => {
    // The first course has no image, the second costs 0, the third has an empty price, and the
    // others cost 50 plus their index, from 50 to 58.
    const nine = Array.from({ length: 9 }, (_, i) => ({ image: i === 0 ? '' : `k-${i}`, name: `课${i + 1}`, price: i === 1 ? 0 : i === 2 ? '' : 50 + i }))
    await detail({ answer: (s) => s.on('main', PATHS.courses, ok(nine)) })
    await app.tap('课程')
    const grid = el('course-grid')!
    const rows = Array.from(grid.children).map((child) =>
      child.matches('[data-test="course-row"]') ? child.querySelectorAll('.course-grid__course').length : 'divider',
    )
    // Nine courses fill two rows of four and leave one over; each full row is followed by its
    // divider, which is a child of the grid beside the rows.
    expect(rows).toEqual([4, 'divider', 4, 'divider', 1])
    const first = grid.querySelector('.course-grid__course')!
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/images/icon-1.jpg')
    expect(first.textContent).toBe('课1¥50')
    // Nine courses less the price of 0 and the empty price leave seven price tags.
    expect(grid.querySelectorAll('.course-grid__price')).toHaveLength(7)
  })

  // "暂无课程" is a statement about the institution, so it appears for an empty reply and not for a
  // failed request, which has a Toast instead.
  it.each([
    { reply: ok([]), shown: '暂无课程', toasts: [] },
    { reply: 'network' as FakeReply, shown: null, toasts: ['网络连接超时，请稍后再试！'] },
  ])('courses answered $reply', async ({ reply, shown, toasts }) => {
    await detail({ answer: (s) => s.on('main', PATHS.courses, reply) })
    await app.tap('课程')
    expect(app.has('暂无课程')).toBe(shown !== null)
    expect(app.ui.toastTexts).toEqual(toasts)
  })

  // An empty list and a refusal both pass without a word; a lost connection is the case that
  // raises a Toast.
  it.each([
    { reply: ok([]), wall: false, toasts: [] },
    { reply: refused('x'), wall: false, toasts: [] },
    { reply: 'network' as FakeReply, wall: false, toasts: ['网络连接超时，请稍后再试！'] },
  ])('photos answered $reply show no wall', async ({ reply, wall, toasts }) => {
    await detail({ answer: (s) => s.on('main', PATHS.photos, reply) })
    expect(el('photo-wall') !== null).toBe(wall)
    expect(app.ui.toastTexts).toEqual(toasts)
  })
})

describe('follow star', () => {
  it('a followed institution shows the star filled', async () => {
    await detail({ answer: (s) => s.on('main', PATHS.followState, ok(true)) })
    expect(starFilled()).toBe(true)
  })

  // The follow request gets no reply, so the filled star can only come from the tap itself. The
  // second tap goes by the star as drawn and sends the unfollow; its refusal neither turns the
  // star back nor shows a Toast.
  it('turns at the tap, before the reply, and stays turned after a refusal', async () => {
    await detail({ answer: (s) => s.on('main', PATHS.follow, 'silence').on('main', PATHS.unfollow, refused('x')) })
    await app.tap(el('follow-star')!)
    expect(starFilled()).toBe(true)
    expect(app.servers.last(PATHS.follow)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['organId', '7'],
      ['token', 'token-1'],
    ])
    await app.tap(el('follow-star')!)
    await app.advance(10)
    expect(starFilled()).toBe(false)
    expect(app.ui.toastTexts).toEqual([])
  })

  // The state loaded at the opening decides the direction of the first tap: a followed institution
  // is unfollowed, another one is followed. The Toast waits for the server's reply, though the
  // star does not.
  it.each([
    { followed: false, path: PATHS.follow, toast: '收藏成功' },
    { followed: true, path: PATHS.unfollow, toast: '已取消收藏' },
  ])('followed $followed: the tap sends $path and shows "$toast"', async ({ followed, path, toast }) => {
    await detail({ answer: (s) => s.on('main', PATHS.followState, ok(followed)).on('main', path, ok(true)) })
    await app.tap(el('follow-star')!)
    await app.advance(10)
    expect(starFilled()).toBe(!followed)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
  })
})

describe('login gate of a visitor', () => {
  it.each(['star', '加入机构', '机构评价'])('%s: "请登陆", and a second later the login screen in place of this one', async (control) => {
    await detail({ loggedIn: false })
    // The star is an icon without text, so it is tapped as an element; the two buttons are found
    // by their label.
    await app.tap(control === 'star' ? el('follow-star')! : control)
    expect(app.ui.toastTexts).toEqual(['请登陆'])
    expect(starFilled()).toBe(false)
    // 999 ms is the last moment before the change and one more completes the second. The login
    // screen then replaces this one, which is gone from the host.
    await app.advance(999)
    expect(app.topPage()).toBe('join-jigou')
    await app.advance(1)
    expect(app.topPage()).toBe('login')
    expect(app.host.find('join-jigou')).toBeNull()
    // The gate stops the tap before any request: neither a follow nor the list of students was
    // sent.
    expect(app.servers.to(PATHS.follow).length + app.servers.to(PATHS.students).length).toBe(0)
  })
})

describe('join', () => {
  // The message decides the Toast and the status does not: "ok" becomes the fixed success text
  // even with status 500, while any other message is shown as the server wrote it.
  it.each([
    { reply: ok(null, 'ok'), toast: '加入机构成功,等待审核' },
    { reply: { json: { status: 500, message: 'ok' } } as FakeReply, toast: '加入机构成功,等待审核' },
    { reply: refused('已提交过加入申请，请等待机构审核'), toast: '已提交过加入申请，请等待机构审核' },
    { reply: ok(null, '加入成功'), toast: '加入成功' },
  ])('one student is taken at once; a reply $reply shows "$toast"', async ({ reply, toast }) => {
    await detail({ answer: (s) => s.on('main', PATHS.students, ok([{ studentId: 5, name: '小明' }])).on('main', PATHS.join, reply) })
    await app.tap('加入机构')
    await app.advance(10)
    expect(app.servers.last(PATHS.join)?.fields).toEqual([
      ['organId', '7'],
      ['studentId', '5'],
      ['token', 'token-1'],
    ])
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
  })

  it('several students: the picker chooses; no student: "您还没有学生!" and the screen stays', async () => {
    await detail({
      answer: (s) =>
        s
          .on(
            'main',
            PATHS.students,
            ok([
              { studentId: 5, name: '小明' },
              { studentId: 6, name: '小红' },
            ]),
          )
          .on('main', PATHS.join, ok(null, 'ok')),
    })
    await app.tap('加入机构')
    await app.advance(10)
    // The picker is answered with a whole entry, and its value, 6, becomes the studentId of the
    // request. With a single student this step is skipped.
    app.ui.openModal<{ value: number; text: string }>('listPicker').answer({ value: 6, text: '小红' })
    await app.advance(10)
    expect(sent(app.servers, PATHS.join).studentId).toBe('6')
    // Replacing the reply on the open screen affects the next tap. That this tap asks again shows
    // that the students are not kept from the first join.
    app.servers.on('main', PATHS.students, ok([]))
    await app.tap('加入机构')
    await app.advance(10)
    // The first join left its own Toast in the list, so only the last one is looked at.
    expect(app.ui.toastTexts.at(-1)).toBe('您还没有学生!')
    expect(app.topPage()).toBe('join-jigou')
  })

  // The join gets no reply and so stays in progress. A second tap that got through would first ask
  // for the students again, hence both counts.
  it('a tap while a join is on its way does nothing', async () => {
    await detail({ answer: (s) => s.on('main', PATHS.students, ok([{ studentId: 5, name: '小明' }])).on('main', PATHS.join, 'silence') })
    const button = app.find('加入机构').closest('button')!
    await app.tap(button)
    await app.tap(button)
    await app.advance(10)
    expect(app.servers.to(PATHS.students)).toHaveLength(1)
    expect(app.servers.to(PATHS.join)).toHaveLength(1)
  })
})

describe('evaluation button and back arrow', () => {
  it('"机构评价" opens a new evaluation screen with the institution', async () => {
    await detail()
    await app.tap('机构评价')
    const top = app.host.current()!
    expect(top.id).toBe('jigou-evaluate')
    expect(top.params).toEqual({ organId: '7' })
    expect(top.state.duration).toBe(200)
  })

  it('isBack: the arrow goes back to the list that opened it', async () => {
    await detail({ opener: 'wode-collection', params: { organId: 7, organName: '星光', isBack: true } })
    await app.tap(document.querySelector<HTMLElement>('.screen-layer[data-page="join-jigou"] .van-nav-bar__left')!)
    expect(app.topPage()).toBe('wode-collection')
    // Going back reveals the existing page below, so no main frame may have been created on the
    // way.
    expect(app.host.find('index')).toBeNull()
  })

  // The new main frame goes on top and only this screen closes; the list that opened it stays in
  // the host.
  it('without isBack: a fresh main frame, and this screen closes', async () => {
    await detail({ opener: 'wode-collection' })
    await app.tap(document.querySelector<HTMLElement>('.screen-layer[data-page="join-jigou"] .van-nav-bar__left')!)
    expect(app.host.current()?.id).toBe('index')
    expect(app.host.find('join-jigou')).toBeNull()
    expect(app.host.find('wode-collection')).not.toBeNull()
  })
})

describe('ORGAN_DETAIL', () => {
  it('the first one points the screen at the payload institution; later ones are ignored', async () => {
    // The star starts filled so that the switch has something to clear.
    await detail({ answer: (s) => s.on('main', PATHS.followState, ok(true)) })
    expect(starFilled()).toBe(true)
    const screen = app.host.find('join-jigou')!
    const before = app.servers.requests.length
    app.servers.on('main', PATHS.detail, ok({ ...ORGAN, id: 8, name: '博雅英语', remark: '' }))
    // With no reply about the new institution, an empty star proves that the switch resets the
    // state itself, without waiting for the server.
    app.servers.on('main', PATHS.followState, 'silence')
    app.host.fire(screen, 'ORGAN_DETAIL', { organId: 8, organName: '博雅' })
    await app.advance(10)
    // The title takes the short name from the payload, while the card shows the longer one from
    // the new detail reply.
    expect(title()).toBe('博雅')
    expect(starFilled()).toBe(false)
    expect(el('description')).toBeNull()
    expect(app.visibleText()).toContain('博雅英语')
    const again = app.servers.requests.slice(before)
    expect(again).toHaveLength(8)
    // The requests name the institution under three different fields, so any of them counts as
    // long as it holds the new id, 8. One request still sent for 7 would fail the check.
    expect(again.every((r) => r.fields.some(([k, v]) => ['organId', 'id', 'orgId'].includes(k) && v === '8'))).toBe(true)
    app.host.fire(screen, 'ORGAN_DETAIL', { organId: 9, organName: '第三家' })
    await app.advance(10)
    expect(title()).toBe('博雅')
    // The count still stands at the 8 requests of the first switch, so the second event sent
    // nothing.
    expect(app.servers.requests.length - before).toBe(8)
  })

  it('a visitor who has logged in since is asked for the follow state and recorded as browsing', async () => {
    await detail({ loggedIn: false, answer: (s) => s.on('main', PATHS.followState, ok(true)) })
    expect(app.servers.to(PATHS.followState)).toHaveLength(0)
    // The session is stored before the event is fired, because the switch reads the login at that
    // moment and not the one from the opening.
    app.session.storeSession(DEMO_LOGIN)
    app.host.fire(app.host.find('join-jigou'), 'ORGAN_DETAIL', { organId: 8, organName: '博雅' })
    await app.advance(10)
    expect(sent(app.servers, PATHS.followState)).toEqual({ memberId: 'm-1', organId: '8', token: 'token-1' })
    expect(sent(app.servers, PATHS.browsing)).toMatchObject({ memberId: 'm-1', organId: '8', target: '8' })
    expect(starFilled()).toBe(true)
  })

  it('a late reply about the former institution changes nothing', async () => {
    app = await openScreen('join-jigou', {
      // The first field of the detail request is the id. The request for 7 stays unanswered, and
      // the once handler is used up by it, so the reply set below serves the request for 8.
      answer: (servers) => answerSamples(servers).once('main', PATHS.detail, (request) => (request.fields[0]?.[1] === '7' ? 'silence' : ok(ORGAN))),
      loggedIn: false,
      params: { organId: 7 },
    })
    app.servers.on('main', PATHS.detail, ok({ ...ORGAN, id: 8, name: '博雅英语' }))
    app.host.fire(app.host.find('join-jigou'), 'ORGAN_DETAIL', { organId: 8, organName: '博雅' })
    await app.advance(10)
    expect(el('organ-card')?.textContent).toContain('博雅英语')
    // Ten seconds give the abandoned request time to end in whatever way it does. Neither the card
    // nor a Toast may show a trace of it.
    await app.advance(10000)
    expect(el('organ-card')?.textContent).toContain('博雅英语')
    expect(app.ui.toastTexts).toEqual([])
  })
})

describe('evaluations', () => {
  const comments = () => all('[data-test="evaluation"]')

  it('labels as chips, then each evaluation with its date, pictures in order, and the answer', async () => {
    await detail()
    expect(all('.evaluations__label').map((e) => e.textContent)).toEqual(['老师耐心', '环境好'])
    const [first, second] = comments()
    expect(first!.querySelector('.evaluation__head')?.textContent).toBe('网友：张伟2019-05-18')
    // An evaluation has numbered picture slots. This one fills the second and the fourth; the
    // empty slots are skipped and the order is kept.
    expect(Array.from(first!.querySelectorAll('.evaluation__picture')).map((i) => i.getAttribute('src'))).toEqual([
      'http://main.test/app/file/thn/c-2',
      'http://main.test/app/file/thn/c-4',
    ])
    expect(first!.querySelector('[data-test="reply"]')?.textContent).toContain('星光教务2019-05-19谢谢认可')
    expect(second!.querySelector('[data-test="reply"]')).toBeNull()
    expect(second!.querySelectorAll('.evaluation__picture')).toHaveLength(0)
    // the delete link only under the member's own
    expect(first!.textContent).toContain('删除评论')
    expect(second!.textContent).not.toContain('删除评论')
    // Index 1 is the second picture shown, c-4. The preview counts the same way, by pictures shown
    // and not by slot number.
    await app.tap(first!.querySelectorAll<HTMLElement>('.evaluation__picture')[1]!)
    expect(app.ui.previews.at(-1)).toEqual({ urls: ['http://main.test/app/file/thn/c-2', 'http://main.test/app/file/thn/c-4'], start: 1 })
  })

  it.each([
    { reply: ok([]) as FakeReply, empty: true },
    { reply: ok(COMMENTS) as FakeReply, empty: false },
    // no reply yet, or a failed one: nothing to say about evaluations
    { reply: 'network' as FakeReply, empty: false },
  ])('answered $reply, the list says "暂无评价": $empty', async ({ reply, empty }) => {
    await detail({ answer: (s) => s.on('main', PATHS.comments, reply) })
    expect(el('no-evaluations')?.textContent ?? null).toBe(empty ? '暂无评价' : null)
  })

  it('a thousand evaluations keep only those in view in the page', async () => {
    // Each copy gets an id of its own, 1000 to 1999, because pictures are cached by evaluation id,
    // and a numbered name that tells which one is drawn first.
    const many = Array.from({ length: 1000 }, (_, i) => ({ ...COMMENTS[1], id: 1000 + i, memberName: `网友${i}` }))
    await detail({ answer: (s) => s.on('main', PATHS.comments, ok(many)) })
    expect(comments()[0]?.textContent).toContain('网友：网友0')
    // The bounds are loose on purpose of height and row size: what matters is that the page does
    // not grow with the length of the list.
    expect(comments().length).toBeLessThan(30)
    expect(document.querySelectorAll('.screen-layer[data-page="join-jigou"] *').length).toBeLessThan(3000)
  })

  it('an evaluation text holding markup is shown as typed', async () => {
    const content = '<img src=x onerror=alert(1)>很好<b>!</b>'
    await detail({ answer: (s) => s.on('main', PATHS.comments, ok([{ ...COMMENTS[1], content, replyContent: '<i>谢</i>' }])) })
    const [block] = comments()
    expect(block!.querySelector('.evaluation__content')?.textContent).toBe(content)
    expect(block!.querySelector('.evaluation__reply-text')?.textContent).toBe('<i>谢</i>')
    // b and i are searched for in the whole block, which includes the answer; img only inside the
    // content, because pictures elsewhere in an evaluation are legitimate.
    expect(block!.querySelector('b, i, .evaluation__content img')).toBeNull()
  })

  it('the picture cache keeps the first pictures of an evaluation even when its file ids change', async () => {
    await detail()
    const cache = JSON.parse(app.platform.storage.getItem('ORGAN_REVIEW_PICTURE_CACHE')!)
    // The cache is keyed by evaluation id and holds complete addresses. An evaluation without
    // pictures is entered with an empty list.
    expect(cache).toEqual({ 31: ['http://main.test/app/file/thn/c-2', 'http://main.test/app/file/thn/c-4'], 32: [] })
    // The storage is copied before the unmount and handed to the second opening, which stands for
    // a later visit on the same phone.
    const storage = app.platform.storage.snapshot()
    app.unmount()
    app = await openScreen('join-jigou', {
      answer: answerSamples,
      routes: {
        [PATHS.comments]: ok([
          { ...COMMENTS[0], img2: 'new-2', img4: '' },
          { ...COMMENTS[1], img1: 'now-1' },
        ]),
      },
      loggedIn: false,
      storage,
      params: { organId: 7 },
    })
    const [first, second] = comments()
    // The reply now names new-2 and an empty fourth slot, yet the pictures of the first visit are
    // drawn: a cached list with entries wins over the reply.
    expect(Array.from(first!.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(cache[31])
    // one without pictures before is read afresh, and kept from now on
    expect(Array.from(second!.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['http://main.test/app/file/thn/now-1'])
    expect(JSON.parse(app.platform.storage.getItem('ORGAN_REVIEW_PICTURE_CACHE')!)[32]).toEqual(['http://main.test/app/file/thn/now-1'])
  })

  // What counts is whether the server gave a readable answer: a refusal in JSON reloads the list
  // just as a success does, while a lost connection, a 502 or a body that is not JSON leaves it
  // alone.
  it.each([
    { reply: ok(null) as FakeReply, reloads: 1 },
    { reply: refused('只能删除自己的评价', 403), reloads: 1 },
    { reply: 'network' as FakeReply, reloads: 0 },
    { reply: { status: 502, text: 'Bad Gateway' } as FakeReply, reloads: 0 },
    { reply: { text: '<html>' } as FakeReply, reloads: 0 },
  ])('a confirmed delete answered $reply reloads the list $reloads times, and shows nothing', async ({ reply, reloads }) => {
    await detail({ answer: (s) => s.on('main', PATHS.deleteComment, reply) })
    // The link can be found by its text alone because just one of the sample evaluations belongs
    // to the member.
    await app.tap('删除评论')
    const dialog = app.ui.openModal<number>('confirm')
    expect(dialog.options).toMatchObject({ message: '确定要删除吗？' })
    dialog.answer(0)
    await app.advance(10)
    expect(app.servers.last(PATHS.deleteComment)?.fields).toEqual([
      ['id', '31'],
      ['token', 'token-1'],
    ])
    // The 1 is the request of the opening; anything above it is a reload.
    expect(app.servers.to(PATHS.comments)).toHaveLength(1 + reloads)
    expect(app.ui.toastTexts).toEqual([])
  })

  it('a cancelled delete sends nothing', async () => {
    await detail()
    await app.tap('删除评论')
    // Index 1 is the second button of the question, the one that cancels.
    app.ui.openModal<number>('confirm').answer(1)
    await app.advance(10)
    expect(app.servers.to(PATHS.deleteComment)).toEqual([])
  })

  // Both sections fail at once and leave nothing behind, neither an empty chip row nor a message,
  // unlike photos and courses, which report a lost connection.
  it.each([{ reply: refused('x') as FakeReply }, { reply: 'network' as FakeReply }])('a list or labels answered $reply show nothing', async ({ reply }) => {
    await detail({ answer: (s) => s.on('main', PATHS.comments, reply).on('main', PATHS.labels, reply) })
    expect(comments()).toHaveLength(0)
    expect(el('labels')).toBeNull()
    expect(app.ui.toastTexts).toEqual([])
  })
})
