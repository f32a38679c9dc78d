import type { HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../platform'
import type { PictureFiles } from './pictures'

/** What a failed call rejects with, in the platform's own words. */
export interface PlatformError {
  errMsg: string
}

function fail(op: string, err: unknown): PlatformError {
  const reason = err instanceof DOMException && err.name === 'AbortError' ? 'timeout' : err instanceof Error ? err.message : String(err)
  return { errMsg: `${op}:fail ${reason}` }
}

/** fetch that gives up after `timeoutMs`, body included. */
async function fetchText(url: string, init: RequestInit, timeoutMs: number): Promise<{ status: number; text: string }> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function webRequest(req: HttpRequest): Promise<HttpResponse> {
  const method = req.method.toUpperCase()
  const fields = new URLSearchParams(req.data).toString()
  const hasBody = method !== 'GET' && method !== 'HEAD'
  const url = !hasBody && fields ? `${req.url}${req.url.includes('?') ? '&' : '?'}${fields}` : req.url
  try {
    const res = await fetchText(url, { method, headers: req.headers, body: hasBody ? fields : undefined, credentials: 'same-origin' }, req.timeoutMs)
    return { statusCode: res.status, data: parseBody(res.text) }
  } catch (err) {
    throw fail('request', err)
  }
}

export async function webUpload(req: UploadRequest, files: PictureFiles): Promise<UploadResponse> {
  const file = files.get(req.filePath)
  if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies PlatformError
  const form = new FormData()
  for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
  form.append(req.name, file, file.name)
  // the browser writes the multipart content type with its boundary
  const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
  try {
    const res = await fetchText(req.url, { method: 'POST', headers, body: form, credentials: 'same-origin' }, req.timeoutMs)
    return { statusCode: res.status, data: res.text }
  } catch (err) {
    throw fail('uploadFile', err)
  }
}
