import type { SystemInfo } from '../platform'

const DEVICE_ID_KEY = 'velmora.deviceId'

/** A random id for this browser, kept beside the app's own keys. */
function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = crypto.randomUUID?.() ?? `${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`
    localStorage.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

/** "Android 14", "iOS 17.2" or the browser's platform name, from the user agent. */
export function systemOf(ua: string): { system: string; model: string } {
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) {
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/i.exec(ua)?.[1]?.trim()
    return { system: `Android ${android[1]}`, model: model || 'Android' }
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return { system: `iOS ${ios[2].replace(/_/g, '.')}`, model: ios[1] }
  const desktop = /Windows|Mac OS X|Linux|CrOS/i.exec(ua)?.[0] ?? 'Web'
  return { system: desktop, model: 'browser' }
}

export function systemInfo(): SystemInfo {
  const { system, model } = systemOf(navigator.userAgent)
  return {
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    // the browser draws its own status bar
    statusBarHeight: 0,
    system,
    deviceId: deviceId(),
    platform: 'web',
    model,
  }
}

interface NetworkInformation {
  type?: string
  effectiveType?: string
}

export function networkType(): string {
  if (!navigator.onLine) return 'none'
  const conn = (navigator as Navigator & { connection?: NetworkInformation }).connection
  if (!conn) return 'unknown'
  if (conn.type === 'wifi' || conn.type === 'ethernet' || conn.type === 'none') return conn.type
  return conn.effectiveType || conn.type || 'unknown'
}

/** Hands the number to the phone's dialler; only the characters of a phone number pass. */
export async function dial(phoneNumber: string): Promise<void> {
  const number = String(phoneNumber ?? '').replace(/[^\d+*#,;-]/g, '')
  if (!number) throw { errMsg: 'makePhoneCall:fail no number' }
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.click()
}

export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // insecure pages (plain http on the LAN) have no clipboard API
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw { errMsg: 'setClipboardData:fail' }
}
