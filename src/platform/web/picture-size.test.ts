/*
 * Checks the size and quality arithmetic of picture compression with plain numbers, so no picture
 * is decoded.
 */
import { describe, expect, it } from 'vitest'
import { encoderQuality, scaledSize } from './picture-size'

describe('compression size', () => {
  // Sides round separately: 4032 × 0.3 = 1209.6 gives 1210, and 3024 × 0.3 = 907.2 gives 907.
  // Scale 1.5 is clamped to 1, and scale 0 still leaves one pixel.
  it.each([
    // natural, scale, expected
    [{ width: 4032, height: 3024 }, 0.3, { width: 1210, height: 907 }],
    [{ width: 3024, height: 4032 }, 0.3, { width: 907, height: 1210 }],
    [{ width: 1000, height: 1000 }, 1, { width: 1000, height: 1000 }],
    [{ width: 3, height: 2 }, 0.3, { width: 1, height: 1 }],
    [{ width: 101, height: 35 }, 0.5, { width: 51, height: 18 }],
    [{ width: 800, height: 600 }, 1.5, { width: 800, height: 600 }],
    [{ width: 800, height: 600 }, 0, { width: 1, height: 1 }],
  ])('%o at scale %f gives %o', (natural, scale, expected) => {
    expect(scaledSize(natural, scale)).toEqual(expected)
  })

  // Out-of-range values are clamped before the division: 0 becomes 1, thus 0.01, and 250 becomes
  // 100, thus 1.
  it.each([
    [50, 0.5],
    [1, 0.01],
    [100, 1],
    [0, 0.01],
    [250, 1],
  ])('quality %i is %f for the encoder', (quality, expected) => {
    expect(encoderQuality(quality)).toBeCloseTo(expected, 10)
  })
})
