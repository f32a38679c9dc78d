import { createHash, hkdfSync } from 'node:crypto'
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import csrf from '@fastify/csrf-protection'
import type { Static, TObject, TSchema } from '@sinclair/typebox'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { StaffDeclaration, StaffMethod, StaffProblem, StaffTable } from '../../../protocol/staff/declare'
import { staffEndpointTable, type StaffEndpoints } from '../../../protocol/staff/endpoints'
import { COMPANY, SHOP_KINDS, scopeShop, scopeVillages } from '../domain/queries/staff-scopes'
import { serves, staffOfToken, type StaffMember } from '../domain/staff-accounts'
import type { Deps } from '../protocol/deps'
import { nonFinitePath } from '../protocol/non-finite'
import { Refusal } from '../protocol/envelope'
import { holdsMasked, maskAnswer } from '../protocol/mask-answer'

/** The session cookie of the console: HttpOnly, SameSite=Strict, only sent to /staff. */
export const STAFF_COOKIE = 'velmora_staff'
/** The cookie holding the CSRF secret the console's tokens are made from. */
export const CSRF_COOKIE = 'velmora_staff_csrf'

export interface StaffContext<P, Public extends boolean> {
  params: P
  staff: Public extends true ? null : StaffMember
  deps: Deps
  req: FastifyRequest
  reply: FastifyReply
  ip: string
}

/** A refusal of the console's router, answered with its HTTP status. */
export class StaffHttpError extends Error {
  constructor(
    readonly status: 401 | 403 | 404 | 422 | 429,
    readonly problem: StaffProblem,
  ) {
    super(problem.message)
    this.name = 'StaffHttpError'
  }
}

type DeclAt<U extends keyof StaffEndpoints, M extends StaffMethod> = Exclude<StaffEndpoints[U][M & keyof StaffEndpoints[U]], undefined>
type UrlsWith<M extends StaffMethod> = { [U in keyof StaffEndpoints]: M extends keyof StaffEndpoints[U] ? U : never }[keyof StaffEndpoints] & string

export type StaffHandler<D> =
  D extends StaffDeclaration<infer P extends TObject, infer R extends TSchema>
    ? (ctx: StaffContext<Static<P>, D['roles'] extends 'public' ? true : false>) => Promise<Static<R>> | Static<R>
    : never

export interface StaffRouter {
  readonly deps: Deps
  get<U extends UrlsWith<'GET'>>(url: U, handler: StaffHandler<DeclAt<U, 'GET'>>): void
  post<U extends UrlsWith<'POST'>>(url: U, handler: StaffHandler<DeclAt<U, 'POST'>>): void
  delete<U extends UrlsWith<'DELETE'>>(url: U, handler: StaffHandler<DeclAt<U, 'DELETE'>>): void
}

/** One console endpoint family: a module under staff/api/ named by its path's first segment after /staff/api/. */
export type StaffFamily = (r: StaffRouter) => void
export const defineStaffFamily = (family: StaffFamily): StaffFamily => family

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const deny = (status: 401 | 403 | 404, error: StaffProblem['error'], message: string): never => {
  throw new StaffHttpError(status, { error, message })
}

export const sessionTokenOf = (req: FastifyRequest): string => req.cookies[STAFF_COOKIE] ?? ''
/** What a CSRF token is bound to: the session it was made for. */
export const csrfBinding = (token: string) => sha256(`staff-session:${token}`)

function problemOf(err: FastifyError): [number, StaffProblem] {
  const thrown: unknown = err
  if (thrown instanceof StaffHttpError) return [thrown.status, thrown.problem]
  if (thrown instanceof Refusal) return [422, { error: 'refused', message: thrown.message, code: thrown.reason }]
  if (err.validation) {
    const first = err.validation[0]
    const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty
    const field = missing ?? (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
    return [422, { error: 'invalid', field, message: missing ? `缺少 ${missing}` : `${field || '参数'} 格式不正确：${first?.message ?? ''}` }]
  }
  if (err.code === 'FST_CSRF_INVALID_TOKEN' || err.code === 'FST_CSRF_MISSING_SECRET') return [403, { error: 'csrf', message: '页面已过期，请刷新后重试' }]
  if (err.statusCode === 413) return [422, { error: 'invalid', message: '内容过大' }]
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return [422, { error: 'invalid', message: '请求格式不正确' }]
  return [500, { error: 'busy', message: '服务器繁忙，请稍后再试' }]
}

/**
 * How large a JSON body may be: the server's limit, or more where the declared texts together may be
 * longer (a spreadsheet sent as base64), so that what the declaration takes is never refused as too large.
 */
function bodyBytes(params: TObject, serverLimit: number): number {
  const texts = Object.values(params.properties as Record<string, { type?: string; maxLength?: number }>)
  const declared = texts.reduce((sum, p) => sum + (p.type === 'string' ? (p.maxLength ?? 0) : 0), 0)
  return declared > serverLimit ? declared + 64 * 1024 : serverLimit
}

/**
 * The console's API under /staff/api/: JSON in and out, HTTP status codes, a session cookie and a CSRF
 * token on every change. Each route checks, from its declaration, the session, the role and the
 * community of the object it names before its handler runs.
 */
export async function mountStaffApi(app: FastifyInstance, deps: Deps, families: StaffFamily[], table: StaffTable = staffEndpointTable): Promise<void> {
  await app.register(async (scope) => {
    const members = new WeakMap<FastifyRequest, StaffMember>()
    const key = Buffer.from(hkdfSync('sha256', deps.settings.secretKey, 'velmora', 'staff-cookies', 32))
    await scope.register(cookie, { secret: key.toString('hex') })
    await scope.register(multipart, { limits: { fileSize: deps.settings.uploadMaxBytes, files: 1, fields: 5 } })
    await scope.register(csrf, {
      sessionPlugin: '@fastify/cookie',
      cookieKey: CSRF_COOKIE,
      cookieOpts: { path: '/staff', sameSite: 'strict', httpOnly: true, signed: true, secure: deps.settings.publicUrl.startsWith('https:') },
      csrfOpts: { hmacKey: key },
      getUserInfo: (req: FastifyRequest) => csrfBinding(sessionTokenOf(req)),
    })
    scope.setErrorHandler((err: FastifyError, req, reply) => {
      const [status, problem] = problemOf(err)
      if (status === 500) req.log.error({ reqId: req.id, err }, 'unexpected error')
      return reply.status(status).send(problem)
    })
    const add = (method: StaffMethod, url: string, handler: (ctx: StaffContext<unknown, boolean>) => unknown) => {
      const decl = table[url]?.[method]
      if (!decl) throw new Error(`${method} ${url} is not declared in protocol/staff/`)
      const masked = holdsMasked(decl.retval)
      // the session (401) first, then for a change its CSRF token, which the plugin checks and answers
      const signedIn = (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
        staffOfToken(deps, sessionTokenOf(req)).then((staff) => {
          if (!staff) return done(new StaffHttpError(401, { error: 'unauthenticated', message: '请先登录' }))
          members.set(req, staff)
          if (method === 'GET') return done()
          scope.csrfProtection(req, reply, done)
        }, done)
      }
      scope.route({
        method,
        url,
        bodyLimit: method === 'POST' && !decl.multipart ? bodyBytes(decl.params, app.initialConfig.bodyLimit ?? 1024 * 1024) : undefined,
        onRequest: decl.roles === 'public' ? undefined : signedIn,
        schema: decl.multipart ? undefined : method === 'GET' || method === 'DELETE' ? { querystring: decl.params } : { body: decl.params },
        preValidation:
          method === 'POST' && !decl.multipart
            ? (req: FastifyRequest, _reply: FastifyReply, done: () => void) => {
                if (req.body === undefined || req.body === null) req.body = {}
                done()
              }
            : undefined,
        handler: async (req, reply) => {
          const params = (decl.multipart ? {} : method === 'POST' ? req.body : req.query) as Record<string, unknown>
          const bad = nonFinitePath(params)
          if (bad !== null) {
            const field = bad.replace(/^\//, '').replace(/\//g, '.')
            throw new StaffHttpError(422, { error: 'invalid', field, message: `${field || '参数'} 格式不正确` })
          }
          const staff = members.get(req) ?? null
          if (decl.roles !== 'public') {
            const member = staff!
            if (decl.roles !== 'any' && member.role !== 'admin' && !decl.roles.includes(member.role)) deny(403, 'forbidden', '您的角色不能进行此操作')
            if (typeof params.village_id === 'number' && !serves(member, params.village_id)) deny(403, 'forbidden', '您不负责该小区')
            // a merchant account belongs to one street shop and names no other
            if (member.role === 'merchant' && params.shop_id !== undefined && params.shop_id !== member.shopId) deny(403, 'forbidden', '您只能查看本店的数据')
            if (decl.scope && member.role === 'merchant' && SHOP_KINDS.includes(decl.scope.kind)) {
              // a merchant reaches his own shop's objects whatever community it is in, and no other shop's
              const shop = await scopeShop(deps.db, decl.scope.kind, Number(params[decl.scope.param]))
              if (shop === undefined) deny(404, 'not_found', '记录不存在')
              if (shop !== member.shopId) deny(403, 'forbidden', '您只能管理本店的数据')
            } else if (decl.scope) {
              const villages = await scopeVillages(deps.db, decl.scope.kind, Number(params[decl.scope.param]))
              if (!villages) deny(404, 'not_found', '记录不存在')
              if (villages !== COMPANY && member.villages !== 'all' && !villages!.some((v) => serves(member, v))) deny(403, 'forbidden', '您不负责该小区')
            }
          }
          const answer = await handler({ params, staff, deps, req, reply, ip: req.ip })
          return reply.status(200).send(masked ? maskAnswer(decl.retval, answer) : answer)
        },
      })
    }
    const router: StaffRouter = {
      deps,
      get: (url, handler) => add('GET', url, handler as never),
      post: (url, handler) => add('POST', url, handler as never),
      delete: (url, handler) => add('DELETE', url, handler as never),
    }
    for (const family of families) family(router)
  })
}
