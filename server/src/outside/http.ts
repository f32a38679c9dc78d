import type { FastifyInstance } from 'fastify'

/** A request to an outside service: the address with its query, headers and a text body, or a body of bytes (an encrypted push). */
export interface OutsideRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string
  bytes?: Uint8Array
}

/** What the service answered; header names in lower case. */
export interface OutsideAnswer {
  status: number
  headers: Record<string, string>
  text: string
}

/** How every real adapter reaches its service; rejects with `OutsideUnreachable` when it cannot. */
export type OutsideHttp = (req: OutsideRequest) => Promise<OutsideAnswer>

export class OutsideUnreachable extends Error {}

/** The network, with a time-out on each call. */
export function networkHttp(timeoutMs: number): OutsideHttp {
  return async (req) => {
    try {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.bytes ? new Uint8Array(req.bytes) : req.body, signal: AbortSignal.timeout(timeoutMs) })
      const headers: Record<string, string> = {}
      res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value))
      return { status: res.status, headers, text: await res.text() }
    } catch (err) {
      throw new OutsideUnreachable(`${req.method} ${new URL(req.url).origin}: ${(err as Error).message}`)
    }
  }
}

/**
 * Calls addressed to this server's own address are answered in-process: the sandbox's stand-ins
 * (`PUBLIC_URL/sandbox/...`), and a stand-in's notifications back to the server (`PUBLIC_URL/pay/...`),
 * so that the real adapters run unchanged in development and in tests, which never listen; every
 * other address goes to `next`.
 */
export function withOwnSandbox(app: FastifyInstance, publicUrl: string, next: OutsideHttp): OutsideHttp {
  const own = `${publicUrl}/`
  return async (req) => {
    if (!req.url.startsWith(own)) return next(req)
    const url = new URL(req.url)
    const res = await app.inject({ method: req.method, url: url.pathname + url.search, headers: { ...req.headers, host: url.host }, payload: req.bytes ? Buffer.from(req.bytes) : req.body })
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) headers[name.toLowerCase()] = String(value)
    return { status: res.statusCode, headers, text: res.body }
  }
}
