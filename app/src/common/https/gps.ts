import type { Platform, SystemInfo } from '../../platform/platform'

const DENIED = 2

/** Makes sure the location service is on; returns at once and reports nothing. */
export function createCheckGps(platform: Platform, systemInfo: Promise<SystemInfo>): () => void {
  async function check(): Promise<void> {
    const info = await systemInfo
    const android = info.platform === 'android'
    const state = await platform.getLocationServiceState()
    const usable = android ? state.enabled : state.enabled && state.authorizationStatus !== DENIED
    if (usable) return
    const { confirm } = await platform.showModal({ title: '提示', content: '请打开定位服务功能', showCancel: true })
    if (!confirm) return
    if (android && (await platform.getLocationServiceState()).enabled) return
    platform.openLocationSettings()
  }
  return () => {
    check().catch(() => undefined)
  }
}
