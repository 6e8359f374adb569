// Links for the dialler, the mail composer and the map application, built with
// encoding so that a number, an address or a place name stays one value.
import type { Position } from '../index'

export function dialLink(phoneNumber: string): string {
  return 'tel:' + encodeURIComponent(phoneNumber.trim())
}

export function mailLink(address: string): string {
  return 'mailto:' + encodeURIComponent(address.trim())
}

/**
 * The map template with every placeholder filled; null unless the result is an
 * http or https address (a template from the deployment is not trusted blindly).
 */
export function mapLink(template: string, from: Position, to: Position, destinationName: string): string | null {
  const values: Record<string, string> = {
    fromLng: String(from.longitude),
    fromLat: String(from.latitude),
    toLng: String(to.longitude),
    toLat: String(to.latitude),
    name: destinationName,
  }
  const link = template.replace(/\{(fromLng|fromLat|toLng|toLat|name)\}/g, (_, key: string) => encodeURIComponent(values[key] ?? ''))
  try {
    const url = new URL(link)
    return url.protocol === 'http:' || url.protocol === 'https:' ? link : null
  } catch {
    return null
  }
}
