import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const ICON_STYLESHEET = /\/node_modules\/vant\/es\/icon\/index\.css$/

/** Vant's icon stylesheet without its font and glyph rules: what is left lays out an icon given as a picture. */
export function stripGlyphFont(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, '').replace(/\.van-icon-[a-z0-9-]+:{1,2}before\s*\{\s*content:\s*"[^"]*"\s*;?\s*\}/g, '')
}

/**
 * The app draws its own icons (`widgets/AppIcon.vue`), so Vant's glyph font (about 45 KiB, pulled in by
 * the style of every Vant component that can show an icon) is left out of the build: the icon stylesheet
 * is loaded without it wherever a component's style imports it.
 */
export function withoutGlyphFont(): Plugin {
  return {
    name: 'without-glyph-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (!ICON_STYLESHEET.test(file)) return null
      return stripGlyphFont(readFileSync(file, 'utf8'))
    },
  }
}
