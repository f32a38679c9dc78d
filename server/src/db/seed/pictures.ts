import type { Db } from '../index'
import { fileDataKey, writeUploadFile } from '../../domain/uploads'
import { unixSeconds, type Deps } from '../../protocol/deps'

export interface PictureOptions {
  text: string
  width: number
  height: number
  /** Colour wheel angle, 0-359. */
  hue: number
  /** File name without extension; letters, digits and dashes are kept. */
  name: string
  /** "hourse" stores it as the demo user's private document; otherwise it is a public seed picture. */
  type?: 'hourse'
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A flat picture of our own: a soft two-tone gradient, a few circles and the text centred on it. */
export function drawPicture(p: Omit<PictureOptions, 'name' | 'type'>): string {
  const w = Math.max(16, Math.round(p.width))
  const h = Math.max(16, Math.round(p.height))
  const hue = ((Math.round(p.hue) % 360) + 360) % 360
  const lines = p.text.split('\n').slice(0, 3)
  const longest = Math.max(1, ...lines.map((l) => [...l].length))
  const size = Math.max(10, Math.min(h / (lines.length * 2.4), (w * 0.84) / longest))
  const top = h / 2 - ((lines.length - 1) * size * 1.3) / 2
  const text = lines
    .map((l, i) => `<text x="${w / 2}" y="${(top + i * size * 1.3).toFixed(1)}" font-size="${size.toFixed(1)}">${escape(l)}</text>`)
    .join('')
  const r = Math.min(w, h)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 35) % 360},65%,45%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${(w * 0.86).toFixed(1)}" cy="${(h * 0.18).toFixed(1)}" r="${(r * 0.32).toFixed(1)}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${(w * 0.12).toFixed(1)}" cy="${(h * 0.9).toFixed(1)}" r="${(r * 0.42).toFixed(1)}" fill="#fff" fill-opacity="0.08"/>
<g fill="#fff" text-anchor="middle" dominant-baseline="central" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-weight="600">${text}</g>
</svg>
`
}

/** Draws the picture into the uploads folder and answers its source path. */
export async function savePicture(deps: Deps, db: Db, ownerId: number, p: PictureOptions): Promise<string> {
  const name = p.name.toLowerCase().replace(/[^a-z0-9-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 80) || 'picture'
  const folder = p.type === 'hourse' ? 'hourse' : 'seed'
  const sourcePath = `/uploads/${folder}/${name}.svg`
  const svg = drawPicture(p)
  await writeUploadFile(deps, sourcePath, svg)
  if (folder === 'hourse') {
    await db
      .insertInto('uploads')
      .values({ user_id: ownerId, type: 'hourse', source_path: sourcePath, mime: 'image/svg+xml', size: Buffer.byteLength(svg), created_at: unixSeconds(deps), data_key: fileDataKey(deps, sourcePath) })
      .onConflict((oc) => oc.column('source_path').doNothing())
      .execute()
  }
  return sourcePath
}
