/*
 * Opens the timetable screen again and again against fake servers, and checks what one opening
 * leaves on the device for the next: the offline copy, the students it lets a member choose, and
 * the calendar file made from the lessons. This import puts an in-memory IndexedDB in place and
 * stands first, ahead of the modules that reach the store. The copies are dropped before a test
 * but not when a screen unmounts, so a test can show lessons online and then reopen without a
 * network.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { set } from 'idb-keyval'
import { heldCopies as held, keptStore as raw } from '@test/kept-copies'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { dropAllCopies, offlineLine } from '@/common/offline-copy'
import { ERROR_MESSAGE_NETWORK_OUTTIME } from '@/common/messages'
import type { StudentParams } from '@/page-params'
import { parseCalendar } from './calendar-test-kit'
import { openScreen } from '@test/open-screen'
import { COURSES, lesson, STUDENT, UNDER } from './records-test-data'
import { MAIN } from '@/common/servers'

let app: TestApp | undefined
beforeEach(() => dropAllCopies())
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Two lessons share a date at different institutions and the third falls a week later, so both
 * date entries and cards have something to compare.
 */
const LESSONS = [lesson(1, '2026-12-23'), lesson(2, '2026-12-23', { organName: '博雅英语', beginTime: '10:00', endTime: '11:00' }), lesson(3, '2026-12-30')]

/**
 * Mounts the timetable anew with this one reply for its lessons. The earlier screen goes first
 * because the helpers below search the whole document and would otherwise count its cards too.
 */
async function open(reply: FakeReply, params: StudentParams = STUDENT): Promise<TestApp> {
  app?.unmount()
  app = await openScreen('kebiao-app', { under: UNDER, routes: { [COURSES]: reply }, params })
  // The reply, the work on the store and the redraw follow one another asynchronously, so the
  // clock moves in several small steps rather than one.
  for (let i = 0; i < 8; i++) await app.advance(1)
  return app
}

const note = () => document.querySelector('[data-test="offline-note"]')?.textContent ?? null
const cards = () => Array.from(document.querySelectorAll('[data-test="lesson-card"]')).map((c) => c.textContent)
const dateEntries = () => Array.from(document.querySelectorAll('[data-test="date-entry"]')).map((e) => e.textContent)
const calendarButton = () => Array.from(document.querySelectorAll<HTMLElement>('.screen-header button')).find((b) => b.textContent?.includes('加入日历'))

describe('the timetable without a network', () => {
  it("shows the student's timetable last shown under the offline line, after the network Toast", async () => {
    await open(ok(LESSONS))
    const online = { cards: cards(), entries: dateEntries() }
    const keptAt = Date.now()
    // The clock changes between the two openings, so the offline line has to take its time from
    // the copy and not from the moment it is read.
    vi.setSystemTime(new Date(2026, 11, 24, 7))

    await open('network')
    expect(app!.ui.toastTexts).toEqual([ERROR_MESSAGE_NETWORK_OUTTIME])
    expect(note()).toBe(offlineLine(keptAt))
    expect({ cards: cards(), entries: dateEntries() }).toEqual(online)
    // the phone's calendar needs no server: the kept lessons go there too
    await app!.tap(calendarButton()!)
    for (let i = 0; i < 5 && app!.platform.callsOf('shareFile').length === 0; i++) await app!.advance(1)
    expect(app!.platform.callsOf('shareFile')).toHaveLength(1)
  })

  it('the copy is per student', async () => {
    await open(ok(LESSONS))
    // The store key ends in the student's id, so student 8 looks under `timetable:8` and finds
    // nothing of student 7's.
    await open('network', { studentId: 8, studentName: '张小红' })
    expect(note()).toBeNull()
    expect(cards()).toEqual([])
  })

  it('keeps only what a card shows', async () => {
    // The two extra fields travel with the server's row; `readLesson` rebuilds the row from its
    // own fields before it is stored.
    await open(ok([{ ...lesson(1, '2026-12-23'), studentIdCard: '220102201001011234', remark: 'intern' }]))
    const kept = JSON.stringify(await held())
    // Proves first that a copy exists; on an empty store the negative check below would pass
    // without testing anything.
    expect(kept).toContain('班1')
    expect(kept).not.toMatch(/220102201001011234|intern|token/)
  })

  // A refusal is an answer, so `keptTimetable` gives null at once. The server error shows the same
  // Toast as a lost network, and the missing note and cards are what tell the two apart.
  it.each<{ name: string; reply: FakeReply; toast: string }>([
    { name: 'a refusal', reply: refused('登录已过期', 401), toast: '登录已过期' },
    { name: 'a server error', reply: { status: 500, text: 'oops' }, toast: ERROR_MESSAGE_NETWORK_OUTTIME },
  ])('$name shows its Toast and no copy', async ({ reply, toast }) => {
    await open(ok(LESSONS))
    await open(reply)
    expect(app!.ui.toastTexts).toEqual([toast])
    expect(note()).toBeNull()
    expect(cards()).toEqual([])
  })

  it("a reply without lessons removes the student's copy", async () => {
    await open(ok(LESSONS))
    await open(ok([]))
    expect(await held()).toEqual({})
  })

  it.each([
    { name: 'no lessons', value: { studentId: 7, studentName: '张小明', lessons: [] } },
    { name: 'lessons that are no records', value: { studentId: 7, studentName: '张小明', lessons: ['8:00', 3] } },
    { name: 'no student', value: { studentName: '张小明', lessons: [lesson(1, '2026-12-23')] } },
    { name: 'a bare list', value: [lesson(1, '2026-12-23')] },
  ])('a copy with $name is ignored and dropped', async ({ value }) => {
    // Written straight into the store, past `keepTimetable`, under the key and wrapper a real copy
    // has, so that `value` is what decides the outcome.
    await set('timetable:7', { memberId: 'm-1', savedAt: 1, value }, raw)
    await open('network')
    expect(note()).toBeNull()
    expect(cards()).toEqual([])
    // The bad copy must be gone from the store, not merely left unshown.
    expect(await held()).toEqual({})
  })
})

describe('choosing the student without a network', () => {
  const BOUND = MAIN.queryBindedStudents.path

  async function fromCourseFunctions(): Promise<TestApp> {
    app?.unmount()
    // Both the student list and the lessons fail, so the kept copies have to serve twice: to name
    // the student and then to fill the timetable.
    app = await openScreen('curriculum-function', { wait: 1, prepare: (a) => a.servers.on('main', BOUND, 'network').on('main', COURSES, 'network') })
    await app.tap('我的课表')
    for (let i = 0; i < 8; i++) await app.advance(1)
    return app
  }

  it('offers the students whose timetables are kept; one opens at once, with the kept copy', async () => {
    await open(ok(LESSONS))
    await fromCourseFunctions()
    expect(app!.topPage()).toBe('kebiao-app')
    // The id comes back as the number 7, since the copy keeps the id's type while its key holds it
    // as text.
    expect(app!.host.current()!.params).toEqual({ studentId: 7, studentName: '张小明' })
    expect(app!.visibleText()).toContain('张小明-课表')
    expect(note()).not.toBeNull()
    expect(cards()).toHaveLength(3)
  })

  it('several kept students are offered in the picker', async () => {
    await open(ok(LESSONS))
    // A minute later, the second copy is the newer one, and the picker is expected to list student
    // 8 before student 7.
    vi.setSystemTime(Date.now() + 60_000)
    await open(ok(LESSONS), { studentId: '8', studentName: '张小红' })
    await fromCourseFunctions()
    const picker = app!.ui.openModal<unknown>('listPicker')
    expect((picker.options as { items: unknown }).items).toEqual([
      { value: '8', text: '张小红' },
      { value: 7, text: '张小明' },
    ])
  })

  it('with nothing kept there is only the network Toast', async () => {
    await fromCourseFunctions()
    expect(app!.topPage()).toBe('curriculum-function')
    expect(app!.ui.toastTexts).toEqual([ERROR_MESSAGE_NETWORK_OUTTIME])
    expect(app!.ui.openModals()).toEqual([])
  })

  it('a refused list offers nothing kept', async () => {
    // Something is kept on purpose: the refusal, not an empty store, must be the reason no student
    // is offered.
    await open(ok(LESSONS))
    app?.unmount()
    app = await openScreen('curriculum-function', { wait: 1, prepare: (a) => a.servers.on('main', BOUND, refused('登录已过期', 401)) })
    await app.tap('我的课表')
    for (let i = 0; i < 8; i++) await app.advance(1)
    expect(app.topPage()).toBe('curriculum-function')
    expect(app.ui.toastTexts).toEqual(['登录已过期'])
  })
})

describe('"加入日历"', () => {
  it('is offered once lessons show, and hands the phone a calendar file of them', async () => {
    await open(ok(LESSONS))
    await app!.tap(calendarButton()!)
    for (let i = 0; i < 5 && app!.platform.callsOf('shareFile').length === 0; i++) await app!.advance(1)
    const [call] = app!.platform.callsOf('shareFile')
    const file = call!.detail as File
    expect([file.name, file.type]).toEqual(['张小明-课表.ics', 'text/calendar'])
    const events = parseCalendar(await file.text())
    // Lesson times are local and the file's are absolute: the 10:00 lesson starts at 02:00 UTC,
    // eight hours earlier.
    expect(events.map((e) => [e.summary, e.location, e.start])).toEqual([
      ['钢琴|班1', '星光艺术', '2026-12-23T00:00:00.000Z'],
      ['钢琴|班2', '博雅英语', '2026-12-23T02:00:00.000Z'],
      ['钢琴|班3', '星光艺术', '2026-12-30T00:00:00.000Z'],
    ])
  })

  it('ignores a second tap while the first is under way', async () => {
    await open(ok(LESSONS))
    // Two bare clicks with nothing awaited between them, so the second lands before the first has
    // finished its work.
    calendarButton()!.click()
    calendarButton()!.click()
    // Runs the full five steps instead of stopping at the first share, so that a second one would
    // have time to show up in the count.
    for (let i = 0; i < 5; i++) await app!.advance(1)
    expect(app!.platform.callsOf('shareFile')).toHaveLength(1)
  })

  it('says so when no lesson shown has readable times', async () => {
    // Neither "上午" nor an empty text can be read as a time, so the lesson has a card but gives no
    // calendar event.
    await open(ok([lesson(1, '2026-12-23', { beginTime: '上午', endTime: '' })]))
    await app!.tap(calendarButton()!)
    expect(app!.ui.toastTexts).toEqual(['没有可加入日历的课程'])
    expect(app!.platform.callsOf('shareFile')).toEqual([])
  })

  it('is not offered before lessons show', async () => {
    // With no copy kept, the failed request leaves no lessons, and the header has no button to
    // find.
    await open('network')
    expect(calendarButton()).toBeUndefined()
  })
})
