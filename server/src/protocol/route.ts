import { isDeepStrictEqual } from 'node:util'
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import fastJson from 'fast-json-stringify'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Auth, Declaration, EndpointTable, Method } from '../../../protocol/declare'
import { endpoints, type Endpoints } from '../../../protocol/endpoints'
import { guard, type SessionUser } from './auth'
import { holdsMasked, maskAnswer } from './mask-answer'
import { takeAnonymousWrite } from './rate-limit'
import type { Deps } from './deps'
import { ok, Refusal, Said } from './envelope'
import { nonFinitePath } from './non-finite'
import { badParamText } from './errors'
import { sendWebPage, type PageCache, type WebPage } from './web-page'

export interface RouteContext<P, A extends Auth> {
  params: P
  user: A extends 'user' ? SessionUser : SessionUser | null
  deps: Deps
  req: FastifyRequest
  /** For headers beside the answer (a cookie); the router sends the envelope. */
  reply: FastifyReply
  /** The caller's address, for rate limits. */
  ip: string
}

type DeclAt<T extends EndpointTable, U extends keyof T, M extends Method> = Exclude<T[U][M], undefined>
type UrlsWith<T extends EndpointTable, M extends Method> = { [U in keyof T]: NonNullable<T[U][M]> extends Declaration ? U : never }[keyof T] & string

/** The `retval`, or the `retval` with a `msg` the app shows. */
type Answer<T> = T | Said<T>

/** A handler typed by its declaration: the parameters it receives and the `retval` it must answer. */
export type Handler<D> =
  D extends Declaration<infer P extends TObject, infer R extends TSchema, infer A extends Auth>
    ? (ctx: RouteContext<Static<P>, A>) => Promise<Answer<Static<R>>> | Answer<Static<R>>
    : never

export interface Router<T extends EndpointTable = Endpoints> {
  readonly deps: Deps
  readonly app: FastifyInstance
  get<U extends UrlsWith<T, 'GET'>>(url: U, handler: Handler<DeclAt<T, U, 'GET'>>): void
  post<U extends UrlsWith<T, 'POST'>>(url: U, handler: Handler<DeclAt<T, U, 'POST'>>): void
  /**
   * A page for the app's web view, which cannot sign: answered to a GET without a signature. Where an
   * endpoint is declared at the same address, a signed call still gets its envelope. `render` answers
   * null for a page that does not exist.
   */
  page(url: string, cache: PageCache, render: (req: FastifyRequest) => Promise<WebPage | null> | WebPage | null): void
}

/** One endpoint family: a module under api/ named as on the wire. */
export type Family = (r: Router) => void

export function defineFamily(family: Family): Family {
  return family
}

export interface RouterOptions {
  /** Check every answer against its declared `retval`, and every refusal against its `errors` (tests): a drift fails loudly. */
  checkAnswers?: boolean
}

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * The text of a success envelope, written by a function fast-json-stringify makes from the declared
 * `retval` (a third of what JSON.stringify costs on a page of posts), made at the endpoint's first
 * answer. It writes the declared fields only, in the declaration's order. With `check` (tests) every
 * answer is also written by JSON.stringify and the two must read back the same, so that a field the
 * declaration lacks, or a value of another type than declared, fails loudly instead of being dropped
 * or converted.
 */
function envelopeWriter(retval: TSchema, check: boolean): (envelope: unknown) => string {
  let write: ((envelope: unknown) => string) | undefined
  return (envelope) => {
    write ??= fastJson(Type.Object({ code: Type.Integer(), done: Type.Integer(), msg: Type.String(), retval }) as never) as (envelope: unknown) => string
    const text = write(envelope)
    if (check && !isDeepStrictEqual(JSON.parse(text), JSON.parse(JSON.stringify(envelope)))) {
      throw new Error(`the answer written from its declaration differs from the answer: ${text.slice(0, 400)} against ${JSON.stringify(envelope).slice(0, 400)}`)
    }
    return text
  }
}

/** Routes endpoints by their declarations: the parameters are validated with the declared schema and the session by the declared auth. */
export function createRouter<T extends EndpointTable = Endpoints>(app: FastifyInstance, deps: Deps, table?: T, opts: RouterOptions = {}): Router<T> {
  const declarations: EndpointTable = table ?? endpoints
  const pages = new Map<string, (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>>()
  const add = (method: Method, url: string, handler: (ctx: RouteContext<unknown, Auth>) => unknown) => {
    const decl = declarations[url]?.[method]
    if (!decl) throw new Error(`${method} ${url} is not declared in protocol/`)
    const answer = opts.checkAnswers ? TypeCompiler.Compile(decl.retval) : null
    const masked = holdsMasked(decl.retval)
    const written = envelopeWriter(decl.retval, opts.checkAnswers === true)
    app.route({
      method,
      url,
      schema: method === 'GET' ? { querystring: decl.params } : { body: decl.params },
      // a POST without a body still meets its schema as an empty form
      preValidation:
        method === 'POST'
          ? (req: FastifyRequest, _reply: FastifyReply, done: () => void) => {
              if (req.body === undefined || req.body === null) req.body = {}
              done()
            }
          : undefined,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const page = method === 'GET' ? pages.get(url) : undefined
        if (page && req.headers.sign === undefined) return page(req, reply)
        const params = method === 'GET' ? req.query : req.body
        const bad = nonFinitePath(params)
        if (bad !== null) throw new Refusal('bad_params', badParamText(bad))
        const user = await guard(req, deps, decl.auth)
        // writes anyone can send without a session are bounded per address
        if (method === 'POST' && !user && !(await takeAnonymousWrite(deps, req.ip))) throw new Refusal('too_many_requests', '操作过于频繁，请稍后再试')
        let answered: unknown
        try {
          answered = await handler({ params, user, deps, req, reply, ip: req.ip })
        } catch (err) {
          if (err instanceof Refusal && decl.errors && !decl.errors.includes(err.reason)) {
            const text = `${method} ${url} refused with "${err.reason}", which its declaration does not list`
            if (opts.checkAnswers) throw new Error(text, { cause: err })
            req.log.warn({ reqId: req.id, reason: err.reason }, text)
          }
          throw err
        }
        const [retval, msg] = answered instanceof Said ? [answered.retval, answered.msg] : [answered, '']
        if (answer && !answer.Check(retval)) {
          const first = answer.Errors(retval).First()
          throw new Error(`${method} ${url} answered outside its declaration: ${first?.path} ${first?.message}`)
        }
        return reply.type(JSON_TYPE).send(written(ok(masked ? maskAnswer(decl.retval, retval) : retval, msg)))
      },
    })
  }
  return {
    deps,
    app,
    get: (url, handler) => add('GET', url, handler as never),
    post: (url, handler) => add('POST', url, handler as never),
    page(url, cache, render) {
      const shared = declarations[url]?.GET !== undefined
      const serve = async (req: FastifyRequest, reply: FastifyReply) => {
        // one address answers a page or an envelope by the request's signature: caches must tell them apart
        if (shared) reply.header('vary', 'sign')
        const page = await render(req)
        return page ? sendWebPage(reply, page, cache) : sendWebPage(reply, { title: '页面不存在', body: '<p>您要找的内容已下线。</p>' }, 'no-cache', 404)
      }
      if (shared) pages.set(url, serve)
      else app.get(url, serve)
    },
  }
}
