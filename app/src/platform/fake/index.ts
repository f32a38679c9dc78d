import type {
  AuthorizationReturn,
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  LocationFix,
  LocationServiceState,
  MapPlace,
  ModalOptions,
  ModalResult,
  PayProvider,
  PaymentResult,
  PickedPicture,
  Platform,
  ShareRequest,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
  WechatEncryptedProfile,
  WechatOrder,
  WechatProfile,
  WebShareRequest,
  WebShareResult,
  DeviceFile,
  FileShareResult,
  PushDevice,
  PushSupport,
} from '../platform'
import type { PayScene } from '../../../../protocol/records'

/** A call the test has not answered yet; it answers in any order it likes. */
export interface Pending<Req, Res> {
  req: Req
  /** Path of the address without the base address and query, e.g. "/api/house/index.html". */
  path: string
  respond(res: Res): void
  fail(err?: unknown): void
}

type Responder<Req, Res> = (req: Req) => Res | Promise<Res> | undefined

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  return noQuery.replace(/^[a-z]+:\/\/[^/]+/i, '')
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * An in-memory platform for tests: HTTP answers are scripted by path or held back and released
 * in any order; toasts, dialogs, loading, payments, dialling and the rest are recorded.
 */
export class FakePlatform implements Platform {
  readonly name = 'fake' as const
  readonly store = new Map<string, string>()

  /** Requests and uploads that no responder answered, oldest first. */
  readonly pending: Pending<HttpRequest, HttpResponse>[] = []
  readonly pendingUploads: Pending<UploadRequest, UploadResponse>[] = []
  /** Every request and upload sent, in order. */
  readonly sent: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  private readonly responders: { path: string; fn: Responder<HttpRequest, HttpResponse> }[] = []
  private readonly uploadResponders: { path: string; fn: Responder<UploadRequest, UploadResponse> }[] = []

  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /** Answers for the next dialogs, in order; a dialog with none queued is confirmed. */
  readonly modalAnswers: boolean[] = []
  /** "show:<text>" and "hide", in order. */
  readonly loadingLog: string[] = []
  loading: string | null = null

  systemInfo: SystemInfo = {
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 44,
    system: 'iOS 17.2',
    deviceId: 'fake-device-1',
    platform: 'ios',
    model: 'iPhone 15',
  }
  private network = deferred<string>()

  payProviders: PayProvider[] | Error = ['wxpay', 'alipay']
  /** Where this device pays by WeChat; a test sets another scene. */
  scene: PayScene = 'app'
  /** How the next payments end: "ok", "cancel" or "fail"; "ok" when nothing is queued. */
  readonly paymentOutcomes: ('ok' | 'cancel' | 'fail')[] = []
  readonly payments: { provider: PayProvider; order: WechatOrder | string }[] = []
  /** Payments held back until the test settles them (when holdPayments is true). */
  holdPayments = false
  readonly heldPayments: { resolve(r: PaymentResult): void; reject(e: unknown): void }[] = []

  wechatProfile: WechatProfile = { openid: 'fake-openid', unionid: 'fake-unionid', nickName: '测试用户', avatarUrl: '' }
  /** What the next WeChat sign-in and profile request give; an Error makes them fail. */
  wechatCode: string | Error = 'fake-wechat-code'
  wechatEncrypted: WechatEncryptedProfile | Error = { iv: 'fake-iv', encryptedData: 'fake-encrypted', userInfo: { nickName: '测试用户', avatarUrl: '' } }
  /** The purpose texts the profile requests showed. */
  readonly profilePurposes: string[] = []
  readonly shares: ShareRequest[] = []

  location: LocationFix | Error = { latitude: 39.908, longitude: 116.397, address: { city: '北京市', district: '东城区' } }
  locationService: LocationServiceState = { enabled: true, authorizationStatus: 3 }
  locationSettingsOpened = 0
  readonly maps: MapPlace[] = []
  /** What went to the system share sheet, and how each share ends. */
  readonly webShares: WebShareRequest[] = []
  webShareResult: WebShareResult = 'shared'
  /** Whether the share sheet takes files; files shared (or saved) and opened. */
  filesShareable = true
  readonly sharedFiles: (DeviceFile & { title: string })[] = []
  readonly openedFiles: DeviceFile[] = []
  /** The user agent is WeChat's browser. */
  wechatBrowser = false
  /** Outside pages the app left for. */
  readonly openedAddresses: string[] = []
  address = 'https://app.velmora.test/'
  /** What the next `takeAuthorizationReturn` finds on the address. */
  authorizationReturn: AuthorizationReturn | null = null

  /** IndexedDB's stand-in, kept by structured clone; it refuses every read and write while `keptDataFails`. */
  readonly keptData = new Map<string, unknown>()
  keptDataFails = false
  /** The bytes behind picked and re-made picture paths; any other picked path reads as a small picture. */
  readonly pictureBytes = new Map<string, Blob>()
  private keptPictures = 0
  /** What the next picture picks return, in order. */
  readonly picks: (PickedPicture[] | Error)[] = []
  readonly pickCounts: number[] = []
  readonly previews: { urls: string[]; current: number }[] = []
  readonly calls: string[] = []
  clipboard = ''
  clipboardFails = false
  cacheSize = 2_400_000
  /** What the browser allows; the answer the permission prompt gets; how a subscribe at the push service ends. */
  pushSupportState: PushSupport = 'available'
  pushPermission: 'granted' | 'denied' = 'granted'
  pushServiceFails = false
  /** This device's subscription, and the keys each subscribe was made with. */
  pushDevice: PushDevice | null = null
  readonly pushSubscribedWith: string[] = []

  // -- scripting -------------------------------------------------------------------------------

  /** Answers every request to `path` with what `fn` returns (undefined leaves it pending). */
  on(path: string, fn: Responder<HttpRequest, HttpResponse>): this
  /** Answers every request to `path` with this body, under HTTP 200. */
  on(path: string, body: HttpResponse['data']): this
  on(path: string, fn: Responder<HttpRequest, HttpResponse> | HttpResponse['data']): this {
    const isResponse = (v: unknown): v is HttpResponse => !!v && typeof v === 'object' && 'statusCode' in v && 'data' in v
    const responder =
      typeof fn === 'function' ? (fn as Responder<HttpRequest, HttpResponse>) : () => (isResponse(fn) ? fn : { statusCode: 200, data: fn })
    this.responders.unshift({ path, fn: responder })
    return this
  }

  onUpload(path: string, fn: Responder<UploadRequest, UploadResponse>): this {
    this.uploadResponders.unshift({ path, fn })
    return this
  }

  /** Answers the network-type query; until then it has not answered. */
  answerNetwork(type: string): void {
    this.network.resolve(type)
  }

  /** The oldest unanswered request to `path` (or any path). */
  take(path?: string): Pending<HttpRequest, HttpResponse> {
    const i = this.pending.findIndex((p) => !path || p.path === path)
    if (i < 0) throw new Error(`no pending request${path ? ` to ${path}` : ''}; sent: ${this.sent.map((r) => pathOf(r.url)).join(', ')}`)
    return this.pending.splice(i, 1)[0]
  }

  takeUpload(): Pending<UploadRequest, UploadResponse> {
    const p = this.pendingUploads.shift()
    if (!p) throw new Error('no pending upload')
    return p
  }

  lastSent(path?: string): HttpRequest {
    const all = path ? this.sent.filter((r) => pathOf(r.url) === path) : this.sent
    const last = all[all.length - 1]
    if (!last) throw new Error(`nothing sent${path ? ` to ${path}` : ''}`)
    return last
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.title)
  }

  /** Lets every already-answered promise chain run. */
  async settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await flush()
  }

  // -- Platform --------------------------------------------------------------------------------

  storageGet(key: string): unknown {
    const raw = this.store.get(key)
    return raw === undefined ? '' : JSON.parse(raw)
  }
  storageSet(key: string, value: unknown): void {
    this.store.set(key, JSON.stringify(value))
  }
  storageRemove(key: string): void {
    this.store.delete(key)
  }
  storageClear(): void {
    this.store.clear()
  }
  async keptDataGet(key: string): Promise<unknown> {
    if (this.keptDataFails) throw new Error('kept data unavailable')
    return this.keptData.has(key) ? structuredClone(this.keptData.get(key)) : undefined
  }
  async keptDataSet(key: string, value: unknown): Promise<void> {
    if (this.keptDataFails) throw new Error('kept data unavailable')
    this.keptData.set(key, structuredClone(value))
  }
  async keptDataRemove(key: string): Promise<void> {
    this.keptData.delete(key)
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req)
    return this.dispatch(req, this.responders, this.pending)
  }

  upload(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(req)
    return this.dispatch(req, this.uploadResponders, this.pendingUploads)
  }

  private dispatch<Req extends { url: string }, Res>(req: Req, responders: { path: string; fn: Responder<Req, Res> }[], pending: Pending<Req, Res>[]): Promise<Res> {
    const path = pathOf(req.url)
    const d = deferred<Res>()
    const pend: Pending<Req, Res> = { req, path, respond: d.resolve, fail: (e) => d.reject(e ?? { errMsg: 'request:fail' }) }
    const r = responders.find((x) => x.path === path)
    const answer = r?.fn(req)
    if (answer === undefined) pending.push(pend)
    else Promise.resolve(answer).then(d.resolve, d.reject)
    return d.promise
  }

  showToast(opts: ToastOptions): void {
    this.toasts.push(opts)
  }
  showModal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push(opts)
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    return Promise.resolve({ confirm, cancel: !confirm })
  }
  showLoading(opts: LoadingOptions): void {
    this.loading = opts.title
    this.loadingLog.push(`show:${opts.title}`)
  }
  hideLoading(): void {
    this.loading = null
    this.loadingLog.push('hide')
  }

  getSystemInfo(): Promise<SystemInfo> {
    return Promise.resolve({ ...this.systemInfo })
  }
  getNetworkType(): Promise<string> {
    return this.network.promise
  }

  getPayProviders(): Promise<PayProvider[]> {
    return this.payProviders instanceof Error ? Promise.reject(this.payProviders) : Promise.resolve([...this.payProviders])
  }
  payScene(): PayScene {
    return this.scene
  }
  requestPayment(provider: PayProvider, order: WechatOrder | string): Promise<PaymentResult> {
    this.payments.push({ provider, order })
    if (this.holdPayments) return new Promise((resolve, reject) => this.heldPayments.push({ resolve, reject }))
    const outcome = this.paymentOutcomes.shift() ?? 'ok'
    if (outcome === 'ok') return Promise.resolve({ errMsg: 'requestPayment:ok' })
    return Promise.reject({ errMsg: outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' })
  }

  wechatLogin(): Promise<WechatProfile> {
    return Promise.resolve({ ...this.wechatProfile })
  }
  wechatAuthCode(): Promise<string> {
    return this.wechatCode instanceof Error ? Promise.reject(this.wechatCode) : Promise.resolve(this.wechatCode)
  }
  wechatUserProfile(purpose: string): Promise<WechatEncryptedProfile> {
    this.profilePurposes.push(purpose)
    return this.wechatEncrypted instanceof Error ? Promise.reject(this.wechatEncrypted) : Promise.resolve({ ...this.wechatEncrypted })
  }
  wechatShare(req: ShareRequest): Promise<void> {
    this.shares.push(req)
    return Promise.resolve()
  }

  share(req: WebShareRequest): Promise<WebShareResult> {
    this.webShares.push(req)
    return Promise.resolve(this.webShareResult)
  }
  canShareFiles(): boolean {
    return this.filesShareable
  }
  shareFile(file: DeviceFile, title: string): Promise<FileShareResult> {
    this.sharedFiles.push({ ...file, title })
    return Promise.resolve(this.filesShareable ? 'shared' : 'saved')
  }
  openFile(file: DeviceFile): void {
    this.openedFiles.push(file)
  }
  inWechatBrowser(): boolean {
    return this.wechatBrowser
  }
  openAddress(url: string): void {
    this.openedAddresses.push(url)
  }
  pageAddress(): string {
    return this.address
  }
  takeAuthorizationReturn(): AuthorizationReturn | null {
    const taken = this.authorizationReturn
    this.authorizationReturn = null
    return taken
  }

  getLocation(): Promise<LocationFix> {
    return this.location instanceof Error ? Promise.reject(this.location) : Promise.resolve({ ...this.location })
  }
  getLocationServiceState(): Promise<LocationServiceState> {
    return Promise.resolve({ ...this.locationService })
  }
  openLocationSettings(): void {
    this.locationSettingsOpened++
  }
  openMap(place: MapPlace): Promise<void> {
    this.maps.push(place)
    return Promise.resolve()
  }

  chooseImage(opts: { count: number }): Promise<PickedPicture[]> {
    this.pickCounts.push(opts.count)
    const next = this.picks.shift()
    if (!next) return Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
  }
  async pictureData(path: string): Promise<Blob | undefined> {
    return this.pictureBytes.get(path) ?? new Blob([`picture at ${path}`], { type: 'image/png' })
  }
  pictureFromData(data: Blob, name: string): string {
    const path = `kept://${++this.keptPictures}/${name}`
    this.pictureBytes.set(path, data)
    return path
  }
  previewImage(opts: { urls: string[]; current: number }): void {
    this.previews.push(opts)
  }
  makePhoneCall(phoneNumber: string): Promise<void> {
    this.calls.push(phoneNumber)
    return Promise.resolve()
  }
  setClipboard(text: string): Promise<void> {
    if (this.clipboardFails) return Promise.reject({ errMsg: 'setClipboardData:fail' })
    this.clipboard = text
    return Promise.resolve()
  }

  getCacheSize(): Promise<number> {
    return Promise.resolve(this.cacheSize)
  }
  clearCache(): Promise<void> {
    this.cacheSize = 0
    return Promise.resolve()
  }

  pushSupport(): PushSupport {
    return this.pushSupportState
  }
  pushSubscription(): Promise<PushDevice | null> {
    return Promise.resolve(this.pushDevice)
  }
  async pushSubscribe(serverKey: () => Promise<string>): Promise<PushDevice | 'denied'> {
    if (this.pushPermission === 'denied') {
      this.pushSupportState = 'denied'
      return 'denied'
    }
    this.pushSubscribedWith.push(await serverKey())
    if (this.pushServiceFails) throw new Error('AbortError: Registration failed - push service error')
    this.pushDevice = { endpoint: `https://fcm.googleapis.com/fcm/send/fake-${this.pushSubscribedWith.length}`, p256dh: `B${'p'.repeat(86)}`, auth: 'a'.repeat(22) }
    return this.pushDevice
  }
  pushUnsubscribe(): Promise<string | null> {
    const endpoint = this.pushDevice?.endpoint ?? null
    this.pushDevice = null
    return Promise.resolve(endpoint)
  }
}

/**
 * An envelope answer with a code that carries no record (a refusal, a sign-in code); successful
 * answers are made by the test harness, typed by the endpoint declarations.
 */
export const envelope = {
  code: (code: number, msg = '', retval: unknown = null): HttpResponse => ({ statusCode: 200, data: { code, done: code === 1000 ? 1 : 0, msg, retval } }),
}
