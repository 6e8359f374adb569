// The sign-in records' summary and row texts.
import { codeText } from './record-text'
import type { SignRecord } from './record-rows'

export const SIGN_TYPES: Readonly<Record<string, string>> = { '1': '签到', '2': '请假', '3': '旷课', '4': '串班' }
export const SIGN_MODES: Readonly<Record<string, string>> = { '1': '主动签到', '2': '被动签到' }

function datePart(firstDay: string, lastDay: string): string {
  if (!firstDay && !lastDay) return ''
  if (!lastDay) return `${firstDay}至今`
  if (!firstDay) return `${lastDay}之前`
  if (firstDay === lastDay) return firstDay
  return `${firstDay}——${lastDay}\n`
}

export function signSummary(records: readonly SignRecord[], firstDay: string, lastDay: string): string {
  const total = records.reduce((sum, r) => sum + r.deducted, 0)
  // hours come in halves and quarters; keep the sum free of floating-point tails
  const hours = Math.round(total * 100) / 100
  const count = (type: string) => records.filter((r) => r.type === type).length
  return `${datePart(firstDay, lastDay)}共上了${records.length}节课,共扣除${hours}课时.请假${count('2')}次,旷课${count('3')}次`
}

/** A code outside the table is shown as sent. */
export const signTypeText = (record: SignRecord) => codeText(SIGN_TYPES, record.type, record.type)
export const signModeText = (record: SignRecord) => codeText(SIGN_MODES, record.mode, record.mode)
