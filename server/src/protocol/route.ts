import type { Static, TObject } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Method, RetvalOf, Url } from '../../../protocol/endpoints'
import { guard, type Auth, type SessionUser } from './auth'
import type { Deps } from './deps'
import { ok, Said } from './envelope'

export interface RouteContext<P, A extends Auth> {
  params: P
  user: A extends 'user' ? SessionUser : SessionUser | null
  deps: Deps
  req: FastifyRequest
  /** The caller's address, for rate limits. */
  ip: string
}

export interface RouteOptions<S extends TObject, A extends Auth> {
  auth: A
  /** Query parameters for GET, form fields for POST; text is coerced, extra fields are dropped. */
  params: S
}

type Answer<T> = T | Said<T>

type Handler<U extends Url, M extends Method, S extends TObject, A extends Auth> = (
  ctx: RouteContext<Static<S>, A>,
) => Promise<Answer<RetvalOf<U, M>>> | Answer<RetvalOf<U, M>>

export interface Router {
  readonly deps: Deps
  readonly app: FastifyInstance
  get<U extends Url, S extends TObject, A extends Auth>(url: U, opts: RouteOptions<S, A>, handler: Handler<U, 'GET', S, A>): void
  post<U extends Url, S extends TObject, A extends Auth>(url: U, opts: RouteOptions<S, A>, handler: Handler<U, 'POST', S, A>): void
}

/** One endpoint family: a module under api/ named as on the wire. */
export type Family = (r: Router) => void

export function defineFamily(family: Family): Family {
  return family
}

export function createRouter(app: FastifyInstance, deps: Deps): Router {
  const add = (method: Method, url: string, opts: RouteOptions<TObject, Auth>, handler: (ctx: RouteContext<unknown, Auth>) => unknown) => {
    app.route({
      method,
      url,
      schema: method === 'GET' ? { querystring: opts.params } : { body: opts.params },
      // a POST without a body still meets its schema as an empty form
      preValidation:
        method === 'POST'
          ? (req: FastifyRequest, _reply: FastifyReply, done: () => void) => {
              if (req.body === undefined || req.body === null) req.body = {}
              done()
            }
          : undefined,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const user = await guard(req, deps, opts.auth)
        const params = method === 'GET' ? req.query : req.body
        const retval = await handler({ params, user, deps, req, ip: req.ip })
        return reply.send(retval instanceof Said ? ok(retval.retval, retval.msg) : ok(retval))
      },
    })
  }
  return {
    deps,
    app,
    get: (url, opts, handler) => add('GET', url, opts, handler as never),
    post: (url, opts, handler) => add('POST', url, opts, handler as never),
  }
}
