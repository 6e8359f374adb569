import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { set } from 'idb-keyval'
import { heldCopies, keptStore } from '@test/kept-copies'
import { dropAllCopies } from '@/common/offline-copy'
import { readClassHoursList } from '@/domain/students/class-hours'
import { readClassItems, readCourseInfo, readLessons, readOrganItems, readPayments, readSignRecords, type Lesson } from './record-rows'
import { keepTimetable, keptTimetable } from './timetable-copy'

const EMPTY_LESSON: Lesson = {
  teachDate: '',
  organName: '',
  courseNo: '',
  subjectName: '',
  className: '',
  teacherName: '',
  number: '',
  beginTime: '',
  endTime: '',
  courseId: '',
}

// Each list reader, given what a server in a bad state sends in place of its list.
const LIST_READERS = { readLessons, readSignRecords, readClassHoursList, readPayments, readClassItems, readOrganItems }

describe("the records' list replies", () => {
  // `result.map` on any of these would throw and leave the screen blank
  it.each([
    { name: 'no result', result: undefined },
    { name: 'null', result: null },
    { name: 'a text', result: '[{"teachDate":"2020-06-30"}]' },
    { name: 'a number', result: 3 },
    { name: 'a record without a list', result: { rows: [{ id: 1 }] } },
  ])('$name reads as no rows', ({ result }) => {
    for (const [name, read] of Object.entries(LIST_READERS)) expect(read(result), name).toEqual([])
  })

  // a reader that maps every entry would read null as a row of blanks, or throw on it
  it('keeps the records of a list and drops null, numbers, texts and lists among them', () => {
    const result = [null, { teachDate: '2020-06-30' }, 3, 'x', [{ teachDate: '2020-07-01' }], { teachDate: '2020-07-02' }]
    expect(readLessons(result).map((l) => l.teachDate)).toEqual(['2020-06-30', '2020-07-02'])
    for (const [name, read] of Object.entries(LIST_READERS)) expect(read(result), name).toHaveLength(2)
  })

  it('reads the institutions of a page, or of a bare list', () => {
    const organs = [{ id: 3, name: '星光艺术' }, null, { id: 'o-4', name: 5 }]
    const items = [
      { value: '3', text: '星光艺术' },
      { value: 'o-4', text: '5' },
    ]
    expect([readOrganItems({ list: organs, total: 2 }), readOrganItems(organs), readOrganItems({ list: null })]).toEqual([items, items, []])
  })
})

describe('a lesson', () => {
  it.each<{ name: string; sent: unknown; read: Partial<Lesson> }>([
    // a spread of the raw record would draw "undefined" on the card and keep it in the copy
    { name: 'with no fields', sent: {}, read: {} },
    // a reader taking texts alone would blank the hours and the course number
    { name: 'with numbers for texts', sent: { number: 1.5, courseNo: 7, className: 0 }, read: { number: '1.5', courseNo: '7', className: '0' } },
    // String() would draw "[object Object]", "班1" or "null"
    {
      name: 'with records, lists and null for texts',
      sent: { subjectName: { zh: '钢琴' }, className: ['班1'], teacherName: null, beginTime: true },
      read: { beginTime: 'true' },
    },
    // the sign-in screen and the kept copy get the id as the server sent it
    { name: 'with a numeric id', sent: { courseId: 12 }, read: { courseId: 12 } },
    { name: 'with an id as text', sent: { courseId: '12' }, read: { courseId: '12' } },
    { name: 'with an id that is a record', sent: { courseId: { id: 12 } }, read: { courseId: '' } },
  ])('$name', ({ sent, read }) => {
    expect(readLessons([sent])).toEqual([{ ...EMPTY_LESSON, ...read }])
  })
})

describe('a sign-in record', () => {
  // the summary sums `deducted`; the row draws `number` as sent
  it.each([
    { name: 'a number', number: 2, deducted: 2, text: '2' },
    { name: 'a half as text', number: '1.5', deducted: 1.5, text: '1.5' },
    // a summary adding texts would write "01.5"; one adding NaN would write "NaN课时"
    { name: 'a text that is no number', number: '半', deducted: 0, text: '半' },
    { name: 'no hours', number: undefined, deducted: 0, text: '' },
    { name: 'null hours', number: null, deducted: 0, text: '' },
  ])('$name: deducts $deducted, shows "$text"', ({ number, deducted, text }) => {
    const [record] = readSignRecords([{ number }])
    expect([record?.deducted, record?.number]).toEqual([deducted, text])
  })

  // codes compare as text: 2 and "2" must both count as leave
  it('reads its codes as text', () => {
    expect(
      readSignRecords([
        { type: 2, mode: '1' },
        { type: {}, mode: false },
      ]).map((r) => [r.type, r.mode]),
    ).toEqual([
      ['2', '1'],
      ['', 'false'],
    ])
  })
})

describe('class hours and payments', () => {
  it.each([
    {
      name: 'class hours',
      read: () => readClassHoursList([{ remain: 3, state: 1, remainType: 1, organName: null }])[0],
      shows: { remain: '3', state: '1', remainType: '1', organName: '', vaildity: '' },
    },
    {
      name: 'a payment',
      read: () => readPayments([{ realMoney: 99.5, payMode: 20, payType: '2', number: [] }])[0],
      shows: { realMoney: '99.5', payMode: '20', payType: '2', number: '', vaildity: '' },
    },
  ])('$name: numbers read as their text, anything else as empty', ({ read, shows }) => {
    expect(read()).toMatchObject(shows)
  })
})

describe("a lesson's detail", () => {
  const course = {
    organName: '星光艺术',
    subjectName: '钢琴',
    className: '班1',
    teacherName: '陈老师',
    teachDate: '2026-12-23',
    beginTime: '8:00',
    endTime: '9:30',
    teacherPhoto: 55,
  }
  const lesson = { ...course, teacherPhoto: '55' }

  it.each([
    {
      name: 'both parts as JSON text',
      result: { course: JSON.stringify(course), studentClass: '{"remain":3,"vaildity":"2027-01-31"}' },
      read: { lesson, hours: { remain: '3', vaildity: '2027-01-31' } },
    },
    { name: 'both parts as records', result: { course, studentClass: { remain: '3' } }, read: { lesson, hours: { remain: '3', vaildity: '' } } },
    // a JSON.parse without a guard would throw on broken text, or take a list for a lesson
    { name: 'broken JSON text', result: { course: '{"organName":', studentClass: '{' }, read: { lesson: null, hours: null } },
    { name: 'JSON text of a list and of null', result: { course: '[1,2]', studentClass: 'null' }, read: { lesson: null, hours: null } },
    { name: 'empty texts', result: { course: '', studentClass: ' ' }, read: { lesson: null, hours: null } },
    { name: 'no result', result: null, read: { lesson: null, hours: null } },
    { name: 'numbers for both parts', result: { course: 5, studentClass: 3 }, read: { lesson: null, hours: null } },
  ])('$name', ({ result, read }) => {
    expect(readCourseInfo(result)).toEqual(read)
  })
})

describe('the kept timetable', () => {
  const session = { loginField: (name: string) => (name === 'memberId' ? 'm-1' : '') }
  // the stored form as the device holds it: every field as text, the id as it came
  const stored = {
    studentId: 7,
    studentName: '张小明',
    lessons: [
      {
        teachDate: '2026-12-23',
        organName: '星光艺术',
        courseNo: 'NO1',
        subjectName: '钢琴',
        className: '班1',
        teacherName: '陈老师',
        number: '1',
        beginTime: '8:00',
        endTime: '9:30',
        courseId: 1,
      },
    ],
  }
  beforeEach(() => dropAllCopies())

  it('is stored in the form copies kept before are in', async () => {
    const [lesson] = readLessons([{ ...stored.lessons[0], number: 1, remark: 'intern' }])
    await keepTimetable(session, 'm-1', { studentId: 7, studentName: '张小明' }, [{ ...lesson!, extra: 'not a card field' } as Lesson])
    const held = await heldCopies()
    expect(Object.keys(held)).toEqual(['timetable:7'])
    expect((held['timetable:7'] as { value: unknown }).value).toEqual(stored)
  })

  it('a copy kept in that form reads into the same lessons', async () => {
    await set('timetable:7', { memberId: 'm-1', savedAt: 1, value: stored }, keptStore)
    const kept = await keptTimetable('m-1', '7', { kind: 'failed', failure: 'network' })
    expect(kept?.value).toEqual(stored)
  })
})
