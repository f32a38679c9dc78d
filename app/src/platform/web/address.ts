import type { AuthorizationReturn, WebShareRequest, WebShareResult } from '../platform'
import { copyText } from './device'

/** The browser's share sheet; without one (a desktop, WeChat's browser) the link is copied instead. */
export async function shareByBrowser(req: WebShareRequest): Promise<WebShareResult> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(req)
      return 'shared'
    } catch {
      // closed by the user (AbortError) or refused by the browser: nothing was shared
      return 'cancelled'
    }
  }
  try {
    await copyText(req.url)
    return 'copied'
  } catch {
    return 'cancelled'
  }
}

export const inWechatBrowser = (): boolean => /MicroMessenger/i.test(navigator.userAgent)

/**
 * WeChat appends `code` and `state` to the address it sends the resident back to: before the "#", or
 * after the route when the address had one. They are taken off the address, so that a reload or a
 * shared link does not carry a used code.
 */
export function takeAuthorizationReturn(): AuthorizationReturn | null {
  const url = new URL(window.location.href)
  const [route, routeQuery = ''] = url.hash.split('?')
  const inRoute = new URLSearchParams(routeQuery)
  const from = url.searchParams.has('code') ? url.searchParams : inRoute.has('code') ? inRoute : null
  if (!from) return null
  const taken = { code: from.get('code') ?? '', state: from.get('state') ?? '' }
  for (const params of [url.searchParams, inRoute]) ['code', 'state'].forEach((name) => params.delete(name))
  const rest = inRoute.toString()
  url.hash = rest ? `${route}?${rest}` : route
  window.history.replaceState(window.history.state, '', url.toString())
  return taken
}
