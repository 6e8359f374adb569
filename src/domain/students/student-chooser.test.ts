/*
 * Runs the student chooser from a real screen against fake servers and a clock the tests move by
 * hand. `caller` registers the reply, opens a plain screen and wraps it as the chooser's host;
 * `choose` then starts the chooser. Nothing arrives until `app.advance` is called, after which a
 * test reads the toasts, the open picker or the screens on the host. `caller` also sets the shared
 * `app`, so it has to be awaited before anything reads `app`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import type { PickerItem } from '@/common/ui'
import { startStudentChooser, type ChooserContinuation, type ChooserHost, type NoStudentPolicy } from './student-chooser'
import { MAIN } from '@/common/servers'

let app: TestApp
// The `?.` covers a first test that fails before `caller` has set `app`; without it the cleanup
// would throw an error of its own.
afterEach(() => app?.unmount())

const QUERY = MAIN.queryBindedStudents.path

/** A logged-in app with a plain screen on top that starts the chooser. */
async function caller(reply: FakeReply): Promise<ChooserHost> {
  app = await openScreen('wode-kefu', { wait: 0, prepare: (a) => a.servers.on('main', QUERY, reply) })
  const screen = app.first
  // Opening, timers and presence are all bound to the one calling screen, so the chooser acts for
  // that screen and not for whichever is on top.
  return {
    app: app.context,
    // `opener` follows the spread, so it wins over an opener in `options`.
    open: (id, ...[params, options]) => app.host.openScreen(id, params, { ...options, opener: screen }),
    setTimeout: (fn, ms) => app.host.setTimer(screen, fn, ms),
    present: () => app.host.isPresent(screen),
  }
}

function choose(host: ChooserHost, continuation: ChooserContinuation, noStudent: NoStudentPolicy = 'tell'): void {
  // Not awaited, because the reply comes only once the test moves the clock, and a picker stays
  // open until the test answers it. Awaiting here could block the test for good.
  void startStudentChooser(host, { continuation, noStudent })
}

const MENU: ChooserContinuation = { open: 'kebiao-app', kind: 'menu' }
const SCAN: ChooserContinuation = { open: 'scan/scanning', kind: 'scan' }

describe('student chooser', () => {
  it('asks for the bound and approved students of the member', async () => {
    const host = await caller(ok([]))
    choose(host, MENU)
    await app.advance(10)
    expect(app.servers.last(QUERY)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['state', '2'],
      ['token', 'token-1'],
    ])
  })

  describe('no student', () => {
    // A record holding a `list` counts as no students here, unlike the institution lists, which do
    // read `result.list`.
    it.each([
      { result: [], label: 'an empty list' },
      { result: { list: [] }, label: 'a record instead of a list' },
      { result: null, label: 'no result' },
    ])('tell only: "您还没有学生!" for $label, and the screen stays', async ({ result }) => {
      const host = await caller(ok(result))
      choose(host, MENU, 'tell')
      // Twice the one-second delay of the redirect policy, so a redirect started by mistake would
      // have shown by now.
      await app.advance(2000)
      expect(app.ui.toasts).toEqual([{ text: '您还没有学生!', length: 'short' }])
      expect(app.topPage()).toBe('wode-kefu')
    })

    it('redirect: the Toast, then the student list one second later', async () => {
      const host = await caller(ok([]))
      choose(host, SCAN, 'redirect')
      await app.advance(10)
      // the fake reply lands 1 ms in, so the list is due at 1001 ms
      expect(app.ui.toasts).toEqual([{ text: '您还没有学生,请先绑定学生!', length: 'short' }])
      // 10 + 990 makes 1000 ms, one short of the due time; the single millisecond after it opens
      // the list. Together the two steps pin the delay from both sides.
      await app.advance(990)
      expect(app.topPage()).toBe('wode-kefu')
      await app.advance(1)
      expect(app.topPage()).toBe('wode-xueyuanliebiao')
      expect(app.host.current()?.state.duration).toBe(300)
    })
  })

  describe('one student', () => {
    // The params depend on the kind: a menu target gets the student's name, a scan target gets
    // `curreType` instead. The id stays the number 5 as the server sent it and is not turned into
    // text.
    it.each([
      { continuation: MENU, page: 'kebiao-app', params: { studentId: 5, studentName: '小明' } },
      { continuation: SCAN, page: 'scan/scanning', params: { studentId: 5, curreType: 'addOrg' } },
    ])('opens $page at once with $params, no picker', async ({ continuation, page, params }) => {
      const host = await caller(ok([{ studentId: 5, name: '小明', relation: 2 }]))
      choose(host, continuation)
      await app.advance(10)
      expect(app.ui.openModals('listPicker')).toEqual([])
      const top = app.host.current()!
      expect([top.id, top.params, top.state.duration]).toEqual([page, params, 300])
    })

    it('calls back with the student id', async () => {
      const host = await caller(ok([{ studentId: 'S-5', name: '小明' }]))
      // A list and not a single variable, so a second call would fail the test too.
      const chosen: unknown[] = []
      choose(host, { callBack: (id) => chosen.push(id) })
      await app.advance(10)
      expect(chosen).toEqual(['S-5'])
      expect(app.topPage()).toBe('wode-kefu')
    })

    it('two quick starts send two queries and show one target', async () => {
      const host = await caller(ok([{ studentId: 5, name: '小明' }]))
      choose(host, MENU)
      choose(host, MENU)
      await app.advance(10)
      expect(app.servers.to(QUERY)).toHaveLength(2)
      // Counts over all screens on the host, since a look at the top one alone would miss a second
      // copy beneath it.
      expect(app.host.all().filter((s) => s.id === 'kebiao-app')).toHaveLength(1)
    })
  })

  describe('several students', () => {
    // The preselected student has the lowest id in these cases, not the first row: [9, 1] is
    // listed as 9, 1 but opens on 1. Text ids stay text, so '1' is selected and not 1.
    it.each([
      { ids: [7, 9], opensOn: 7 },
      { ids: [9, 1], opensOn: 1 },
      { ids: ['9', '1'], opensOn: '1' },
    ])('ids $ids: the picker lists them in reply order and opens on $opensOn', async ({ ids, opensOn }) => {
      const host = await caller(ok(ids.map((studentId, i) => ({ studentId, name: `学生${i}` }))))
      choose(host, MENU)
      await app.advance(10)
      const picker = app.ui.openModal<PickerItem | null>('listPicker')
      expect(picker.options).toEqual({
        items: ids.map((value, i) => ({ value, text: `学生${i}` })),
        selectedValue: opensOn,
        title: '选择学生',
      })
    })

    it('goes on with the confirmed student; a cancel leaves the screen as it was', async () => {
      const host = await caller(
        ok([
          { studentId: 7, name: '甲' },
          { studentId: 9, name: '乙' },
        ]),
      )
      choose(host, MENU)
      await app.advance(10)
      // Null is how the picker reports a cancel.
      app.ui.openModal<PickerItem | null>('listPicker').answer(null)
      await app.advance(10)
      expect(app.topPage()).toBe('wode-kefu')

      // A fresh start after the cancel asks again and opens a new picker, so a cancel leaves
      // nothing behind that blocks the next choice.
      choose(host, MENU)
      await app.advance(10)
      app.ui.openModal<PickerItem | null>('listPicker').answer({ value: 9, text: '乙' })
      await app.advance(10)
      expect(app.host.current()?.params).toEqual({ studentId: 9, studentName: '乙' })
    })
  })

  // A refusal shows the server's own message, while the other three share one text. Only the
  // time-out needs the full 10000 ms; the others are settled within 10.
  it.each([
    { name: 'a refusal', reply: refused('token失效'), toast: 'token失效', wait: 10 },
    { name: 'a network failure', reply: 'network' as const, toast: '网络连接超时，请稍后再试！', wait: 10 },
    { name: 'a time-out', reply: 'silence' as const, toast: '网络连接超时，请稍后再试！', wait: 10000 },
    { name: 'an error page', reply: { text: '<html>' }, toast: '网络连接超时，请稍后再试！', wait: 10 },
  ])('$name shows "$toast" and opens nothing', async ({ reply, toast, wait }) => {
    const host = await caller(reply)
    choose(host, MENU)
    await app.advance(wait)
    // The whole list of toasts is compared, so a failure that was also taken for an empty list,
    // with its "您还没有学生!", would not pass.
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.topPage()).toBe('wode-kefu')
  })
})
