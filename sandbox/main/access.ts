// Who may see or change what.
import type { Ctx } from '../context'
import { refuse } from '../lib/fields'

export const BIND_APPLIED = 1
export const BIND_BOUND = 2
export const BIND_ENDED = 3
export const RELATION_SELF = 1

export interface BindingRow {
  id: number
  member_id: number
  student_id: number
  relation: number | null
  state: number
}

export function bindingOf(ctx: Ctx, memberId: number, studentId: number): BindingRow | undefined {
  return ctx.db.prepare('SELECT * FROM bindings WHERE member_id = ? AND student_id = ?').get(memberId, studentId) as BindingRow | undefined
}

/** the member's approved binding to the student, or a refusal */
export function requireBoundStudent(ctx: Ctx, memberId: number, studentId: number): BindingRow {
  const student = ctx.db.prepare('SELECT 1 FROM students WHERE id = ?').get(studentId)
  const b = bindingOf(ctx, memberId, studentId)
  if (!student || !b || b.state !== BIND_BOUND) return refuse('无权查看该学生的信息', 403)
  return b
}

/** the student's own account (relation 1): the one who may change him and approve bindings */
export function requireOwnStudent(ctx: Ctx, memberId: number, studentId: number): BindingRow {
  const b = requireBoundStudent(ctx, memberId, studentId)
  if (b.relation !== RELATION_SELF) refuse('只有学生本人账号可以进行此操作', 403)
  return b
}

export function organExists(ctx: Ctx, organId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM organs WHERE id = ?').get(organId)
}
