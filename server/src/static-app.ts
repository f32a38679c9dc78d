import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** Vite names every file under `assets/` by a hash of its content: a new build is a new name. */
const HASHED = /[\\/]assets[\\/]/
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)(\.(br|gz))?$/

function cacheHeaders(res: SetHeadersResponse, path: string): void {
  // everything else (index.html, the service worker, the manifest) is asked again on every visit,
  // so a new build reaches a resident at the next open
  res.setHeader('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
  if (COMPRESSIBLE.test(path)) res.setHeader('vary', 'accept-encoding')
}

/**
 * The built app: each file as the brotli or gzip copy made at build time when the browser takes it,
 * hashed files cached for a year, the rest revalidated.
 */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    globIgnore: ['**/*.br', '**/*.gz'],
    cacheControl: false,
    setHeaders: cacheHeaders,
  })
}


/**
 * The built office console under /staff/; an address of its own screens (/staff/bills) answers its
 * index.html, which routes in the browser.
 */
export async function serveConsole(app: FastifyInstance, root: string): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      prefix: '/staff/',
      decorateReply: false,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: cacheHeaders,
    })
    const index = readFileSync(join(root, 'index.html'))
    scope.get('/staff', (_req, reply) => reply.redirect('/staff/'))
    scope.get('/staff/*', (req, reply) => {
      if (req.url.startsWith('/staff/api/')) return reply.status(404).send({ error: 'not_found', message: '接口不存在' })
      if (req.url.startsWith('/staff/assets/')) return reply.status(404).type('text/plain').send('Not found')
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index)
    })
  })
}
