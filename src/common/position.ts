// The member's position for one request: asked of the device each time, never kept.
import type { Platform, Position } from '@/platform'

/** Asked afresh each time; null when refused, unavailable or not a position. */
export async function currentPosition(platform: Pick<Platform, 'geolocation'>): Promise<Position | null> {
  try {
    const { latitude, longitude } = await platform.geolocation.current()
    return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
  } catch {
    return null
  }
}

/** The coordinate fields, present only with a position. */
export function positionFields(position: Position | null): { latitude?: number; longitude?: number } {
  return position ? { latitude: position.latitude, longitude: position.longitude } : {}
}
