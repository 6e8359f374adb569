// Decoding a still picture's pixels with @zxing/library, for pictures the browser's
// own detector cannot read (or where it has none). Loaded on first use.
import type { DecodeHintType } from '@zxing/library'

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
  const { BarcodeFormat, BinaryBitmap, DecodeHintType, GlobalHistogramBinarizer, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } =
    await import('@zxing/library')
  const formats = [
    BarcodeFormat.QR_CODE,
    BarcodeFormat.EAN_13,
    BarcodeFormat.EAN_8,
    BarcodeFormat.CODE_128,
    BarcodeFormat.CODE_39,
    BarcodeFormat.UPC_A,
    BarcodeFormat.UPC_E,
  ]
  const source = new RGBLuminanceSource(luminanceOf(rgba, width, height), width, height)
  // A photo wants the search for the code's finder patterns; a saved code picture holds
  // nothing but the code, and some such codes (a QR code of "4") escape that search
  // while their "pure" reading succeeds. The local binariser suits photos, the global
  // one flat bar codes.
  for (const pure of [false, true]) {
    const reader = new MultiFormatReader()
    const hints = new Map<DecodeHintType, unknown>([
      [DecodeHintType.TRY_HARDER, true],
      [DecodeHintType.POSSIBLE_FORMATS, formats],
      ...(pure ? [[DecodeHintType.PURE_BARCODE, true] as [DecodeHintType, unknown]] : []),
    ])
    reader.setHints(hints)
    for (const binarizer of [new HybridBinarizer(source), new GlobalHistogramBinarizer(source)]) {
      try {
        return reader.decodeWithState(new BinaryBitmap(binarizer)).getText()
      } catch {
        // no code this way; try the next
      }
    }
  }
  return null
}
