// The sections of an institution's page other than its card: photos, courses and
// trial lessons, as the servers send them and as the screens draw them.
import type { Settings } from '@/common/settings'
import { thumbnailUrl } from '@/common/api-client'
import { asRecord, asRecords, asText, isRecord, type JsonRecord } from '@/common/reply'
import { LESSON_DEFAULT_PICTURE, ORGAN_DEFAULT_PICTURE } from './built-in-pictures'

type UrlSettings = Pick<Settings, 'SERVLET_URL_PREFIX'>

/** Photo addresses in reply order; a photo without a file shows the default picture. */
export function photoAddresses(settings: UrlSettings, result: unknown): string[] {
  return asRecords(result).map((photo) => thumbnailUrl(settings, photo.fileId) || ORGAN_DEFAULT_PICTURE)
}

export interface CourseTile {
  picture: string
  name: string
  /** "" when no price is shown */
  price: string
}

export function courseTiles(settings: UrlSettings, result: unknown, withPrices: boolean): CourseTile[] {
  return asRecords(result).map((course) => {
    const price = asText(course.price)
    // 0 counts as no price, whether it came as a number or a text
    const shown = withPrices && price !== '' && Number(price) !== 0
    return {
      picture: thumbnailUrl(settings, course.image) || LESSON_DEFAULT_PICTURE,
      name: asText(course.name),
      price: shown ? `¥${price}` : '',
    }
  })
}

export const LESSON_NAME_LENGTH = 6

export interface TrialLesson {
  id: string
  name: string
  quota: string
  suitableAge: string
  /** the template as received, handed on to the purchase */
  template: JsonRecord
}

/** Names longer than 6 characters keep the first 6 and "..."; characters, not UTF-16 units. */
export function shortLessonName(name: string): string {
  const chars = Array.from(name)
  return chars.length > LESSON_NAME_LENGTH ? `${chars.slice(0, LESSON_NAME_LENGTH).join('')}...` : name
}

/** The coupon server's templates (its reply's `data`) for sale on their own; those of a coupon group are left out. */
export function trialLessons(data: unknown): TrialLesson[] {
  return asRecords(data)
    .filter((template) => asText(template.groupId) === '')
    .map((template) => {
      const rule = asRecord(template.rule)
      const discount = isRecord(rule.discount) ? rule.discount : {}
      return {
        id: asText(template.id),
        name: shortLessonName(asText(template.name)),
        quota: asText(discount.quota),
        suitableAge: asText(template.suitableAge),
        template,
      }
    })
}
