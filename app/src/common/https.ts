import { memo } from '../runtime/loader'
import { readDeviceFacts } from './https/deviceFacts'
import type { MapService } from './https/map'
import type { PayFn } from './https/pay'
import type { OutsideConfig } from '../../../protocol/endpoints/app'
import { createRequest, retvalOrNull, type RequestFn } from './https/request'
import { createUpload, type UploadFn } from './https/upload'
import { createOutbox, type Outbox } from './https/outbox'
import type { HttpsDeps } from './https/httpsDeps'

export type { RequestOptions, RequestFn, MethodSpelling } from './https/request'
export type { UploadOptions, UploadFn } from './https/upload'
export { UploadFailure } from './https/upload'
export type { PayRequest, PayFn } from './https/pay'
export type { MapService, Place } from './https/map'
export type { HttpsDeps } from './https/httpsDeps'

/** The app's only road to its backend, plus the device services that sit beside it. */
export interface Https {
  request: RequestFn
  /**
   * What the server says of the outside services (whether its sandbox stands in for WeChat, WeChat's
   * authorisation page), asked once; rejects while it cannot be had, so that the next call asks again.
   */
  outside(): Promise<OutsideConfig>
  /** The map web service, asked through the server. */
  map: MapService
  upLoaderImg: UploadFn
  /** Posts, repair reports and complaints written without the network, with their pictures, sent once when it returns. */
  outbox: Outbox
  wechatPay: PayFn
  checkOpenGPSService(): void
  callPhone(phoneNumber: string): void
  /** The full address of a picture path, as a WeChat share needs it. */
  fullUrlImage(path: string): string
}

export function fullUrl(baseUrl: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  if (path.startsWith('//')) return `https:${path}`
  return baseUrl + (path.startsWith('/') ? path : `/${path}`)
}

export function createHttps(deps: HttpsDeps): Https {
  const { platform } = deps
  const device = readDeviceFacts(platform)
  // what the first screen never calls is fetched on its first use, so that the first load does not carry it
  // the map asks through `https.request` as the runtime keeps it, so that its calls are tracked too
  const map = memo(() => import('./https/map').then((m) => m.createMapService((opts) => https.request(opts))))
  const pay = memo(() => import('./https/pay').then((m) => m.createWechatPay(platform)))
  const gps = memo(() => import('./https/gps').then((m) => m.createCheckGps(platform, device.systemInfo)))
  const outside = memo(async () => {
    const config = await retvalOrNull(https.request, { url: '/api/app/config.html' })
    if (!config) throw new Error('the outside services are not known yet')
    return config
  })
  const https: Https = {
    request: createRequest(deps, device.facts),
    outside,
    map: {
      regeo: (lng, lat) => map().then((s) => s.regeo(lng, lat)),
      search: (p) => map().then((s) => s.search(p)),
    },
    upLoaderImg: createUpload(deps),
    // flushed through `https.request` as the runtime keeps it, so that its calls are tracked too
    outbox: createOutbox({ store: deps.store, platform, request: () => https.request, upload: () => https.upLoaderImg }),
    wechatPay: (req) => pay().then((fn) => fn(req)),
    checkOpenGPSService: () => void gps().then((check) => check(), () => undefined),
    callPhone: (phoneNumber) => {
      platform.makePhoneCall(phoneNumber).catch((err) => console.warn('makePhoneCall', err))
    },
    fullUrlImage: (path) => fullUrl(deps.config.baseUrl, path),
  }
  return https
}
