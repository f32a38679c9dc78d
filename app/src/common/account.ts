import type { SessionRecord } from '../../../protocol/records'
import type { ScreenContext } from '../runtime/screen'
import type { GuardedRun } from './submitGuard'

type Ctx = Pick<ScreenContext, 'store' | 'timers' | 'nav' | 'https'>

/** A session record from the server, stored whole under "head"; what waited in the resident's outbox goes now. */
export function keepSession(ctx: Pick<ScreenContext, 'store' | 'https'>, record: SessionRecord): void {
  ctx.store.set('head', record)
  void ctx.https.outbox.signedIn()
}

/** The number of the account signed in on this device (kept under "mobile"); empty when there is none. */
export function storedMobile(ctx: Pick<ScreenContext, 'store'>): string {
  const stored = ctx.store.get('mobile')
  return typeof stored === 'string' ? stored : ''
}

/**
 * Leaves the account on this device: every stored key goes (the session, the profile, the number),
 * then after `delayMs` the stack is cleared to the sign-in screen. The resident's outbox stays, kept
 * for his next sign-in.
 */
export function leaveAccount(ctx: Ctx, delayMs: number): void {
  ctx.store.clear()
  void ctx.https.outbox.load()
  ctx.timers.setTimeout(() => void ctx.nav.reLaunch('pages/login/login'), delayMs)
}

/**
 * The end of a call that left the account (sign-out, a password change, a cancellation): its toast, the
 * account left, later taps ignored. The server forgot this device's push subscription with it, so the
 * device ends its own too (the settings' switch reads it).
 */
export function accountLeft(ctx: Ctx & Pick<ScreenContext, 'toast' | 'platform'>, g: GuardedRun, text: string, delayMs: number): void {
  ctx.toast(text)
  void ctx.platform.pushUnsubscribe().catch(() => null)
  leaveAccount(ctx, delayMs)
  g.keep()
}

/** What the sign-out question adds when writes wait in the outbox: they stay on the phone for the next sign-in. */
export function waitingNote(waiting: number): string {
  return waiting ? `还有${waiting}条内容待发送，将保留在本机，下次登录后自动发送。` : ''
}

/** Asks before leaving the account, the screen's `show` set while the question is open: true when confirmed. */
export async function confirmLeaving(ctx: Pick<ScreenContext, 'modal'>, state: { show: boolean; content: string }): Promise<boolean> {
  state.show = true
  const confirmed = await ctx.modal(state.content, { showCancel: true })
  state.show = false
  return confirmed
}

export const PRIVACY_PATH = '/api/index/privacy'

/** The privacy policy in the web-page screen, as the sign-in and registration screens link it. */
export function openPrivacy(ctx: Pick<ScreenContext, 'nav' | 'globals'>): void {
  void ctx.nav.navigateTo('pages/showhfive/showhfive', { url: ctx.globals.baseUrl + PRIVACY_PATH, title: '隐私协议' })
}

/** Digits only, at most 11: what the number fields accept. */
export const mobileInput = (value: unknown): string => String(value ?? '').replace(/\D/g, '').slice(0, 11)

/** The fields of the code-and-password forms (registration, password recovery). */
export interface CredentialFields {
  mobile: string
  code: string
  pass: string
  /** The clear icon of the number shows. */
  isClear: boolean
  /** The password is hidden. */
  isPass: boolean
}

/** What typing in those forms does: digits only for the number and the code, the eye toggles the password. */
export function credentialInputs(state: CredentialFields) {
  const setMobile = (value: unknown): void => {
    state.mobile = mobileInput(value)
    state.isClear = state.mobile !== ''
  }
  return {
    inputMobile: setMobile,
    clearMobile: () => setMobile(''),
    inputCode: (value: string) => void (state.code = String(value ?? '').replace(/\D/g, '')),
    inputPass: (value: string) => void (state.pass = String(value ?? '')),
    togglePass: () => void (state.isPass = !state.isPass),
  }
}
