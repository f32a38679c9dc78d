import { parseCookie, stringifySetCookie } from 'cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Deps } from './deps'

/**
 * The cookie in which a browser keeps the token of a device that signed in (`domain/sign-in-devices.ts`).
 * Only the sign-in routes read it: HttpOnly, same-site only, a year long. The app sends it without
 * knowing of it, so the wire the app speaks stays as it is.
 */
export const DEVICE_COOKIE = 'velmora_device'
const PATH = '/api/passport/'
const YEAR_S = 365 * 86_400

export function deviceTokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie
  return header ? parseCookie(header)[DEVICE_COOKIE] : undefined
}

export function keepDeviceToken(reply: FastifyReply, deps: Pick<Deps, 'settings'>, token: string): void {
  reply.header(
    'set-cookie',
    stringifySetCookie({
      name: DEVICE_COOKIE,
      value: token,
      path: PATH,
      maxAge: YEAR_S,
      httpOnly: true,
      sameSite: 'strict',
      secure: deps.settings.publicUrl.startsWith('https://'),
    }),
  )
}
