import type { PayScene } from '../../../../protocol/records'
import type * as P from '../platform'
import { inWechatBrowser, shareByBrowser, takeAuthorizationReturn } from './address'
import { copyText, dial, networkType, systemInfo } from './device'
import { hideLoading, loading, modal, previewImages, toast } from './feedback'
import { canShareFiles, openFile, shareFile } from './files'
import { webRequest, webUpload } from './http'
import { keptData } from './keptData'
import { choosePictures, PictureFiles } from './pictures'
import { pushSupport } from './push-support'
import { webStorage } from './storage'

export interface WebPlatformOptions {
  /** Where the server's sandbox (the stand-ins for the outside apps) answers. */
  baseUrl: string
}

const sandbox = () => import('./sandbox/outside')
const wechatPay = () => import('./wechat-pay')
// fetched when first asked for: the first screen needs neither
const positions = () => import('./location')
const cacheFiles = () => import('./caches')
const push = () => import('./push')

/**
 * The browser as the app's platform. The outside apps (WeChat's share, sign-in and payment, the map app)
 * are our labelled sandbox stand-ins, which the app uses only while the server says its sandbox is on;
 * otherwise it shares through the browser and opens outside pages.
 */
export class WebPlatform implements P.Platform {
  readonly name = 'web' as const
  private readonly pictures = new PictureFiles()
  /** The last WeChat authorisation code; the profile request is made for it. */
  private wechatCode = ''

  constructor(private readonly opts: WebPlatformOptions) {}

  storageGet(key: string): unknown {
    return webStorage.get(key)
  }
  storageSet(key: string, value: unknown): void {
    webStorage.set(key, value)
  }
  storageRemove(key: string): void {
    webStorage.remove(key)
  }
  storageClear(): void {
    webStorage.clear()
  }
  keptDataGet(key: string): Promise<unknown> {
    return keptData.get(key)
  }
  keptDataSet(key: string, value: unknown): Promise<void> {
    return keptData.set(key, value)
  }
  keptDataRemove(key: string): Promise<void> {
    return keptData.remove(key)
  }

  request(req: P.HttpRequest): Promise<P.HttpResponse> {
    return webRequest(req)
  }
  upload(req: P.UploadRequest): Promise<P.UploadResponse> {
    return webUpload(req, this.pictures)
  }

  showToast(opts: P.ToastOptions): void {
    toast(opts)
  }
  showModal(opts: P.ModalOptions): Promise<P.ModalResult> {
    return modal(opts)
  }
  showLoading(opts: P.LoadingOptions): void {
    loading(opts)
  }
  hideLoading(): void {
    hideLoading()
  }

  async getSystemInfo(): Promise<P.SystemInfo> {
    return systemInfo()
  }
  async getNetworkType(): Promise<string> {
    return networkType()
  }

  // the browser has a stand-in for the WeChat app only: no screen pays by Alipay, so it is reported
  // absent, as on a phone without the Alipay app
  async getPayProviders(): Promise<P.PayProvider[]> {
    return ['wxpay']
  }
  payScene(): PayScene {
    return inWechatBrowser() ? 'jsapi' : 'h5'
  }
  /**
   * WeChat Pay's own cashier: the bridge inside WeChat's browser, its page in other browsers. A cashier
   * the server's sandbox stand-in made (its page is under our own `/sandbox/`), or the app fields no
   * browser can open, opens the sandbox's payment sheet instead.
   */
  async requestPayment(provider: P.PayProvider, order: P.WechatOrder | string): Promise<P.PaymentResult> {
    if (provider !== 'wxpay' || typeof order !== 'object') throw { errMsg: 'requestPayment:fail provider not installed' }
    const pay = await wechatPay()
    const atSandbox = 'h5_url' in order ? order.h5_url.startsWith(`${this.opts.baseUrl}/sandbox/`) : 'prepayid' in order
    if (atSandbox) return (await sandbox()).sandboxPayment(this.opts.baseUrl, pay.prepayOf(order))
    if ('h5_url' in order) return pay.payOnWechatPage(window, order.h5_url, window.location.href)
    return pay.payInWechat(window, { ...order })
  }

  async wechatLogin(): Promise<P.WechatProfile> {
    return (await sandbox()).sandboxWechatLogin()
  }
  async wechatAuthCode(): Promise<string> {
    this.wechatCode = await (await sandbox()).sandboxWechatCode(this.opts.baseUrl)
    return this.wechatCode
  }
  async wechatUserProfile(purpose: string): Promise<P.WechatEncryptedProfile> {
    return (await sandbox()).sandboxWechatProfile(this.opts.baseUrl, this.wechatCode, purpose)
  }
  async wechatShare(req: P.ShareRequest): Promise<void> {
    return (await sandbox()).sandboxShare(req)
  }
  share(req: P.WebShareRequest): Promise<P.WebShareResult> {
    return shareByBrowser(req)
  }
  canShareFiles(): boolean {
    return canShareFiles()
  }
  shareFile(file: P.DeviceFile, title: string): Promise<P.FileShareResult> {
    return shareFile(file, title)
  }
  openFile(file: P.DeviceFile): void {
    openFile(file)
  }
  inWechatBrowser(): boolean {
    return inWechatBrowser()
  }
  openAddress(url: string): void {
    window.location.assign(url)
  }
  pageAddress(): string {
    return window.location.origin + window.location.pathname
  }
  takeAuthorizationReturn(): P.AuthorizationReturn | null {
    return takeAuthorizationReturn()
  }

  async getLocation(): Promise<P.LocationFix> {
    return (await positions()).locate()
  }
  async getLocationServiceState(): Promise<P.LocationServiceState> {
    return (await positions()).locationState()
  }
  openLocationSettings(): void {
    // a web page cannot open the system settings; the browser asks again on the next position fix
  }
  async openMap(place: P.MapPlace): Promise<void> {
    ;(await sandbox()).sandboxMap(place)
  }

  chooseImage(opts: { count: number }): Promise<P.PickedPicture[]> {
    return choosePictures(this.pictures, opts.count)
  }
  async pictureData(path: string): Promise<Blob | undefined> {
    return this.pictures.get(path)
  }
  pictureFromData(data: Blob, name: string): string {
    return this.pictures.add(data instanceof File ? data : new File([data], name, { type: data.type }))
  }
  previewImage(opts: { urls: string[]; current: number }): void {
    void previewImages(opts.urls, opts.current)
  }
  makePhoneCall(phoneNumber: string): Promise<void> {
    return dial(phoneNumber)
  }
  setClipboard(text: string): Promise<void> {
    return copyText(text)
  }

  async getCacheSize(): Promise<number> {
    return (await cacheFiles()).cacheSize()
  }
  async clearCache(): Promise<void> {
    return (await cacheFiles()).clearCaches()
  }

  pushSupport(): P.PushSupport {
    return pushSupport()
  }
  async pushSubscription(): Promise<P.PushDevice | null> {
    return (await push()).pushSubscription()
  }
  async pushSubscribe(serverKey: () => Promise<string>): Promise<P.PushDevice | 'denied'> {
    return (await push()).pushSubscribe(serverKey)
  }
  async pushUnsubscribe(): Promise<string | null> {
    return (await push()).pushUnsubscribe()
  }
}
