import type { Component } from 'vue'
import type { Platform } from '../platform/platform'
import type { Https } from '../common/https'
import type { LocalStore } from './localStore'
import type { Timers } from './timers'
import type { Route, TabRoute, ValuesOf } from '../routes'

export type { LoadQuery, Route, TabRoute, ValuesOf } from '../routes'
export type { Timers } from './timers'

/** The values argument of a move: required when the route's query has a value every caller gives. */
export type ValuesArg<R extends Route> = {} extends ValuesOf<R> ? [values?: ValuesOf<R>] : [values: ValuesOf<R>]

/** A live screen on the stack, as `pages()` hands it out. */
export interface ScreenInstance {
  readonly id: number
  readonly route: string
  /** The address it was opened with. */
  readonly url: string
  /** The screen's reactive state; a chooser writes its result into the state of a screen below it. */
  readonly state: Record<string, unknown>
  readonly actions: Record<string, (...args: never[]) => unknown>
  title: string
}

/**
 * The moves take a route and the values its registry row declares; every value is encoded into the
 * address and arrives decoded in the opened screen's `onLoad`.
 */
export interface Navigator {
  navigateTo<R extends Route>(route: R, ...values: ValuesArg<R>): Promise<void>
  redirectTo<R extends Route>(route: R, ...values: ValuesArg<R>): Promise<void>
  reLaunch<R extends Route>(route: R, ...values: ValuesArg<R>): Promise<void>
  switchTab(route: TabRoute): Promise<void>
  navigateBack(delta?: number): void
  /** Back to a screen of the stack, opened again in its place by its own address so that it loads afresh. */
  reopen(screen: ScreenInstance): Promise<void>
  /** The live stack, bottom first. */
  pages(): ScreenInstance[]
}

export interface Globals {
  StatusBar?: number
  CustomBar?: number
  baseUrl: string
  /** The resident's notices not opened yet: the count on the message tab. */
  unreadNotices?: number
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
  /** Receives the decoded values of its address; type the parameter as `LoadQuery<'its/route'>`. */
  onLoad?(query: never): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  /**
   * The network is back with the screen on top, or the screen comes back on top with the network there:
   * what it asked for after its first load and lost meanwhile (a list's filter changed offline) is asked again.
   */
  onNetworkBack?(): void
}

export type ScreenFactory<S extends object = Record<string, unknown>> = (ctx: ScreenContext) => ScreenDefinition<S>

/**
 * A screen is a plain record: reactive state, named actions and the lifecycle handlers it needs.
 * The factory runs once per instance; state should be made with Vue's `reactive`.
 */
export function defineScreen<S extends object>(factory: ScreenFactory<S>): ScreenFactory<S> {
  return factory
}

/** A screen's logic module and its view module, as the registry loads them. */
export interface ScreenModule {
  default: ScreenFactory<object>
}

export interface ViewModule {
  default: Component
}
