// OrganInfo: one institution as `/app/student/organInfo` answers it, read tolerantly,
// and the request itself, with or without the member's position.
import type { Position } from '@/platform'
import type { AppContext } from '@/shell/app-context'
import type { MainOutcome } from '@/common/api-client'
import { asNumber, asNumberOrNull, asRecord, asText, isRecord } from '@/common/reply'
import { MAIN } from '@/common/servers'

export interface OrganReview {
  id: string
}

export interface OrganInfo {
  id: string
  name: string
  logo: string
  /** 0 to 10; null when missing or not a number */
  avgScore: number | null
  phone: string
  address: string
  /** "longitude,latitude" */
  location: string
  /** metres; null when the request carried no position */
  distance: number | null
  remark: string
  cooperation: number
  /** the student's own score, in the reply to a request with `studentId` */
  organReview: OrganReview | null
}

export function readOrganInfo(result: unknown): OrganInfo {
  const r = asRecord(result)
  const review = isRecord(r.organReview) ? { id: asText(r.organReview.id) } : null
  return {
    id: asText(r.id),
    name: asText(r.name),
    logo: asText(r.logo),
    avgScore: asNumberOrNull(r.avgScore),
    phone: asText(r.phone),
    address: asText(r.address),
    location: asText(r.location),
    distance: asNumberOrNull(r.distance),
    remark: asText(r.remark),
    cooperation: asNumber(r.cooperation),
    organReview: review,
  }
}

/** The point of `location`, or null when it is not two numbers. */
export function organPoint(location: string): Position | null {
  const [lng, lat, ...rest] = location.split(',')
  if (rest.length > 0 || lng === undefined || lat === undefined) return null
  const longitude = asNumber(lng, Number.NaN)
  const latitude = asNumber(lat, Number.NaN)
  return Number.isNaN(longitude) || Number.isNaN(latitude) ? null : { longitude, latitude }
}

/** The detail request, with the member's position when there is one. */
export function requestOrganInfo(app: Pick<AppContext, 'api'>, id: unknown, position: Position | null): Promise<MainOutcome> {
  return app.api.main(MAIN.organInfo, position ? { id: asText(id), latitude: position.latitude, longitude: position.longitude } : { id: asText(id) })
}
