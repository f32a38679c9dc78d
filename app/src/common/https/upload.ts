import { Code, type ApiResponse } from '../../../../protocol/envelope'
import type { UploadResult } from '../../../../protocol/records'
import { signUpload } from '../../../../protocol/sign'
import type { UploadResponse } from '../../platform/platform'
import type { HttpsDeps } from './httpsDeps'
import { toTextFields } from './formData'
import { never, REQUEST_TIMEOUT_MS } from './request'
import { readSession, timestampNow } from './session'

export interface UploadOptions {
  url: '/api/uploader/index.html'
  filePath: string
  /** The multipart field of the file; every caller uses "file". */
  name?: string
  data: { type: string } & Record<string, string | number>
  loading?: string
  /** Runs when the server refused the upload: the module has shown its `msg`, and the call never completes. */
  onRefused?: () => void
}

/** How an upload failed when the server answered: the raw result, status and body text. */
export class UploadFailure extends Error {
  constructor(readonly result: UploadResponse) {
    super(`upload failed with HTTP ${result.statusCode}`)
  }
}

export type UploadFn = (opts: UploadOptions) => Promise<ApiResponse<UploadResult>>

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function createUpload(deps: HttpsDeps): UploadFn {
  const { platform, store, config } = deps
  return async (opts) => {
    const { userId, token } = readSession(store)
    const timestamp = timestampNow()
    const loading = !!opts.loading
    if (loading) platform.showLoading({ title: opts.loading!, mask: true })
    let res: UploadResponse
    try {
      res = await platform.upload({
        url: config.baseUrl + opts.url + config.debugStr,
        filePath: opts.filePath,
        name: opts.name ?? 'file',
        formData: toTextFields(opts.data),
        headers: { userId, token, sign: signUpload(userId, token, timestamp), timestamp },
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
    } finally {
      if (loading) platform.hideLoading()
    }
    const body = typeof res.data === 'string' ? parse(res.data) : res.data
    const code = body && typeof body === 'object' ? Number((body as { code?: unknown }).code) : NaN
    if (code === Code.ok) return body as ApiResponse<UploadResult>
    if (code === Code.refused) {
      const msg = (body as { msg?: unknown }).msg
      platform.showToast({ title: msg == null ? '' : String(msg), icon: 'none' })
      opts.onRefused?.()
      return never()
    }
    // a body that is not an envelope fails like any other answer, so the caller shows its own text
    throw new UploadFailure(res)
  }
}
