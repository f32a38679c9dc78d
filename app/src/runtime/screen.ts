import type { Platform } from '../platform/platform'
import type { Https } from '../common/https'
import type { LocalStore } from './localStore'

/** Query parameters arrive as texts, undecoded, exactly as the address carried them. */
export type Query = Record<string, string>

/** A live screen on the stack, as `pages()` hands it out. */
export interface ScreenInstance {
  readonly id: number
  readonly route: string
  /** The screen's reactive state; a chooser writes its result into the state of a screen below it. */
  readonly state: Record<string, unknown>
  readonly actions: Record<string, (...args: never[]) => unknown>
  title: string
}

export interface Navigator {
  /** Addresses are "/route?name=value"; values are passed as written. */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): void
  /** The live stack, bottom first. */
  pages(): ScreenInstance[]
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface Globals {
  StatusBar?: number
  CustomBar?: number
  baseUrl: string
}

/** What a screen's logic may reach: nothing else (no fetch, no DOM). */
export interface ScreenContext {
  readonly route: string
  readonly platform: Platform
  readonly https: Https
  readonly request: Https['request']
  readonly nav: Navigator
  readonly store: LocalStore
  readonly timers: Timers
  readonly globals: Globals
  toast(title: string, icon?: 'none' | 'success'): void
  /** A modal dialog titled "提示" unless a title is given. */
  modal(content: string, opts?: { title?: string; showCancel?: boolean; confirmText?: string; cancelText?: string }): Promise<boolean>
  showLoading(title: string): void
  hideLoading(): void
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

export interface ScreenDefinition<S extends object = Record<string, unknown>> {
  state: S
  actions?: Record<string, (...args: never[]) => unknown>
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
}

export type ScreenFactory<S extends object = Record<string, unknown>> = (ctx: ScreenContext) => ScreenDefinition<S>

/**
 * A screen is a plain record: reactive state, named actions and the lifecycle handlers it needs.
 * The factory runs once per instance; state should be made with Vue's `reactive`.
 */
export function defineScreen<S extends object>(factory: ScreenFactory<S>): ScreenFactory<S> {
  return factory
}
