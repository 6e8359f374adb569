/*
 * Checks two pure helpers of the student form without mounting a screen: which missing field stops
 * a save first, and how a relation is named. The refusal cases spoil a form that would otherwise
 * pass, so the expected toast comes from the change alone.
 */
import { describe, expect, it } from 'vitest'
import { firstMissing, relationName, type StudentForm } from './student-form'

const FULL: StudentForm = { name: '张小红', birthday: '2018-03-15', card: '', nationCode: '10', nationText: '', sex: '女', school: '实验小学' }

describe('the checks before a save', () => {
  it.each([
    { empty: 'name', toast: '姓名不能为空' },
    { empty: 'birthday', toast: '生日不能为空' },
    { empty: 'nationCode', toast: '民族不能为空' },
    { empty: 'sex', toast: '性别不能为空' },
  ] as const)('stop at $empty with "$toast", whatever comes after it', ({ empty, toast }) => {
    const order = ['name', 'birthday', 'nationCode', 'sex', 'school'] as const
    // the fields after the empty one are emptied as well, so only the order can give this toast
    const later = order.slice(order.indexOf(empty))
    // For `birthday`, `later` holds birthday, nationCode, sex and school, so only the name stays
    // filled and four checks could fail at once.
    const form = { ...FULL, ...Object.fromEntries(later.map((f) => [f, ''])) }
    expect(firstMissing(form, true)).toBe(toast)
    expect(firstMissing(form, false)).toBe(toast)
  })

  it.each([
    { name: '   ', toast: '姓名不能为空' },
    { name: '\u200B\u200C\uFEFF', toast: '姓名不能为空' },
    { name: '张\u202E红小', toast: '姓名不能含有控制文字方向的隐藏字符' },
    { name: '\u2066张小红\u2069', toast: '姓名不能含有控制文字方向的隐藏字符' },
  ])('a name $name is refused with "$toast"', ({ name, toast }) => {
    expect(firstMissing({ ...FULL, name }, false)).toBe(toast)
  })

  it('the school is needed on the details only; the card, the nationality text never', () => {
    const form = { ...FULL, school: '', card: '', nationText: '' }
    expect(firstMissing(form, true)).toBe('学校不能为空')
    expect(firstMissing(form, false)).toBeNull()
  })
})

// Number and numeric string name the same relation; an unnamed number and a missing value both
// give the empty text, not undefined.
it.each([
  [1, '本人'],
  ['2', '家长'],
  [3, '配偶'],
  [4, ''],
  [undefined, ''],
])('relation %j is named "%s"', (relation, name) => {
  expect(relationName(relation)).toBe(name)
})
