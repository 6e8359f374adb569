/*
 * Opens the timetable screen against fake server replies and checks what it requests, what it
 * draws and how it reacts to taps, swipes, drags and the passing of time. A screen case hands
 * openScreen its replies and params, then reads the DOM through helpers that turn strip entries,
 * headings and cards into plain text. The strip's arithmetic is checked first on bare numbers
 * through stripOffset and clampDrag, then once more on the mounted screen with faked element
 * sizes. Screen cases store their mount in the shared app, which the hook after each case
 * unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused } from '@test/fake-servers'
import { touch } from '@test/touch'
import { openScreen } from '@test/open-screen'
import { COURSES, lesson as lessonOf, STUDENT, UNDER } from './records-test-data'
import { clampDrag, stripOffset } from './timetable'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => {
  app?.unmount()
  // The last strip case replaces size getters on HTMLElement.prototype, which all elements share.
  // Left in place, they would feed invented widths to whatever runs next.
  vi.restoreAllMocks()
})

// the institution named in each case: the timetable groups by it
const lesson = (courseId: number, teachDate: string, organName: string, extra: Record<string, unknown> = {}) =>
  lessonOf(courseId, teachDate, { organName, ...extra })

/**
 * Joins the texts of the direct children with a space, so an entry reads "2019-09-20 星期五". A
 * missing element gives an empty text instead of throwing, so a failed lookup shows up as a plain
 * mismatch.
 */
const lines = (el: Element | null | undefined) =>
  Array.from(el?.children ?? [])
    .map((line) => line.textContent)
    .join(' ')
const entries = () => Array.from(document.querySelectorAll('[data-test="date-entry"]')).map(lines)
const currentEntry = () => lines(document.querySelector('.timetable__entry--current'))
const page = (n: number) => document.querySelectorAll('[data-test="date-page"]')[n] as HTMLElement
const headings = (n: number) => Array.from(page(n).querySelectorAll('.timetable__organ-name')).map((h) => h.textContent)
/**
 * One list of paragraph texts per card of page n. A paragraph that is not drawn shifts the later
 * ones forward, so an index into a card depends on which lines it has.
 */
const cards = (n: number) =>
  Array.from(page(n).querySelectorAll('[data-test="lesson-card"]')).map((c) => Array.from(c.querySelectorAll('p')).map((p) => p.textContent))

describe('timetable', () => {
  it("asks for the student's lessons and shows one strip entry with its weekday and one page per date", async () => {
    app = await openScreen('kebiao-app', {
      under: UNDER,
      routes: { [COURSES]: ok([lesson(1, '2019-09-20', 'A'), lesson(2, '2019-09-21', 'A')]) },
      params: STUDENT,
    })
    // The fields are compared as ordered pairs, and the numeric id goes out as the text "7".
    expect(app.servers.last(COURSES)?.fields).toEqual([
      ['studentId', '7'],
      ['token', 'token-1'],
    ])
    expect(app.visibleText()).toContain('张小明-课表')
    expect(entries()).toEqual(['2019-09-20 星期五', '2019-09-21 星期六'])
    expect(document.querySelectorAll('[data-test="date-page"]')).toHaveLength(2)
    // Nothing has been tapped yet: the first entry is current from the start.
    expect(currentEntry()).toBe('2019-09-20 星期五')
  })

  // Only neighbours are merged. Lessons 1 to 3 make page 0, 4 to 6 page 1, and 7 opens page 2
  // although its date equals that of page 0. Grouping through a map keyed by date would join 7 to
  // the first page and fail here.
  it('keeps reply order: dates D1, D2, D1 are three entries, institutions A, B, A three headings', async () => {
    app = await openScreen('kebiao-app', {
      under: UNDER,
      params: STUDENT,
      routes: {
        [COURSES]: ok([
          lesson(1, '2019-09-20', 'A'),
          lesson(2, '2019-09-20', 'B'),
          lesson(3, '2019-09-20', 'A'),
          lesson(4, '2019-09-21', 'A'),
          lesson(5, '2019-09-21', 'A'),
          lesson(6, '2019-09-21', 'B'),
          lesson(7, '2019-09-20', 'C'),
        ]),
      },
    })
    expect(entries().map((e) => e.slice(0, 10))).toEqual(['2019-09-20', '2019-09-21', '2019-09-20'])
    expect(headings(0)).toEqual(['A', 'B', 'A'])
    // Lessons 4 and 5 are neighbours with the same institution, so they share one heading.
    expect(headings(1)).toEqual(['A', 'B'])
    // Index 1 is the subject and class line, because these cards carry a course number line at
    // index 0.
    expect(cards(1).map((c) => c[1])).toEqual(['钢琴|班4', '钢琴|班5', '钢琴|班6'])
    expect(headings(2)).toEqual(['C'])
  })

  it('draws a card top to bottom, without the course number line when there is none', async () => {
    app = await openScreen('kebiao-app', {
      under: UNDER,
      params: STUDENT,
      routes: {
        [COURSES]: ok([lesson(1, '2019-09-20', 'A'), lesson(2, '2019-09-20', 'A', { courseNo: '' }), lesson(3, '2019-09-20', 'A', { courseNo: undefined })]),
      },
    })
    expect(cards(0)).toEqual([
      ['课程编号：NO1', '钢琴|班1', '任课教师：陈老师', '课程课时数：1', '上课时间：8:00\u00a0-\u00a09:30'],
      ['钢琴|班2', '任课教师：陈老师', '课程课时数：1', '上课时间：8:00\u00a0-\u00a09:30'],
      ['钢琴|班3', '任课教师：陈老师', '课程课时数：1', '上课时间：8:00\u00a0-\u00a09:30'],
    ])
  })

  it('a tapped card opens the sign-in screen for that lesson with the student', async () => {
    app = await openScreen('kebiao-app', {
      under: UNDER,
      routes: { [COURSES]: ok([lesson(11, '2019-09-20', 'A'), lesson(12, '2019-09-20', 'A')]) },
      params: STUDENT,
    })
    // The sign-in screen's own request needs a reply, so its route has to be in place before the
    // tap opens that screen.
    app.servers.on('main', MAIN.courseInfo.path, ok({ course: '', studentClass: '' }))
    await app.tap('钢琴|班12')
    expect(app.topPage()).toBe('kebiao-app-qiandao')
    // Tapping the second of two cards shows that the id comes from the tapped lesson, not from the
    // first of the page. It is passed on as a number.
    expect(app.host.current()?.params).toEqual({ ...STUDENT, courseId: 12 })
  })

  it('a tapped entry becomes current; so does the entry of a page swiped in', async () => {
    app = await openScreen('kebiao-app', {
      under: UNDER,
      routes: { [COURSES]: ok([lesson(1, '2019-09-20', 'A'), lesson(2, '2019-09-21', 'A'), lesson(3, '2019-09-22', 'A')]) },
      params: STUDENT,
    })
    await app.tap('2019-09-22')
    expect(currentEntry()).toBe('2019-09-22 星期日')
    const swipe = app.wrapper.findComponent({ name: 'van-swipe' })
    // Emits the swipe component's event directly in place of a finger gesture. The value is the
    // page index, so 1 means the second date; the tap before had moved to index 2, so the entry
    // really has to change.
    swipe.vm.$emit('change', 1)
    await app.advance()
    expect(currentEntry()).toBe('2019-09-21 星期六')
  })

  it('without a name the title is "课表"', async () => {
    app = await openScreen('kebiao-app', { under: UNDER, routes: { [COURSES]: ok([lesson(1, '2019-09-20', 'A')]) }, params: { studentId: 7, studentName: '' } })
    expect(app.find('课表')).toBeTruthy()
  })

  it('an empty timetable says so and goes back two seconds later', async () => {
    app = await openScreen('kebiao-app', { under: UNDER, routes: { [COURSES]: ok([]) }, params: STUDENT })
    expect(app.ui.toasts).toEqual([{ text: '此学员没有课表', length: 'long' }])
    // 1900 ms is just short of the two seconds and the next 200 pass them, so closing too early
    // fails as surely as not closing.
    await app.advance(1900)
    expect(app.topPage()).toBe('kebiao-app')
    await app.advance(200)
    expect(app.topPage()).toBe(UNDER)
  })

  it('the close timer ends with the screen when the member has left already', async () => {
    app = await openScreen('kebiao-app', { under: UNDER, routes: { [COURSES]: ok([]) }, params: STUDENT })
    await app.back()
    // Another screen is now on top. A timer that outlived the timetable would close this one
    // instead.
    app.host.open('keshi', STUDENT, { duration: 0, opener: app.first })
    // One row is needed here: with an empty list keshi closes itself after two seconds, and the
    // case would fail for a reason of its own.
    app.servers.on('main', MAIN.remainList.path, ok([{ organName: 'A', remain: 3 }]))
    await app.advance(2500)
    expect(app.topPage()).toBe('keshi')
  })

  it.each([
    // only offline, where a kept copy would have shown, does it say why nothing shows
    { name: 'a refusal', reply: refused('学生不存在'), toast: '学生不存在', note: null },
    { name: 'a network failure', reply: 'network' as const, toast: '网络连接超时，请稍后再试！', note: '离线时无法查看课表，请联网后重试' },
    { name: 'a non-JSON page', reply: { text: '<html>' }, toast: '网络连接超时，请稍后再试！', note: null },
  ])('$name shows "$toast" and leaves the screen open and empty', async ({ reply, toast, note }) => {
    app = await openScreen('kebiao-app', { under: UNDER, routes: { [COURSES]: reply }, params: STUDENT })
    // Waits longer than the two seconds after which an empty timetable closes, so a failure
    // treated like an empty list would be caught.
    await app.advance(3000)
    expect(app.ui.toastTexts).toEqual([toast])
    expect(app.topPage()).toBe('kebiao-app')
    expect(entries()).toEqual([])
    // A missing note element gives undefined, which ?? turns into the null that the cases without
    // a note expect.
    expect(document.querySelector('[data-test="no-copy"]')?.textContent?.trim() ?? null).toBe(note)
  })
})

describe('the strip', () => {
  // ten entries of 100 px in a strip 375 px wide
  const V = 375
  const W = 100
  // The strip can move left by V - L = 375 - 1000 = -625 at most; that is the lower limit in the
  // cases below.
  const L = 1000

  it.each([
    { entry: 0, offset: 0 },
    { entry: 1, offset: 0 },
    { entry: 4, offset: (V - W) / 2 - 400 },
    { entry: 9, offset: V - L },
    { entry: 8, offset: V - L },
  ])('centres entry $entry at offset $offset, clamped at both ends', ({ entry, offset }) => {
    // Centring gives 137.5 minus the entry's left edge. Entry 1 gives 37.5 and is held at 0, entry
    // 4 gives -262.5 and stays, entry 8 gives -662.5 and is held at -625.
    expect(stripOffset(V, L, W, entry * W)).toBe(offset)
  })

  it('stays at 0 when all entries fit', () => {
    // Centring alone would give 137.5 - 200 = -62.5 and pull the entries away from the left edge
    // for no gain.
    expect(stripOffset(375, 300, 100, 200)).toBe(0)
  })

  it.each([
    { offset: 40, visible: V, full: L, kept: 0 },
    { offset: -300, visible: V, full: L, kept: -300 },
    { offset: -900, visible: V, full: L, kept: V - L },
    { offset: -50, visible: V, full: 300, kept: 0 },
  ])('a drag to $offset stays at $kept', ({ offset, visible, full, kept }) => {
    // toBe tells 0 from -0, so a clamped drag has to come back as plain 0.
    expect(clampDrag(offset, visible, full)).toBe(kept)
  })

  it('tapping the last entry puts it flush right, the first back to 0', async () => {
    // The getters have to be in place before the screen opens, so that whatever it measures, at
    // mount or later, agrees with V, L and W. They are written as functions, not arrows, because
    // they look at the element through this.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.test === 'date-strip' ? V : 0
    })
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('timetable__entries') ? L : 0
    })
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(W)
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
      // The left edge is the element's position among its siblings times 100, so the entry at
      // index 5 starts at 500.
      return Array.from(this.parentElement?.children ?? []).indexOf(this) * W
    })
    const days = Array.from({ length: 10 }, (_, i) => lesson(i, `2019-09-${String(10 + i)}`, 'A'))
    app = await openScreen('kebiao-app', { under: UNDER, routes: { [COURSES]: ok(days) }, params: STUDENT })
    const transform = () => (document.querySelector('.timetable__entries') as HTMLElement).style.transform
    expect(transform()).toBe('translateX(0px)')
    await app.tap('2019-09-19')
    expect(transform()).toBe(`translateX(${V - L}px)`)
    await app.tap('2019-09-15')
    // The 15th is at index 5: 137.5 - 500 = -362.5, between the two limits and therefore not
    // clamped.
    expect(transform()).toBe(`translateX(${(V - W) / 2 - 500}px)`)
    await app.tap('2019-09-10')
    expect(transform()).toBe('translateX(0px)')

    // a finger drags the strip, clamped at its right end, and the screen does not scroll
    const strip = document.querySelector<HTMLElement>('[data-test="date-strip"]')!
    await app.advance(10)
    touch(strip, 'touchstart', 10, 300)
    // A cancelled touchmove is what keeps the browser from scrolling the screen along with the
    // strip.
    expect(touch(strip, 'touchmove', 10, 100).defaultPrevented).toBe(true)
    await app.advance()
    expect(transform()).toBe('translateX(-200px)')
    // Still the same drag, measured from its start at 300: -600 - 300 = -900, held at -625. The
    // strip had been at 0 when the finger went down.
    touch(strip, 'touchmove', 10, -600)
    touch(strip, 'touchend', 10, -600)
    await app.advance()
    expect(transform()).toBe(`translateX(${V - L}px)`)
  })
})
