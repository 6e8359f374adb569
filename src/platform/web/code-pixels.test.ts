/*
 * Draws codes in memory with bwip-js, turns the PNGs into raw RGBA with sharp and expects
 * decodeRgba to give back the drawn text. Codes appear alone, on a transparent ground and inside a
 * larger picture; a blank picture must give null. luminanceOf is also checked directly on three
 * hand-made pixels.
 */
import { describe, expect, it, vi } from 'vitest'
import bwipjs from 'bwip-js/node'
import sharp from 'sharp'
import { decodeRgba, luminanceOf } from './code-pixels'

/** RGBA pixels of a PNG, as a canvas would hand them over. */
async function pixelsOf(png: Buffer): Promise<{ data: Uint8Array; width: number; height: number }> {
  // The decoder steps four bytes per pixel, so a PNG without alpha must gain a channel here or
  // each pixel after the first would be read shifted.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

async function picture(bcid: string, text: string, options: Record<string, unknown> = {}) {
  // The options come last, so a caller can override the scale, the padding or the white ground.
  return pixelsOf(await bwipjs.toBuffer({ bcid, text, scale: 3, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF', ...options }))
}

describe('decoding a code in a picture', () => {
  // zxing reports each format reader's miss on the console
  vi.spyOn(console, 'warn').mockImplementation(() => {})

  it.each([
    { kind: 'a QR code of an institution id', bcid: 'qrcode', text: '3' },
    // its finder patterns escape the search; only the reading of a pure code finds it
    { kind: 'a QR code the finder search misses', bcid: 'qrcode', text: '4' },
    { kind: 'a QR code of a longer text', bcid: 'qrcode', text: 'https://example.com/organ?id=12&x=y' },
    { kind: 'an EAN-13 bar code', bcid: 'ean13', text: '6901234567892' },
    { kind: 'an EAN-8 bar code', bcid: 'ean8', text: '96385074' },
  ])('reads $kind', async ({ bcid, text }) => {
    // The bar codes carry their digits in print, so reading must succeed with text beside the
    // bars.
    const { data, width, height } = await picture(bcid, text, bcid === 'qrcode' ? {} : { includetext: true })
    expect(await decodeRgba(data, width, height)).toBe(text)
  })

  it('reads a code on a transparent background and in a larger photo', async () => {
    // With no background colour given the ground stays transparent; by colour alone, a transparent
    // black pixel would count as dark as the code itself.
    const transparent = await pixelsOf(await bwipjs.toBuffer({ bcid: 'qrcode', text: '42', scale: 4, paddingwidth: 8, paddingheight: 8 }))
    expect(await decodeRgba(transparent.data, transparent.width, transparent.height)).toBe('42')
    const code = await bwipjs.toBuffer({ bcid: 'qrcode', text: '17', scale: 4, backgroundcolor: 'FFFFFF', paddingwidth: 8, paddingheight: 8 })
    const photo = await sharp({ create: { width: 640, height: 480, channels: 4, background: '#c8c8b4' } })
      .composite([{ input: code, left: 300, top: 160 }])
      .png()
      .toBuffer()
    const pixels = await pixelsOf(photo)
    expect(await decodeRgba(pixels.data, pixels.width, pixels.height)).toBe('17')
  })

  it('answers null for a picture without a code', async () => {
    const blank = await pixelsOf(
      await sharp({ create: { width: 120, height: 80, channels: 4, background: '#ffffff' } })
        .png()
        .toBuffer(),
    )
    expect(await decodeRgba(blank.data, blank.width, blank.height)).toBeNull()
  })

  it('weighs transparency towards white', () => {
    // Opaque black gives 0 * 1 + 255 * 0 = 0, while transparent black gives 0 * 0 + 255 * 1 = 255.
    expect(Array.from(luminanceOf([0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255], 3, 1))).toEqual([0, 255, 255])
  })
})
