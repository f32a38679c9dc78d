/** Amounts live as integer fen; the wire carries decimal yuan text. */

const MAX_YUAN = 1_000_000

/** "12.5" -> 1250 fen; null unless positive, at most two decimals and at most a million yuan. */
export function parseYuan(text: unknown): number | null {
  const raw = typeof text === 'number' && Number.isFinite(text) ? String(text) : typeof text === 'string' ? text.trim() : ''
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(raw)
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen <= 0 || fen > MAX_YUAN * 100) return null
  return fen
}

/** 1250 -> "12.50"; negative amounts keep their sign. */
export function formatFen(fen: number): string {
  const n = Math.round(Number(fen))
  const abs = Math.abs(n)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return n < 0 ? `-${text}` : text
}

/** Yuan for running text: 10000 -> "100", 1250 -> "12.5". */
export function yuanText(fen: number): string {
  return formatFen(fen).replace(/\.?0+$/, '')
}
