// Decoding a still picture's pixels with @zxing/library, for pictures the browser's
// own detector cannot read (or where it has none). Loaded on first use.

/** Grey levels (one byte per pixel) of RGBA pixels; transparent pixels count as white. */
export function luminanceOf(rgba: ArrayLike<number>, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height)
  for (let i = 0; i < out.length; i++) {
    const o = i * 4
    const alpha = (rgba[o + 3] ?? 255) / 255
    const grey = ((rgba[o] ?? 0) * 299 + (rgba[o + 1] ?? 0) * 587 + (rgba[o + 2] ?? 0) * 114) / 1000
    out[i] = grey * alpha + 255 * (1 - alpha)
  }
  return out
}

/** The text of the code in the picture, or null when none is found. */
export async function decodeRgba(rgba: ArrayLike<number>, width: number, height: number): Promise<string | null> {
  const zxing = await import('@zxing/library')
  const { BarcodeFormat, BinaryBitmap, DecodeHintType, GlobalHistogramBinarizer, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } = zxing
  const hints = new Map<unknown, unknown>([
    [DecodeHintType.TRY_HARDER, true],
    [DecodeHintType.POSSIBLE_FORMATS, [
      BarcodeFormat.QR_CODE, BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.CODE_128,
      BarcodeFormat.CODE_39, BarcodeFormat.UPC_A, BarcodeFormat.UPC_E,
    ]],
  ])
  const reader = new MultiFormatReader()
  reader.setHints(hints as Map<never, never>)
  const source = new RGBLuminanceSource(luminanceOf(rgba, width, height), width, height)
  // the local binariser suits photos, the global one flat bar codes with a large quiet zone
  for (const binarizer of [new HybridBinarizer(source), new GlobalHistogramBinarizer(source)]) {
    try {
      return reader.decodeWithState(new BinaryBitmap(binarizer)).getText()
    } catch {
      // no code under this binariser; try the next
    }
  }
  return null
}
