import type { FastifyInstance } from 'fastify'
import { Refusal } from './envelope'

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (Buffer.isBuffer(value)) return false
  if (Array.isArray(value)) return value.some(holdsNul)
  if (value && typeof value === 'object') return Object.values(value).some(holdsNul)
  return false
}

/**
 * Refuses a request whose query or form carries a NUL character. PostgreSQL cannot hold one in text
 * (SQLite would keep it), so without this the same request would be stored on one database and fail on
 * the other; no resident ever types one.
 */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', (req, _reply, done) => {
    done(holdsNul(req.query) || holdsNul(req.body) ? new Refusal('bad_characters', '参数包含无效字符') : undefined)
  })
}

/** At most `max` characters of a text, cut between characters: a pair of UTF-16 halves (an emoji) is never split. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') : text
}
