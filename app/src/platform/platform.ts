/**
 * Every device facility the screens need. `web/` implements it in the browser (with sandbox
 * stand-ins for the outside apps), `fake/` in memory for tests.
 */
import type { Cashier, PayScene } from '../../../protocol/records'

export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  /** Operating system name and version, e.g. "Android 14" or "iOS 17.2". */
  system: string
  deviceId: string
  /** "android", "ios" or "web" (compared with "android" by the shell). */
  platform: string
  model: string
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Query parameters for GET, form fields for POST; values already stringified. */
  data: Record<string, string>
  timeoutMs: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON where it is JSON, else the raw text. */
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw body text. */
  data: string
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  /** Blocks touches on the screen while shown. */
  mask?: boolean
}

export type PayProvider = 'wxpay' | 'alipay'

/** What the platform's payment reports: `errMsg` is "requestPayment:ok" on success. */
export interface PaymentResult {
  errMsg: string
}

/** How WeChat Pay's cashier opens: the app fields (native wrapper), the bridge's fields (WeChat's browser) or its page (h5_url). */
export type WechatOrder = Cashier

export interface ShareRequest {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** What the system share sheet shares: a page with its title and a line of text. */
export interface WebShareRequest {
  title: string
  text: string
  url: string
}

/**
 * How a share through the system ended: "shared" when the share sheet says it was, "copied" when the
 * browser has none and the link went to the clipboard instead, "cancelled" when it was closed or failed.
 */
export type WebShareResult = 'shared' | 'copied' | 'cancelled'

/** A document the app holds to open or share: a receipt the server drew. */
export interface DeviceFile {
  name: string
  /** Its media type, e.g. "application/pdf". */
  type: string
  bytes: Uint8Array
}

/** How sharing a file ended: through the share sheet, saved (downloaded) where files cannot be shared, or closed. */
export type FileShareResult = 'shared' | 'saved' | 'cancelled'

/** What WeChat's web authorisation appended to the address it sent the resident back to. */
export interface AuthorizationReturn {
  code: string
  state: string
}

export interface WechatProfile {
  openid: string
  unionid: string
  nickName: string
  avatarUrl: string
}

/** What WeChat's profile request gives: the profile encrypted for the server, and its plain part. */
export interface WechatEncryptedProfile {
  iv: string
  encryptedData: string
  userInfo: { nickName: string; avatarUrl: string }
}

export interface LocationFix {
  latitude: number
  longitude: number
  address?: { province?: string; city?: string; district?: string; street?: string; poiName?: string }
}

export interface LocationServiceState {
  /** GPS provider (Android) or location services (iOS) switched on. */
  enabled: boolean
  /** iOS authorisation status; 2 means denied. */
  authorizationStatus?: number
}

export interface MapPlace {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface PickedPicture {
  /** A local path or object URL that `upload` accepts. */
  path: string
  size: number
}

/** This device's Web Push subscription, as the server keeps it (`PushSubscription.toJSON()`). */
export interface PushDevice {
  endpoint: string
  p256dh: string
  auth: string
}

/** What the browser allows: pushes (the permission granted or still to ask), none at all, or notifications refused. */
export type PushSupport = 'available' | 'unsupported' | 'denied'

export interface Platform {
  readonly name: 'web' | 'fake'

  // synchronous key-value store; values are JSON-serialisable
  storageGet(key: string): unknown
  storageSet(key: string, value: unknown): void
  storageRemove(key: string): void
  storageClear(): void

  /**
   * Data kept on the device beside that store, structured values and Blobs as they are (IndexedDB on
   * the web): larger things that must outlive a sign-out, read back as they were written.
   */
  keptDataGet(key: string): Promise<unknown>
  keptDataSet(key: string, value: unknown): Promise<void>
  keptDataRemove(key: string): Promise<void>

  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>

  showToast(opts: ToastOptions): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts: LoadingOptions): void
  hideLoading(): void

  getSystemInfo(): Promise<SystemInfo>
  getNetworkType(): Promise<string>

  getPayProviders(): Promise<PayProvider[]>
  /** Where a WeChat payment is made on this device: the WeChat app, WeChat's browser, another browser. */
  payScene(): PayScene
  /**
   * Opens the provider's cashier; rejects with `{ errMsg }` on failure or cancellation. A cashier page
   * that leaves the app (h5_url) never settles: the resident comes back to the app's address.
   */
  requestPayment(provider: PayProvider, order: WechatOrder | string): Promise<PaymentResult>

  wechatLogin(): Promise<WechatProfile>
  /** WeChat sign-in: an authorisation code that the server exchanges for the user's identity. */
  wechatAuthCode(): Promise<string>
  /** WeChat's profile request, shown with `purpose`; rejects when the user refuses. */
  wechatUserProfile(purpose: string): Promise<WechatEncryptedProfile>
  wechatShare(req: ShareRequest): Promise<void>
  /** The system share sheet (Web Share API), or the link copied to the clipboard where there is none. */
  share(req: WebShareRequest): Promise<WebShareResult>
  /** Whether the system share sheet takes files here (Web Share API level 2); where not, `shareFile` saves the file. */
  canShareFiles(): boolean
  /** Shares a file through the system share sheet, or saves (downloads) it where files cannot be shared. Call it from a tap. */
  shareFile(file: DeviceFile, title: string): Promise<FileShareResult>
  /** Opens a document in the browser's own viewer (a new tab), or saves it where no tab may open. Call it from a tap. */
  openFile(file: DeviceFile): void
  /** The app runs inside WeChat's own browser. */
  inWechatBrowser(): boolean
  /** Leaves the app for an outside page (WeChat's authorisation, the map's own page). */
  openAddress(url: string): void
  /** The address the app was loaded from, without its query and route (an outside page sends the resident back to a route of it). */
  pageAddress(): string
  /** The code and state WeChat's authorisation sent back, taken off the address (so only once); null when none came. */
  takeAuthorizationReturn(): AuthorizationReturn | null

  getLocation(opts: { type: 'gcj02'; geocode: boolean }): Promise<LocationFix>
  getLocationServiceState(): Promise<LocationServiceState>
  openLocationSettings(): void
  openMap(place: MapPlace): Promise<void>

  chooseImage(opts: { count: number }): Promise<PickedPicture[]>
  /** The bytes of a picked picture while its path lives (this run of the app), to keep them. */
  pictureData(path: string): Promise<Blob | undefined>
  /** A path that `upload` accepts for picture bytes kept earlier. */
  pictureFromData(data: Blob, name: string): string
  previewImage(opts: { urls: string[]; current: number }): void
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboard(text: string): Promise<void>

  getCacheSize(): Promise<number>
  clearCache(): Promise<void>

  /** Whether this browser can show the app's pushes. */
  pushSupport(): PushSupport
  /** This device's push subscription, or null. */
  pushSubscription(): Promise<PushDevice | null>
  /**
   * Asks the permission to notify (call it from a tap), then subscribes with the server's public key,
   * which `serverKey` is asked for only once the permission is given; 'denied' when it was refused.
   * Rejects when the device cannot subscribe (no service worker, the push service out of reach).
   */
  pushSubscribe(serverKey: () => Promise<string>): Promise<PushDevice | 'denied'>
  /** Ends this device's subscription; answers the endpoint it had, or null when it had none. */
  pushUnsubscribe(): Promise<string | null>
}
