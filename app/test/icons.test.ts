import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { stripGlyphFont } from '../build/without-glyph-font'
import { drawingOf, ICONS } from '../src/widgets/icons'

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
})
