import type { StaffMethod, StaffProblem } from '../../../protocol/staff/declare'
import type { StaffEndpoints, StaffParamsOf, StaffRetvalOf, StaffUrl } from '../../../protocol/staff/endpoints'

/** A refusal of the console's API: its HTTP status and what the office reads. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly problem: StaffProblem,
  ) {
    super(problem.message)
    this.name = 'ApiError'
  }
}

let csrf = ''
let onSignedOut: () => void = () => {}

/** The token every change carries, given with the session. */
export const setCsrf = (token: string) => void (csrf = token)
/** What happens when the server says the session is gone (401). */
export const whenSignedOut = (fn: () => void) => void (onSignedOut = fn)

type MethodsOf<U extends StaffUrl> = Extract<keyof StaffEndpoints[U], StaffMethod>

/**
 * The console's one way to the server: JSON to /staff/api/, the session cookie with it, the CSRF
 * token on every change, typed by the endpoint's declaration.
 */
export async function call<U extends StaffUrl, M extends MethodsOf<U>>(method: M, url: U, params?: StaffParamsOf<U, M>): Promise<StaffRetvalOf<U, M>> {
  let address: string = url
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} as Record<string, string> }
  const headers = init.headers as Record<string, string>
  if (method === 'GET' || method === 'DELETE') {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined && v !== null && v !== '') q.append(k, String(v))
    if (q.size) address += `?${q}`
  } else {
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(params ?? {})
  }
  if (method !== 'GET' && csrf) headers['x-csrf-token'] = csrf
  let res: Response
  try {
    res = await fetch(address, init)
  } catch {
    throw new ApiError(0, { error: 'busy', message: '网络错误，请检查网络后重试' })
  }
  const body = await res.json().catch(() => null)
  if (res.ok) return body as StaffRetvalOf<U, M>
  const problem: StaffProblem = body && typeof body.message === 'string' ? body : { error: 'busy', message: `服务器错误（${res.status}）` }
  if (res.status === 401 && url !== '/staff/api/session') onSignedOut()
  throw new ApiError(res.status, problem)
}

export const get = <U extends StaffUrl>(url: U, params?: StaffParamsOf<U, 'GET' & MethodsOf<U>>) => call('GET' as 'GET' & MethodsOf<U>, url, params)
export const post = <U extends StaffUrl>(url: U, params?: StaffParamsOf<U, 'POST' & MethodsOf<U>>) => call('POST' as 'POST' & MethodsOf<U>, url, params)

/** The console endpoints that take one file as multipart "file". */
type FileUrl = { [U in StaffUrl]: StaffEndpoints[U] extends { POST: { multipart: true } } ? U : never }[StaffUrl]

/** Sends one file (a picture, a spreadsheet) to an endpoint that takes it as multipart "file". */
export async function sendFile<U extends FileUrl>(url: U, file: Blob, name: string): Promise<StaffRetvalOf<U, 'POST' & MethodsOf<U>>> {
  const form = new FormData()
  form.append('file', file, name)
  let res: Response
  try {
    res = await fetch(url, { method: 'POST', credentials: 'same-origin', headers: csrf ? { 'x-csrf-token': csrf } : {}, body: form })
  } catch {
    throw new ApiError(0, { error: 'busy', message: '网络错误，请检查网络后重试' })
  }
  const body = await res.json().catch(() => null)
  if (res.ok) return body
  if (res.status === 401) onSignedOut()
  throw new ApiError(res.status, body && typeof body.message === 'string' ? body : { error: 'busy', message: `上传失败（${res.status}）` })
}

/** Sends one picture as the console's uploads take it; answers its source path and address. */
export const uploadPicture = (file: Blob, name = 'picture') => sendFile('/staff/api/uploads', file, name)
