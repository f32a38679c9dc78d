import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

/**
 * The content security policy of the app's and the console's pages. Scripts only from this server (the
 * built bundles have no inline script); styles also inline, for the splash style in index.html and the
 * style attributes Vant and Element Plus write; pictures from this server, PUBLIC_URL's uploads, data:
 * icons and blob: previews of a picture being chosen. The app frames its own pages (agreements) and the
 * https pages a link opens; nothing may frame the app. WeChat's bridge is injected by its browser, and
 * its cashier, its web authorisation and AMap's page are left for by navigation, which the policy does
 * not govern.
 */
export function appPolicy(publicUrl: string): Record<string, string[]> {
  const self = ["'self'", new URL(publicUrl).origin]
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...self, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': self,
    'frame-src': [...self, 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': self,
    'form-action': self,
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * Security headers on every answer: no type sniffing, no framing by others, the policy above (an answer
 * that sets a policy of its own, a web-view page or an upload, keeps its own), no referrer beyond the
 * origin, and HSTS where the server is reached over https.
 */
export async function securityHeaders(app: FastifyInstance, settings: Pick<Settings, 'publicUrl'>): Promise<void> {
  const https = settings.publicUrl.startsWith('https://')
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: { ...appPolicy(settings.publicUrl), ...(https ? { 'upgrade-insecure-requests': [] } : {}) } },
    // the app frames its own pages (the agreement); frame-ancestors 'none' keeps the app itself unframed
    frameguard: { action: 'sameorigin' },
    // uploads are read by the app's origin, which may be a sibling of PUBLIC_URL behind one proxy
    crossOriginResourcePolicy: { policy: 'same-site' },
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
  // set as the reply's own headers, which are written with the status line in one go; set one by one
  // on the raw response, as helmet's middleware does, they cost a tenth of a small read's time
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}

/**
 * The headers helmet sets with these options, taken once at start: none of them depends on the request
 * (the policy has no nonce), so every answer gets the same. An answer may still set its own (a policy).
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const set: Record<string, string> = {}
  const recorder = { setHeader: (name: string, value: unknown) => void (set[name.toLowerCase()] = String(value)), removeHeader: () => {} }
  let finished = false
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
    finished = true
  })
  if (!finished || !set['content-security-policy']) throw new Error('helmet did not give its headers at once')
  return set
}
