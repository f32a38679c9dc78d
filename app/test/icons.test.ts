import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { stripGlyphFont } from '../build/without-glyph-font'
import { drawingOf, ICONS, iconPicture } from '../src/widgets/icons'

describe("the build's icon stylesheet", () => {
  it("drops Vant's glyph font and glyph rules and keeps the layout of an icon given as a picture", () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const kept = stripGlyphFont(css)
    expect(kept).not.toMatch(/@font-face|base64|:before\{content/)
    expect(kept).toContain('.van-icon__image{display:block;width:1em;height:1em')
    expect(kept.length).toBeLessThan(1024)
  })
})

describe('the app icons', () => {
  it('draws a name it does not know as the generic entry', () => {
    expect(drawingOf('no-such-icon')).toBe(ICONS['apps-o'])
    expect(drawingOf('clear')).toBe(ICONS.clear)
  })

  it('gives an icon as a picture address that Vant shows as an image', () => {
    const address = iconPicture('clear', '#c8c9cc')
    // Vant's icon takes a name with a slash for a picture address
    expect(address).toMatch(/^data:image\/svg\+xml;base64,/)
    const svg = atob(address.split(',')[1])
    expect(svg).toContain(`d="${ICONS.clear.fill}" fill="#c8c9cc"`)
    expect(svg).toContain(`d="${ICONS.clear.cut}" stroke="#fff"`)
  })
})
