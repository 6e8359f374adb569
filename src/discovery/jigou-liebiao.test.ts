/*
 * Checks the screen that finds an institution by name for one student, from its empty opening to
 * the search, the card that opens an institution and the way to the scanner and back. `finder`
 * queues the replies and opens the screen, `search` types and presses Enter, and `cards` reads
 * what is drawn. Unlike the home search, a request here carries the login token and no paging or
 * position.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => app?.unmount())

const SEARCH = MAIN.searchOrgan.path
const NETWORK = '网络连接超时，请稍后再试！'
/**
 * Cut to at most 40 characters, so that a card shortening a long address would fail the
 * comparison.
 */
const ADDRESS_40 = '吉林省长春市朝阳区人民大街一千二百三十四号星光大厦三楼东侧第一间教室旁边的小院子里面'.slice(0, 40)

const organ = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  name: `机构${n}`,
  phone: `0431-${n}`,
  address: ADDRESS_40,
  logo: `logo-${n}`,
  avgScore: 8,
  distance: 900,
  cooperation: 1,
  ...extra,
})

async function finder(...replies: FakeReply[]): Promise<void> {
  app = await openScreen('jigou-liebiao', {
    answer: (servers) => {
      // Replies are used up in order, one for each search. Opening the screen sends no search, so
      // the first reply is kept for the first one.
      for (const reply of replies) servers.once('main', SEARCH, reply)
    },
    params: { studentId: 41, studentName: '小明' },
  })
}

async function search(text: string): Promise<void> {
  await app.type('请输入机构名称', text)
  app.input('请输入机构名称').dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }))
  await app.advance(10)
}

/**
 * Limited to this screen's own layer, so that cards of other layers are not counted. White space
 * is removed, which makes the text independent of the layout in the template.
 */
const cards = () =>
  Array.from(document.querySelectorAll('.screen-layer[data-page="jigou-liebiao"] .finder-card')).map((c) => ({
    text: c.textContent?.replace(/\s+/g, ''),
    picture: c.querySelector('img')?.getAttribute('src'),
  }))

describe('jigou-liebiao', () => {
  it('opens empty and searches with the name and the token; cards show the whole address and no rating', async () => {
    await finder(ok([organ(1), organ(2, { logo: '' })]))
    expect(cards()).toEqual([])
    await search('星光')
    expect(app.servers.to(SEARCH).map((r) => r.fields)).toEqual([
      [
        ['name', '星光'],
        ['token', 'token-1'],
      ],
    ])
    expect(app.platform.callsOf('hideKeyboard')).toHaveLength(1)
    expect(cards()).toEqual([
      { text: `机构名称：机构1机构电话：0431-1机构地址：${ADDRESS_40}`, picture: 'http://main.test/app/file/thn/logo-1' },
      { text: `机构名称：机构2机构电话：0431-2机构地址：${ADDRESS_40}`, picture: '/images/banner2.jpg' },
    ])
  })

  it.each([
    { name: 'nothing found', reply: ok([]), toast: '没有查询到相应的机构！' },
    { name: 'no result at all', reply: ok(null), toast: '没有查询到相应的机构！' },
    { name: 'a refusal', reply: refused('登录已过期'), toast: '登录已过期' },
    { name: 'a network failure', reply: 'network' as const, toast: NETWORK },
  ])('$name keeps the earlier results', async ({ reply, toast }) => {
    // The first reply fills the list and the second is the case under test, so one remaining card
    // means that the earlier result survived.
    await finder(ok([organ(1)]), reply)
    await search('星光')
    await search('')
    expect(app.servers.last(SEARCH)?.fields[0]).toEqual(['name', ''])
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(cards()).toHaveLength(1)
  })

  it('a card opens the institution by its id alone', async () => {
    await finder(ok([organ(5)]))
    await search('')
    await app.tap(document.querySelector<HTMLElement>('.finder-card')!)
    expect(app.topPage()).toBe('join-jigou')
    expect(app.host.current()?.params).toEqual({ organId: '5' })
  })

  it('the scan icon hands the student to the scanner, whose report shows here', async () => {
    await finder()
    document.querySelector<HTMLElement>('.screen-layer[data-page="jigou-liebiao"] .van-icon-scan')!.click()
    await app.advance(10)
    expect(app.topPage()).toBe('barcode_scan')
    expect(app.host.current()?.params).toEqual({ studentId: 41, curreType: 'addOrg' })
    // The scanner reports to the page that opened it, so its `opener` is kept and the events are
    // fired there as the scanner would do.
    const scanner = app.host.current()!
    // This exact message is replaced by the screen's own wording, while the next one is shown as
    // it came. The `refresh` event adds no toast.
    app.host.fire(scanner.opener, 'addOrgMessage', { message: '绑定成功!' })
    app.host.fire(scanner.opener, 'addOrgMessage', { message: '该学生已加入此机构' })
    app.host.fire(scanner.opener, 'refresh')
    await app.advance(10)
    expect(app.ui.toasts).toEqual([
      { text: '添加机构成功!', length: 'long' },
      { text: '该学生已加入此机构', length: 'long' },
    ])
  })
})
