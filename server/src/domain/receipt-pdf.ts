import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import PDFDocument from 'pdfkit'

/** What an electronic receipt says, every text already written for the reader. */
export interface ReceiptText {
  company: string
  title: string
  /** The items paid, each with a line beneath it (a bill's place and period, a stay's dates) and its amount ("¥12.34"). */
  lines: { what: string; sub: string; amount: string }[]
  /** "¥12.34". */
  total: string
  rows: { label: string; value: string }[]
}

/** Where Debian's fonts-noto-cjk puts the CJK sans faces; other systems are searched under these roots. */
const KNOWN_FONTS = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc', '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Regular.ttc']
const FONT_ROOTS = ['/usr/share/fonts', '/usr/local/share/fonts']
const FONT_FILE = /^NotoSansCJK(?:sc)?-Regular\.(?:ttc|otf)$/
/** The Simplified Chinese face inside the collection. */
const FACE = 'NotoSansCJKsc-Regular'

export class ReceiptFontMissing extends Error {
  constructor() {
    super(`no Noto Sans CJK font found (looked for ${KNOWN_FONTS[0]} and under ${FONT_ROOTS.join(', ')}): install Debian's fonts-noto-cjk to issue receipts`)
  }
}

function findFont(dir: string, depth = 0): string | undefined {
  if (depth > 4 || !existsSync(dir)) return undefined
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isFile() && FONT_FILE.test(entry.name)) return path
    if (entry.isDirectory()) {
      const found = findFont(path, depth + 1)
      if (found) return found
    }
  }
  return undefined
}

let font: { path: string; data: Buffer } | undefined

/** The CJK font, found once at the first receipt; throws `ReceiptFontMissing` on a machine without one. */
export function receiptFont(): { path: string; data: Buffer } {
  if (font) return font
  const path = KNOWN_FONTS.find((p) => existsSync(p)) ?? FONT_ROOTS.map((root) => findFont(root)).find(Boolean)
  if (!path) throw new ReceiptFontMissing()
  font = { path, data: readFileSync(path) }
  return font
}

/** Draws the receipt on one A5 page. */
export function receiptPdf(r: ReceiptText): Promise<Buffer> {
  const f = receiptFont()
  const doc = new PDFDocument({ size: 'A5', margin: 36, info: { Title: r.title, Author: r.company, Subject: r.title } })
  doc.registerFont('cjk', f.data, f.path.endsWith('.ttc') ? FACE : undefined)
  const done = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  const width = doc.page.width - 72
  doc.font('cjk').fillColor('#222')
  doc.fontSize(16).text(r.company, { align: 'center', width })
  doc.moveDown(0.3).fontSize(13).text(r.title, { align: 'center', width })
  doc.moveDown(1)
  for (const line of r.lines) {
    const y = doc.y
    doc.fontSize(11).fillColor('#222').text(line.what, 36, y, { width: width - 90 })
    doc.text(line.amount, 36 + width - 90, y, { width: 90, align: 'right' })
    if (line.sub) doc.fontSize(9).fillColor('#666').text(line.sub, 36, doc.y, { width: width - 90 })
    doc.moveDown(0.6)
  }
  doc.moveTo(36, doc.y).lineTo(36 + width, doc.y).strokeColor('#ddd').stroke()
  doc.moveDown(0.6)
  doc.fontSize(12).fillColor('#222').text(`合计：${r.total}`, 36, doc.y, { width, align: 'right' })
  doc.moveDown(1)
  for (const row of r.rows) doc.fontSize(10).fillColor('#444').text(`${row.label}：${row.value}`, 36, doc.y, { width })
  doc.end()
  return done
}
