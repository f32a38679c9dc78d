import { Code, isSuccess, SIGN_IN_CODES, type ApiResponse } from '../../../../protocol/envelope'
import { signRequest } from '../../../../protocol/sign'
import type { Method, MethodsOf, ParamsOf, RetvalOf, Url } from '../../../../protocol/endpoints'
import type { HttpsDeps } from './httpsDeps'
import type { DeviceFacts } from './deviceFacts'
import { toTextFields } from './formData'
import { createKeptReads, isFirstPage, KEPT_READS, keptKey } from './keptReads'
import { VERSION_NAME, readSession, timestampNow } from './session'

export const REQUEST_TIMEOUT_MS = 60_000
const LOGIN_ROUTES = ['pages/login/login', 'pages/login/wechatLogin']

/** A method name as callers write it: case does not matter. */
export type MethodSpelling<M extends string> = M | Lowercase<M>
type Resolved<U extends Url, W extends string> = Uppercase<W> & MethodsOf<U> & Method

export interface RequestOptions<U extends Url, W extends string> {
  url: U
  /** Absent means GET. */
  method?: W
  data?: ParamsOf<U, Resolved<U, W>>
  /** When not empty, a touch-blocking loading indicator with this text stays for the call. */
  loading?: string
  /** Ignored: the headers are always the module's own. */
  header?: unknown
  /**
   * Runs once when an answer or a transport failure arrives, whatever it is; `completes` is false for
   * the answers after which the call never completes (a refusal shown, a sign-in asked for).
   */
  onAnswer?: (completes: boolean) => void
  /**
   * A call the resident did not ask for (a count on the tab bar): no toast for a network failure, and
   * a refusal or a sign-in code is answered as it came rather than shown.
   */
  quiet?: boolean
}

export type RequestFn = <U extends Url, W extends MethodSpelling<MethodsOf<U>> = Extract<'GET', MethodsOf<U>>>(
  opts: RequestOptions<U, W>,
) => Promise<ApiResponse<RetvalOf<U, Resolved<U, W>>>>

/**
 * Sends one call through `send`, running `answered` once for it: when its answer arrives (`completes`
 * false for one that never completes) or, failing that, when it settles.
 */
export function sendNoted(send: RequestFn, opts: Parameters<RequestFn>[0], answered: (completes: boolean) => void): ReturnType<RequestFn> {
  let noted = false
  const note = (completes: boolean) => {
    if (noted) return
    noted = true
    answered(completes)
  }
  const sent = send({
    ...opts,
    onAnswer: (completes) => {
      note(completes)
      opts.onAnswer?.(completes)
    },
  })
  sent.then(
    () => note(true),
    () => note(true),
  )
  return sent
}

/** The browser says it has no network (a phone in flight mode); false where it cannot tell. */
export const knownOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

const KEPT_AT = new WeakMap<object, number>()

/** When the answer is the copy kept on the phone (the network being gone), the time it arrived (Unix ms). */
export function keptAt(answer: unknown): number | undefined {
  return answer && typeof answer === 'object' ? KEPT_AT.get(answer) : undefined
}

/** A promise for the calls that the module has dealt with itself. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

function codeOf(body: unknown): number | undefined {
  if (!body || typeof body !== 'object' || !('code' in body)) return undefined
  return Number((body as { code: unknown }).code)
}

function msgOf(body: unknown): string {
  const msg = (body as { msg?: unknown }).msg
  return msg == null ? '' : String(msg)
}

export function createRequest(deps: HttpsDeps, facts: Readonly<DeviceFacts>): RequestFn {
  const { platform, store, config, timers } = deps
  const kept = createKeptReads(store)

  function askToSignIn(): void {
    const top = (deps.topRoute() ?? '').replace(/^\//, '')
    if (LOGIN_ROUTES.includes(top)) return
    platform.showModal({ title: '提示', content: '请先登录', showCancel: true }).then(
      ({ confirm }) => {
        if (confirm) {
          timers.setTimeout(() => {
            store.remove('head')
            deps.navigateTo('/pages/login/login')
          }, 500)
        } else {
          deps.reLaunch('/pages/tabbar/home')
        }
      },
      () => undefined,
    )
  }

  return (async (opts: RequestOptions<Url, string>) => {
    const loading = !!opts.loading
    if (loading) platform.showLoading({ title: opts.loading!, mask: true })
    const { userId, token } = readSession(store)
    const timestamp = timestampNow()
    const method = (opts.method ?? 'GET').toUpperCase()
    const headers: Record<string, string> = {
      'content-type': opts.method === 'POST' ? 'application/x-www-form-urlencoded' : 'application/json',
      userId,
      token,
      sign: signRequest(userId, token, timestamp),
      timestamp,
      version: VERSION_NAME,
      ...facts,
    }
    // a signed-in resident's first page of a kept kind: its last answer stands in when the network is gone
    const data = opts.data as object | undefined
    const keptAs = method === 'GET' && userId && KEPT_READS.has(opts.url) && isFirstPage(data) ? keptKey(opts.url, data) : undefined
    let body: unknown
    try {
      const res = await platform.request({
        url: config.baseUrl + opts.url + config.debugStr,
        method,
        headers,
        data: toTextFields(opts.data as object | undefined),
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      body = res.data
    } catch (err) {
      // hidden before the toast so that a platform with one shared overlay keeps the toast
      if (loading) platform.hideLoading()
      opts.onAnswer?.(true)
      const copy = keptAs === undefined ? undefined : kept.read(userId, keptAs)
      if (copy) {
        const answer = structuredClone(copy.body) as ApiResponse
        KEPT_AT.set(answer, copy.at)
        return answer
      }
      // while the browser knows it is offline its bar says so; a toast over it would only hide what follows
      if (!opts.quiet && !knownOffline()) platform.showToast({ title: '网络错误!', icon: 'none' })
      throw err
    }
    if (loading) platform.hideLoading()
    const code = codeOf(body)
    const signIn = code !== undefined && SIGN_IN_CODES.includes(code)
    opts.onAnswer?.(code !== Code.refused && !signIn)
    if (opts.quiet) return body as ApiResponse
    if (code === Code.refused) {
      platform.showToast({ title: msgOf(body), icon: 'none' })
      return never()
    }
    if (signIn) {
      askToSignIn()
      return never()
    }
    if (keptAs !== undefined && isSuccess(body as ApiResponse)) kept.keep(userId, keptAs, body, Date.now())
    return body as ApiResponse
  }) as RequestFn
}

/**
 * The call's `retval` when it succeeds, else null: for a refusal (whose text the module shows and which
 * never completes), any other answer and a network failure, so that code waiting on it always goes on.
 */
export function retvalOrNull<U extends Url, W extends MethodSpelling<MethodsOf<U>> = Extract<'GET', MethodsOf<U>>>(
  request: RequestFn,
  opts: RequestOptions<U, W>,
): Promise<RetvalOf<U, Resolved<U, W>> | null> {
  return new Promise((resolve) => {
    const onAnswer = (completes: boolean) => {
      opts.onAnswer?.(completes)
      if (!completes) resolve(null)
    }
    request<U, W>({ ...opts, onAnswer }).then(
      (res) => resolve(isSuccess(res) ? res.retval : null),
      () => resolve(null),
    )
  })
}
