// Size arithmetic of picture compression, kept apart so it can be checked
// without decoding a picture.

export interface PictureSize {
  width: number
  height: number
}

/** Each side scaled and rounded, never below one pixel; a scale outside 0..1 is clamped. */
export function scaledSize(natural: PictureSize, scale: number): PictureSize {
  const share = Number.isFinite(scale) ? Math.min(1, Math.max(0, scale)) : 1
  return {
    width: Math.max(1, Math.round(natural.width * share)),
    height: Math.max(1, Math.round(natural.height * share)),
  }
}

/** quality 1..100 as the encoder's 0..1 */
export function encoderQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 0.8
  return Math.min(100, Math.max(1, quality)) / 100
}
