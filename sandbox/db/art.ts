// Seed pictures, drawn here from small SVGs: coloured shapes with a label.
import sharp from 'sharp'

export const PALETTE = ['#e4572e', '#29335c', '#f3a712', '#669bbc', '#a8c686', '#8e44ad', '#16a085', '#d35400', '#2c3e50', '#c0392b', '#27ae60', '#2980b9']

/**
 * Text goes into XML, so markup characters become entities. The single pass keeps the ampersand of
 * a new entity from being escaped again, and the table has a key for each character the pattern
 * matches.
 */
const esc = (s: string) => s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)

export interface ArtSpec {
  label: string
  color: string
  width: number
  height: number
  /** 0 circles, 1 stripes, 2 triangle, 3 rings */
  motif: number
  sub?: string
}

export function svgOf(a: ArtSpec): string {
  const { width: w, height: h, color } = a
  const m = Math.min(w, h)
  // Builds the four patterns as strings and keeps the one at motif % 4, so callers can pass a
  // running index: 5 picks the stripes. The motif must be a whole number of 0 or more, or no entry
  // is found.
  const shapes = [
    `<circle cx="${w * 0.2}" cy="${h * 0.25}" r="${m * 0.18}" fill="#fff" fill-opacity="0.25"/><circle cx="${w * 0.85}" cy="${h * 0.8}" r="${m * 0.3}" fill="#fff" fill-opacity="0.18"/>`,
    Array.from({ length: 6 }, (_, i) => `<rect x="${(i * w) / 6}" y="0" width="${w / 12}" height="${h}" fill="#fff" fill-opacity="0.12"/>`).join(''),
    `<polygon points="0,${h} ${w * 0.5},${h * 0.15} ${w},${h}" fill="#fff" fill-opacity="0.2"/>`,
    `<circle cx="${w / 2}" cy="${h / 2}" r="${m * 0.42}" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="${m * 0.05}"/><circle cx="${w / 2}" cy="${h / 2}" r="${m * 0.28}" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="${m * 0.04}"/>`,
  ][a.motif % 4]
  // Type scales with the shorter side, and labels over four characters get a smaller factor. A 300
  // by 300 logo with four characters gets 72, a 640 by 420 photo with six gets 67.
  const size = Math.round(m * (a.label.length > 4 ? 0.16 : 0.24))
  const sub = a.sub
    ? `<text x="50%" y="${h / 2 + size * 1.2}" font-size="${Math.round(size * 0.5)}" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif">${esc(a.sub)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${color}"/>${shapes}
<text x="50%" y="${h / 2 + size * 0.35}" font-size="${size}" text-anchor="middle" fill="#fff" font-weight="bold" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif">${esc(a.label)}</text>${sub}
</svg>`
}

export async function renderArt(a: ArtSpec): Promise<Buffer> {
  return sharp(Buffer.from(svgOf(a)))
    .jpeg({ quality: 80 })
    .toBuffer()
}
