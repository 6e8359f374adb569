// A notice as the list, the text screen and the Mine tab's ticker read it.
import { asText, type JsonRecord } from '@/common/reply'

export const NOTICE_TEXT_PAGE = 'notice-text'

/** `readed` 0, as a number or as text, is unread; any other value is read. */
export function isUnread(notice: JsonRecord): boolean {
  return notice.readed === 0 || notice.readed === '0'
}

/** The key a row is found by when tapped. */
export function noticeKey(notice: JsonRecord): string {
  return asText(notice.noticeId)
}

/** Keeps each notice under its key; a later notice with the same key wins. */
export function keepByKey(notices: readonly JsonRecord[]): Map<string, JsonRecord> {
  return new Map(notices.map((n) => [noticeKey(n), n]))
}

/**
 * The notice a tapped row stands for: the one kept under its key, or the row's own
 * record when it has no key, so rows without one never open each other.
 */
export function keptNotice(kept: ReadonlyMap<string, JsonRecord>, row: JsonRecord): JsonRecord {
  const key = noticeKey(row)
  return (key !== '' && kept.get(key)) || row
}
