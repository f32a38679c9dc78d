import type { AppConfig } from '../config'
import type { Platform } from '../platform/platform'
import { memo } from '../runtime/loader'
import type { LocalStore } from '../runtime/localStore'
import type { Timers } from '../runtime/screen'
import { readDeviceFacts } from './https/deviceFacts'
import type { MapService } from './https/map'
import type { PayFn } from './https/pay'
import { createRequest, type RequestFn } from './https/request'
import { createUpload, type UploadFn } from './https/upload'

export type { RequestOptions, RequestFn, MethodSpelling } from './https/request'
export type { UploadOptions, UploadFn } from './https/upload'
export { UploadFailure } from './https/upload'
export type { PayRequest, PayFn } from './https/pay'
export type { MapService, Place } from './https/map'

export interface HttpsDeps {
  platform: Platform
  store: LocalStore
  config: AppConfig
  timers: Timers
  /** Route of the screen on top of the stack, e.g. "pages/login/login". */
  topRoute(): string | undefined
  navigateTo(url: string): void
  reLaunch(url: string): void
}

/** The app's only road to its backend, plus the device services that sit beside it. */
export interface Https {
  request: RequestFn
  /** The map web service, asked through the server. */
  map: MapService
  upLoaderImg: UploadFn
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
  const https: Https = {
    request: createRequest(deps, device.facts),
    map: {
      regeo: (lng, lat) => map().then((s) => s.regeo(lng, lat)),
      search: (p) => map().then((s) => s.search(p)),
    },
    upLoaderImg: createUpload(deps),
    wechatPay: (req) => pay().then((fn) => fn(req)),
    checkOpenGPSService: () => void gps().then((check) => check(), () => undefined),
    callPhone: (phoneNumber) => {
      platform.makePhoneCall(phoneNumber).catch((err) => console.warn('makePhoneCall', err))
    },
    fullUrlImage: (path) => fullUrl(deps.config.baseUrl, path),
  }
  return https
}
