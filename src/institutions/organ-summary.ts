// The institutions of the member's own lists, as cards read them. The followed and
// evaluated lists carry the telephone number as `mobile`, the others as `phone`.
import { asRecord, asRecords } from '@/common/reply'
import { readOrganListItem, type OrganListItem } from '@/domain/organs/organ-list-item'

export type PhoneField = 'mobile' | 'phone'

export function readSummary(value: unknown, phoneField: PhoneField): OrganListItem {
  const record = asRecord(value)
  return readOrganListItem({ ...record, phone: record[phoneField] })
}

export function readSummaries(list: unknown, phoneField: PhoneField): OrganListItem[] {
  return asRecords(list).map((record) => readSummary(record, phoneField))
}

/** A card of these lists opens the detail so that its back arrow returns here. */
export function detailParams(item: OrganListItem) {
  return { isBack: true, organId: item.id, organName: item.name }
}
