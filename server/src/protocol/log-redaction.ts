import type { FastifyRequest } from 'fastify'

/**
 * Query parameters whose values are secrets or capabilities: a private file's signature, a WeChat
 * authorisation code, tokens, passwords, keys, an SMS message's variables (its code). Their values never
 * reach the log.
 */
const SECRET_PARAMS = /^(sig|signature|code|token|access_token|ticket|passwd|password|pay_?pass\w*|secret|key|api_?key|templateparam\w*)$/i

/**
 * What pino blanks wherever a plugin logs a request's headers (the multipart parser logs them at trace):
 * the session token and the signature beside it, cookies, authorisations.
 */
export const REDACTED_LOG_PATHS = ['*.headers.token', '*.headers.sign', '*.headers.cookie', '*.headers.authorization', 'headers.token', 'headers.cookie', 'headers.authorization']

/** The address as logged: the secret parameters' values replaced, everything else as it came. */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  let changed = false
  for (const name of new Set(params.keys())) {
    if (!SECRET_PARAMS.test(name)) continue
    params.set(name, '[redacted]')
    changed = true
  }
  return changed ? `${url.slice(0, q)}?${params.toString()}` : url
}

/** How a request is logged (at debug, one line each): method, the redacted address, host and caller; never headers or body. */
export function requestForLog(req: FastifyRequest) {
  return { method: req.method, url: redactedUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
}
