import { deflateSync } from 'node:zlib'
import { pngFile } from './png'

/** The app's mark, in a 64-unit square: a white house on a blue tile (the splash and the favicon draw it too). */
const BLUE = [0x2f, 0x7c, 0xf6] as const
const HOUSE: [number, number][] = [[14, 30], [32, 16], [50, 30], [50, 48], [38, 48], [38, 36], [26, 36], [26, 48], [14, 48]]
export const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="#2f7cf6"/>' +
  '<path d="M14 30 L32 16 L50 30 V48 H38 V36 H26 V48 H14 Z" fill="#fff"/></svg>\n'

function inHouse(x: number, y: number): boolean {
  let inside = false
  for (let i = 0, j = HOUSE.length - 1; i < HOUSE.length; j = i++) {
    const [xi, yi] = HOUSE[i]
    const [xj, yj] = HOUSE[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

function inRoundedTile(x: number, y: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), 64 - r)
  const cy = Math.min(Math.max(y, r), 64 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

/**
 * The mark as an RGBA PNG of `size` pixels, 4x4 samples a pixel. `maskable` fills the whole square (the
 * launcher cuts its own shape) and shrinks the house into the middle, where every mask leaves it whole.
 */
export function iconPng(size: number, maskable = false): Buffer {
  const SAMPLES = 4
  const scale = 64 / size
  const raw = Buffer.alloc((size * 4 + 1) * size)
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1)
    raw[row] = 0
    for (let px = 0; px < size; px++) {
      let tile = 0
      let house = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) * scale
          const y = (py + (sy + 0.5) / SAMPLES) * scale
          if (maskable || inRoundedTile(x, y, 16)) tile++
          // the maskable house at 70%, about the middle
          const hx = maskable ? 32 + (x - 32) / 0.7 : x
          const hy = maskable ? 32 + (y - 32) / 0.7 : y
          if (inHouse(hx, hy)) house++
        }
      }
      const n = SAMPLES * SAMPLES
      const white = house / n
      const o = row + 1 + px * 4
      raw[o] = Math.round(BLUE[0] * (1 - white) + 255 * white)
      raw[o + 1] = Math.round(BLUE[1] * (1 - white) + 255 * white)
      raw[o + 2] = Math.round(BLUE[2] * (1 - white) + 255 * white)
      raw[o + 3] = Math.round((255 * Math.max(tile, house)) / n)
    }
  }
  return pngFile({ width: size, height: size, colour: 'rgba' }, deflateSync(raw, { level: 9 }))
}
