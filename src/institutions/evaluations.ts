// Evaluations of an institution: the records, their pictures through the review
// picture cache, and the labels.
import type { Settings } from '@/common/settings'
import type { SessionStore } from '@/common/session-store'
import { INSTITUTIONAL_REVIEW_PICTURE_CACHE } from '@/common/session-store'
import { thumbnailUrl } from '@/common/api-client'
import { asList, asRecord, asRecords, asText } from '@/common/reply'

export interface OrganComment {
  id: string
  memberId: string
  memberName: string
  /** the date part of `createdTime` */
  date: string
  content: string
  pictures: string[]
  replyContent: string
  managerName: string
  replyDate: string
}

/** evaluation id -> picture addresses, as first seen */
export type ReviewPictureCache = Record<string, string[]>

const PICTURE_FIELDS = ['img1', 'img2', 'img3', 'img4', 'img5'] as const

/** The part before the first blank. */
export function datePart(value: unknown): string {
  return asText(value).split(' ')[0] ?? ''
}

export function loadReviewPictureCache(session: SessionStore): ReviewPictureCache {
  const cache: ReviewPictureCache = {}
  for (const [id, list] of Object.entries(asRecord(session.readJson(INSTITUTIONAL_REVIEW_PICTURE_CACHE)))) {
    cache[id] = asList(list)
      .map(asText)
      .filter((url) => url !== '')
  }
  return cache
}

export function storeReviewPictureCache(session: SessionStore, cache: ReviewPictureCache): void {
  session.set(INSTITUTIONAL_REVIEW_PICTURE_CACHE, JSON.stringify(cache))
}

/**
 * One evaluation per record, in reply order. Pictures come from the cache when it
 * holds some for the evaluation; otherwise from the record, and are then kept there,
 * so an evaluation keeps the pictures it was first seen with.
 */
export function readComments(settings: Pick<Settings, 'SERVLET_URL_PREFIX'>, result: unknown, cache: ReviewPictureCache): OrganComment[] {
  return asRecords(result).map((record) => {
    const id = asText(record.id)
    let pictures = cache[id] ?? []
    if (pictures.length === 0) {
      pictures = PICTURE_FIELDS.map((field) => thumbnailUrl(settings, record[field])).filter((url) => url !== '')
      cache[id] = pictures
    }
    return {
      id,
      memberId: asText(record.memberId),
      memberName: asText(record.memberName),
      date: datePart(record.createdTime),
      content: asText(record.content),
      pictures: [...pictures],
      replyContent: asText(record.replyContent),
      managerName: asText(record.managerName),
      replyDate: datePart(record.replyTime),
    }
  })
}

export function readLabels(result: unknown): string[] {
  return asRecords(result).map((label) => asText(label.key))
}
